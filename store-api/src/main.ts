// `npm run store-api`: the demo store API on loopback, serving the web build when one is present.
import path from 'node:path';

import { API_PREFIX } from './context';
import { DEMO_VENDORS } from './demo_data';
import { FcmSender, readServiceAccount } from './fcm_sender';
import { watchLaunchers } from './launcher_watch';
import { parseCliOptions } from './options';
import { buildServer, demoPassword } from './server';

async function main(): Promise<void> {
  // Whoever reads the log may go first (a launcher stopping): a closed pipe must not bring the server down.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const options = parseCliOptions(process.argv.slice(2), process.env);
  const account = options.fcmServiceAccount ? readServiceAccount(options.fcmServiceAccount) : null;
  const fcm = account
    ? new FcmSender({
        account,
        baseUrl: options.fcmBaseUrl ?? undefined,
        log: (line) => process.stderr.write(`${line}\n`),
      })
    : null;
  const app = await buildServer({
    fcm,
    db: options.db,
    reset: options.reset,
    webDir: options.webDir,
    demo: options.demo,
    seedOrders: options.seedOrders,
    publicUrl: options.publicUrl,
    logStatic: options.logStatic,
    trustProxy: options.trustProxy,
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // A server on every address is reached here through loopback; 0.0.0.0 is no address to browse to.
  const shownHost = ['0.0.0.0', '::'].includes(options.host) ? '127.0.0.1' : options.host;
  const host = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  const origin = `http://${host}:${port}`;

  console.log(`Store API: ${origin}${API_PREFIX}/`);
  console.log(`Database: ${options.db}${options.reset ? ' (fresh seed)' : ''}`);
  console.log(
    app.webRoot
      ? `Web app: ${origin}/ (from ${path.relative(process.cwd(), app.webRoot) || '.'})`
      : `Web app: none (no index.html in ${options.webDir}; npm run build:web makes one)`,
  );
  for (const vendor of DEMO_VENDORS) {
    const password = demoPassword(vendor.email);
    const shown = password.fromEnv ? `(from ${password.fromEnv})` : password.value;
    console.log(`Demo sign-in: ${vendor.email} / ${shown}`);
  }
  if (options.publicUrl) console.log(`Public address: ${options.publicUrl}/`);
  console.log(
    account
      ? `Phones: pushes also go over FCM to project ${account.project_id}`
      : 'Phones: no pushes (FCM_SERVICE_ACCOUNT not set); browsers get theirs over the stream',
  );
  // The demo endpoint answers this machine only, whatever address the server listens on.
  if (options.demo)
    console.log(`Demo mode: npm run new-order -- --email ${DEMO_VENDORS[0].email} --url ${origin}`);

  // The requests under way finish (up to a few seconds), the push streams end, the database closes; then exit.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by `npm start` with a channel: when that parent goes, however it went, so does the server.
  if (process.send) process.on('disconnect', stop);
  if (process.env.npm_lifecycle_event) watchLaunchers(stop);
}

main().catch((error: unknown) => {
  console.error(`store-api could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
