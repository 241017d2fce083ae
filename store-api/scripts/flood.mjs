// The abusive side of `npm run load`, in a process of its own so that its work does not slow what the load
// check times. Each client comes from a loopback address of its own (127.0.0.0/8 is all this machine), as
// many machines would. Prints one JSON line when done.
//   node flood.mjs sign-in <api base> <addresses> <seconds>  wrong passwords at made-up e-mails, one
//                                                            connection per address, back to back
//   node flood.mjs idle <origin> <addresses> <per address> <seconds>  sockets that never send a request,
//                                                            opened again as soon as the server closes one
//   node flood.mjs get <url> <connections> <seconds> <header json>  GETs back to back on kept-alive
//                                                            connections: rate and latencies (a plain client:
//                                                            autocannon reads a body with non-ASCII text
//                                                            several times slower than the server sends it)
//   node flood.mjs send <url> <connections> <seconds> <request json>  the same for any request:
//                                                            {"method", "headers", "body"} (body a text)
import { request, Agent } from 'node:http';
import { connect } from 'node:net';

const [mode, target, ...rest] = process.argv.slice(2);
// 127.0.0.2 onwards for sign-ins, 127.0.1.x onwards for idle sockets: never 127.0.0.1, the real clients'.
const address = (base, n) => `127.0.${base + Math.floor(n / 250)}.${(n % 250) + 2}`;

function signInFlood(base, addresses, seconds) {
  const deadline = Date.now() + seconds * 1000;
  const statuses = {};
  let errors = 0;
  const client = (n) =>
    new Promise((resolve) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: address(0, n) });
      let k = 0;
      const next = () => {
        if (Date.now() >= deadline) {
          agent.destroy();
          resolve();
          return;
        }
        k += 1;
        const body = JSON.stringify({ email: `flood-${n}-${k}@varlo.shop`, password: 'not-the-password' });
        const req = request(
          `${base}login`,
          { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (response) => {
            statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
            response.resume();
            response.on('end', next);
          },
        );
        req.on('error', () => {
          errors += 1;
          setTimeout(next, 50);
        });
        req.end(body);
      };
      next();
    });
  return Promise.all(Array.from({ length: addresses }, (_, n) => client(n))).then(() => ({
    statuses,
    errors,
  }));
}

function idleSockets(origin, addresses, perAddress, seconds) {
  const { hostname, port } = new URL(origin);
  const deadline = Date.now() + seconds * 1000;
  let opened = 0;
  let closedByServer = 0;
  let announced = false;
  const held = new Set();
  const open = (n) => {
    if (Date.now() >= deadline) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress: address(1, n) });
    socket.on('connect', () => {
      opened += 1;
      held.add(socket);
      if (!announced && opened >= addresses * perAddress) {
        announced = true;
        process.stdout.write('holding\n');
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (held.delete(socket)) closedByServer += 1;
      // Opened again at once: the server must cope with sockets that keep coming back.
      setTimeout(() => open(n), 10);
    });
  };
  for (let n = 0; n < addresses; n += 1) for (let k = 0; k < perAddress; k += 1) open(n);
  return new Promise((resolve) =>
    setTimeout(() => {
      const stillHeld = held.size;
      held.forEach((socket) => {
        held.delete(socket);
        socket.destroy();
      });
      resolve({ opened, closedByServer, stillHeld });
    }, seconds * 1000),
  );
}

function getLoop(url, connections, seconds, headers, method = 'GET', body = undefined) {
  const deadline = Date.now() + seconds * 1000;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  let failed = 0;
  const loop = () =>
    new Promise((resolve) => {
      const next = () => {
        if (Date.now() >= deadline) return resolve();
        const started = performance.now();
        const req = request(url, { agent, headers, method }, (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) times.push(performance.now() - started);
            else failed += 1;
            next();
          });
        });
        req.on('error', () => {
          failed += 1;
          next();
        });
        req.end(body);
      };
      next();
    });
  return Promise.all(Array.from({ length: connections }, loop)).then(() => {
    agent.destroy();
    times.sort((a, b) => a - b);
    const p95 = times.length ? times[Math.min(times.length - 1, Math.ceil(0.95 * times.length) - 1)] : NaN;
    return { rate: times.length / seconds, p95, failed, requests: times.length };
  });
}

const sent = mode === 'send' ? JSON.parse(rest[2]) : null;
const run =
  mode === 'get'
    ? getLoop(target, Number(rest[0]), Number(rest[1]), JSON.parse(rest[2] ?? '{}'))
    : mode === 'send'
      ? getLoop(target, Number(rest[0]), Number(rest[1]), sent.headers ?? {}, sent.method, sent.body)
      : mode === 'sign-in'
        ? signInFlood(target, Number(rest[0]), Number(rest[1]))
        : idleSockets(target, Number(rest[0]), Number(rest[1]), Number(rest[2]));
run.then((result) => {
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
});
