// `npm ci --omit=dev && npm run store-api` must serve a build: whatever the server and `npm start` load at
// run time has to be a dependency, not a devDependency.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../src/options';

const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourcesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

function packagesImportedBy(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const specifiers = [...source.matchAll(/(?:from\s+|import\s*\(|require\(\s*)'([^']+)'/g)].map((m) => m[1]);
  return specifiers
    .filter((specifier) => !specifier.startsWith('.') && !specifier.startsWith('node:'))
    .map((specifier) =>
      specifier
        .split('/')
        .slice(0, specifier.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

it('lists every package the server and npm start load at run time among the dependencies', () => {
  const files = [
    ...sourcesUnder(path.join(REPO_ROOT, 'store-api', 'src')),
    path.join(REPO_ROOT, 'scripts', 'start.mjs'),
  ];
  const imported = new Set(files.flatMap(packagesImportedBy));
  // The runner of `npm run store-api` and of the server that `npm start` spawns.
  expect(pkg.scripts['store-api']).toMatch(/^exec node --import tsx /);
  imported.add('tsx');
  const runtime = [...imported];

  expect(runtime.filter((name) => !(name in pkg.dependencies))).toEqual([]);
  expect(runtime).toEqual(expect.arrayContaining(['fastify', '@fastify/static', 'better-sqlite3', 'tsx']));
});
