import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { convert } from 'fontverter';

import { firstCutRanges, makeWebFont, webFonts } from '../scripts/make_web_fonts';

// The browser's cut-down faces are committed files: they must be what the script makes today, and keep
// every character the app's own texts put on screen that the full faces have.
const root = join(__dirname, '..');

/** The characters a font maps, read from its cmap table (formats 4 and 12, the ones Roboto carries). */
async function mappedCharacters(font: Buffer): Promise<Set<number>> {
  const sfnt: Buffer = await convert(font, 'sfnt');
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (sfnt.toString('latin1', entry, entry + 4) === 'cmap') cmap = sfnt.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  for (let i = 0; i < sfnt.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(sub);
    if (format === 4) {
      const segments = sfnt.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = sfnt.readUInt16BE(sub + 14 + s * 2);
        const start = sfnt.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) codes.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < sfnt.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        for (let c = sfnt.readUInt32BE(group); c <= sfnt.readUInt32BE(group + 4); c += 1) codes.add(c);
      }
    }
  }
  return codes;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** Every character beyond ASCII in the string and template literals of `files` (comments left out). */
function appTextCharacters(files: string[] = sourceFiles(join(root, 'varlo_vendor'))): Set<number> {
  const codes = new Set<number>();
  for (const file of files) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
    for (const literal of code.match(
      /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`|>[^<>{}]+</g,
    ) ?? []) {
      for (const ch of literal) if (ch.codePointAt(0)! > 0x7e) codes.add(ch.codePointAt(0)!);
    }
  }
  return codes;
}

const hex = (codes: Iterable<number>) => [...codes].map((c) => `U+${c.toString(16).toUpperCase()}`);

describe.each(webFonts)('the browser cut $out', ({ source, out, ranges }) => {
  it('is exactly what scripts/make_web_fonts.ts makes from the installed font', async () => {
    const made = await makeWebFont(source, ranges);
    expect(Buffer.compare(made, readFileSync(join(root, out)))).toBe(0);
  });

  it('leaves out the scripts the app does not write, which is what makes it small', async () => {
    const cut = await mappedCharacters(readFileSync(join(root, out)));
    // Cyrillic, Greek and Vietnamese letters are in the full face; here they fall back per glyph.
    expect(hex([0x0416, 0x03a9, 0x1ea0].filter((c) => cut.has(c)))).toEqual([]);
    expect(statSync(join(root, out)).size).toBeLessThan(20 * 1024);
  });
});

describe.each([400, 500])('the browser cuts of weight %i', (weight) => {
  const cuts = webFonts.filter((font) => font.weight === weight);

  it('keep between them every character the app shows that the full face has, and the ranges around them', async () => {
    const full = await mappedCharacters(readFileSync(join(root, cuts[0].source)));
    const kept = new Set<number>();
    for (const { out } of cuts)
      for (const c of await mappedCharacters(readFileSync(join(root, out)))) kept.add(c);
    const shown = [...appTextCharacters(), ...'₹€$£•…’‘“”—–×°·éüÉ'].map((ch) =>
      typeof ch === 'number' ? ch : ch.codePointAt(0)!,
    );
    // Printable ASCII, and samples of each block the cuts promise.
    for (let c = 0x20; c <= 0x7e; c += 1) shown.push(c);
    shown.push(0xa0, 0xff, 0x100, 0x17f, 0x2026, 0x20b9, 0x20ac);
    expect(shown.length).toBeGreaterThan(100);
    expect(hex(shown.filter((c) => full.has(c) && !kept.has(c)))).toEqual([]);
  });

  it('draw the splash, the login and its sheet and toast from the first cut alone', async () => {
    const first = cuts.find((font) => font.ranges === firstCutRanges)!;
    const cut = await mappedCharacters(readFileSync(join(root, first.out)));
    const firstScreens = [
      ...sourceFiles(join(root, 'varlo_vendor/view/screens/login')),
      ...sourceFiles(join(root, 'varlo_vendor/view/screens/splash')),
      join(root, 'varlo_vendor/helper/custom_widgets.tsx'),
      join(root, 'varlo_vendor/helper/custom_widgets/error_dialog.tsx'),
    ];
    // The password field's dots and the ellipsis of a cut line are drawn by the browser itself.
    const drawn = [...appTextCharacters(firstScreens), 0x2022, 0x2026];
    expect(drawn.length).toBeGreaterThan(1);
    expect(hex(drawn.filter((c) => !cut.has(c)))).toEqual([]);
  });
});
