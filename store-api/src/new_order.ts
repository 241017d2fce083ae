// `npm run new-order -- --email demo@varlo.shop [--url http://127.0.0.1:8787]`: asks a running demo store for
// a new pending order, which also notifies that vendor's signed-in devices.
import { parseArgs } from 'node:util';

import { API_PREFIX } from './context';

/**
 * Resolves to the exit code: 0 once the server reports success, 1 when nothing answers or the
 * order is refused.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { email: { type: 'string' }, url: { type: 'string' } },
    strict: true,
  });
  const email = values.email ?? 'demo@varlo.shop';
  // Trailing slashes are cut because the prefix is appended directly: a base ending in ":8787//"
  // becomes one ending in ":8787".
  const base = (values.url ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`).replace(/\/+$/, '');
  let answer: Response;
  try {
    answer = await fetch(`${base}${API_PREFIX}/demo/new-order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
  } catch {
    console.error(`No store API answers at ${base}; start it with npm run store-api.`);
    return 1;
  }
  // A body that is not JSON becomes null instead of throwing, so it ends in the refusal below,
  // shown with its status and "no answer".
  const envelope = (await answer.json().catch(() => null)) as { success?: boolean; message?: string } | null;
  // The message is compared too: a 404 with another text is reported in the server's own words
  // below.
  if (answer.status === 404 && envelope?.message === 'Not Found.') {
    console.error(
      'No demo endpoint answers: the store API runs without demo mode (STORE_API_DEMO=0; restart it with ' +
        '--demo), or on another machine (it takes new orders from its own machine only).',
    );
    return 1;
  }
  if (!envelope?.success) {
    console.error(`Refused (${answer.status}): ${envelope?.message ?? 'no answer'}`);
    return 1;
  }
  console.log(envelope.message);
  return 0;
}

main().then((code) => process.exit(code));
