// The attacker's side of the defence checks of `npm run load`, in a process of its own so that its work does
// not slow what the checks time. Loopback only: every client comes from an address of 127.0.0.0/8, as many
// machines would. Bounded by its seconds and by a count. Prints one JSON line when done.
//   node attack.mjs slow <origin> <path> <addresses> <per address> <seconds> <second octet>
//       sockets that send a POST's headers with Content-Length 1000, then one byte a second, reconnecting
//       the moment the server closes one
//   node attack.mjs fresh <api base> <in flight> <seconds> <second octet>
//       wrong passwords at made-up e-mails, every request from an address not used before
//   node attack.mjs guess <api base> <email> <count> <in flight> <seconds> <second octet>
//       wrong passwords at one account, every one from an address of its own, until <count> are sent
import { request } from 'node:http';
import { connect } from 'node:net';

const [mode, target, ...rest] = process.argv.slice(2);
const MAX_REQUESTS = 200_000;
// The n-th address of a range of its own (never 127.0.0.1, the real clients').
const addressOf = (octet, n) =>
  `127.${octet + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 2}`;

function slowSenders(origin, path, addresses, perAddress, seconds, octet) {
  const { hostname, port } = new URL(origin);
  const deadline = Date.now() + seconds * 1000;
  let opened = 0;
  let cut = 0;
  let refusedAtConnect = 0;
  const answers = {};
  const lane = (from) =>
    new Promise((resolve) => {
      const next = () => {
        if (Date.now() >= deadline || opened >= MAX_REQUESTS) return resolve();
        opened += 1;
        const socket = connect({ host: hostname, port: Number(port), localAddress: from });
        let timer;
        let first = '';
        socket.on('connect', () => {
          socket.write(
            `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
              'Content-Length: 1000\r\n\r\n',
          );
          timer = setInterval(() => socket.writable && socket.write(' '), 1_000);
        });
        socket.on('data', (chunk) => {
          if (first === '') first = String(chunk).slice(0, 12);
        });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          if (first) {
            const status = first.split(' ')[1];
            answers[status] = (answers[status] ?? 0) + 1;
          } else if (timer === undefined) refusedAtConnect += 1;
          else cut += 1;
          next();
        });
      };
      next();
    });
  const lanes = [];
  for (let a = 0; a < addresses; a += 1)
    for (let s = 0; s < perAddress; s += 1) lanes.push(lane(addressOf(octet, a)));
  return Promise.all(lanes).then(() => ({ opened, answers, cut, refusedAtConnect }));
}

function post(url, from, body) {
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: 'POST', agent: false, localAddress: from, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}

function freshAddresses(base, inFlight, seconds, octet) {
  const deadline = Date.now() + seconds * 1000;
  const statuses = {};
  let sent = 0;
  const lane = async () => {
    while (Date.now() < deadline && sent < MAX_REQUESTS) {
      const n = (sent += 1);
      const status = await post(`${base}login`, addressOf(octet, n), {
        email: `fresh-${n}@made-up.example`,
        password: 'not-the-password',
      });
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  return Promise.all(Array.from({ length: inFlight }, lane)).then(() => ({ sent, statuses }));
}

function guesses(base, email, count, inFlight, seconds, octet) {
  const deadline = Date.now() + seconds * 1000;
  const statuses = {};
  let sent = 0;
  const lane = async () => {
    while (sent < Math.min(count, MAX_REQUESTS) && Date.now() < deadline) {
      const n = (sent += 1);
      const status = await post(`${base}login`, addressOf(octet, n), { email, password: `guess-${n}` });
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  return Promise.all(Array.from({ length: inFlight }, lane)).then(() => ({ sent, statuses }));
}

const run =
  mode === 'slow'
    ? slowSenders(target, rest[0], Number(rest[1]), Number(rest[2]), Number(rest[3]), Number(rest[4]))
    : mode === 'fresh'
      ? freshAddresses(target, Number(rest[0]), Number(rest[1]), Number(rest[2]))
      : mode === 'guess'
        ? guesses(target, rest[0], Number(rest[1]), Number(rest[2]), Number(rest[3]), Number(rest[4]))
        : Promise.reject(new Error(`unknown mode ${mode}`));

run.then(
  (result) => {
    console.log(JSON.stringify(result));
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
