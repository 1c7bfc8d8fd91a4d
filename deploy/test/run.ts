/**
 * The setup of deploy/ run for real on this machine: Debian's nginx in front with TLS (a
 * certificate made here) and its per-client limit, two processes of the built service on one
 * PostgreSQL database, the request limit counted in one Redis, one picture folder. Everything is
 * started on free ports in a temporary folder and stopped again, whatever happens.
 *
 *   node --import tsx deploy/test/run.ts        (scripts/test-deploy.sh, from npm test)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Two levels above deploy/test, so the paths hold from whatever directory the run is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-deploy-'));
// mkdtemp opens the folder to its owner alone; 0755 lets a process under another account pass
// through to its own files below.
fs.chmodSync(work, 0o755);
/**
 * Given to both services and relied on by limits(), which sends 20 requests more than this.
 */
const RATE_LIMIT = 40;
const OWNER = { email: 'owner@deploy.example', password: 'owner-password-123' };

// ---------------------------------------------------------------------------------------------
// Processes, and their end whatever happens

const children: { name: string; child: ChildProcess; log: string[] }[] = [];
/**
 * Null until main() has chosen the folder, so an earlier cleanup has no database to stop.
 */
let pgDir: string | null = null;

/**
 * Works synchronously throughout, because an 'exit' handler cannot wait for anything asynchronous.
 * After a signal it runs twice, once from the signal handler and again from the 'exit' event, so
 * each step has to bear repeating. The processes are stopped before the folder goes, since the pid
 * file and the database live in it.
 */
function cleanup(): void {
  for (const { name, child } of children.reverse()) {
    // A child that ended by itself has an exit code, and one that could not be spawned has no pid.
    if (child.exitCode !== null || child.pid === undefined) continue;
    // nginx's master ends its workers on SIGTERM; SIGKILL would leave them running.
    child.kill(name === 'nginx' ? 'SIGTERM' : 'SIGKILL');
  }
  // nginx removes its pid file when it ends, so a file still here names a master that may not have
  // finished.
  const nginxPid = path.join(work, 'nginx', 'nginx.pid');
  if (fs.existsSync(nginxPid)) waitGone(Number(fs.readFileSync(nginxPid, 'utf8')));
  if (pgDir) spawnSyncQuiet('bash', [path.join(root, 'scripts/pg.sh'), 'stop', pgDir]);
  // Any non-empty KEEP_DEPLOY_RUN leaves the logs and data in place for reading.
  if (!process.env.KEEP_DEPLOY_RUN) fs.rmSync(work, { recursive: true, force: true });
}

/** Waits (a few seconds at most) for a process to end, then kills what is left of it. */
function waitGone(pid: number): void {
  const alive = () => {
    try {
      // Signal 0 delivers nothing and only asks whether the process can be signalled; a throw is
      // taken as gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const end = Date.now() + 5000;
  // The pause is a blocking command because nothing can be awaited during exit. At 0.1 seconds a
  // round, the 5000 ms allow at most about fifty rounds.
  while (alive() && Date.now() < end) spawnSyncQuiet('sleep', ['0.1']);
  if (alive()) process.kill(pid, 'SIGKILL');
}

function spawnSyncQuiet(cmd: string, args: string[]): void {
  try {
    execFileSync(cmd, args, { stdio: 'ignore' });
  } catch {
    /* stopping what may be gone already */
  }
}

// 'exit' fires after process.exit() too, so success and failure in main() both end in cleanup.
process.on('exit', cleanup);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    cleanup();
    process.exit(130);
  });

/**
 * Registers the child in `children` at once, so that cleanup can stop it even if the next step
 * fails. Its output is kept as whole lines: servedBy searches them, and the failure report prints
 * the last of them.
 */
function start(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const entry = { name, child, log: [] as string[] };
  let partial = '';
  const take = (chunk: Buffer) => {
    const lines = (partial + chunk.toString('utf8')).split('\n');
    // A chunk may stop in the middle of a line, so the piece after the last newline waits for the
    // next chunk. The chunks `ab\ncd` and `ef\n` give the lines `ab` and `cdef`, with nothing left
    // over.
    partial = lines.pop()!;
    entry.log.push(...lines);
  };
  // Both pipes have to be drained, or a talkative child would block once one was full.
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  children.push(entry);
  return entry;
}

/**
 * Calls the probe, pausing 200 ms between tries, until it gives something other than undefined or
 * false; 0 and '' would count as results. A probe that throws means "not yet", so probes may use
 * check(), and the last error becomes part of the timeout message. The deadline is looked at
 * between calls only, so a probe that hangs is not cut short.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, ms = 90_000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

/**
 * Ports free on this machine, all different: each is held until all are found, since a port let
 * go at once may be the next one the system hands out.
 */
async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          // Port 0 asks the system for a free port, read back below from address().
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  // Closing is waited for, so that the programs started next can bind these ports.
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/**
 * Never rejects: a refused connection gives false, which until() takes as a reason to try again.
 */
const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/**
 * The `asserts` signature narrows types after the call: past check(token, …) the token is known to
 * be a string.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

// ---------------------------------------------------------------------------------------------
// HTTPS through nginx, trusting the certificate made here

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json: unknown;
}

/**
 * Both are filled in by main() before the first request() and read at the time of each call.
 */
let ca = '';
let nginxPort = 0;

/**
 * Resolves for any HTTP status and rejects only when the exchange itself fails, so callers have to
 * check the status themselves.
 */
function request(
  pathname: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to an IP address, while servername makes TLS ask for, and verify, the
    // name localhost. Without a shared agent each request opens a connection of its own, bound to
    // its own local address.
    const req = https.request(
      {
        host: '127.0.0.1',
        port: nginxPort,
        // Another client address of this machine: nginx and the service see the request come from it.
        localAddress: init.from,
        path: pathname,
        method: init.method ?? 'GET',
        headers: init.headers,
        ca,
        servername: 'localhost',
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          // A body that is not JSON leaves json undefined. limits() depends on this to tell a
          // refusal by the service from nginx's own error page.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * Encodes as HTML forms do, in UTF-8 with spaces as plus signs: the value ' 12:0:0' is sent as
 * +12%3A0%3A0.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const post = (name: string, fields: Record<string, string>, from?: string) =>
  request(`/user/${name}.php`, { method: 'POST', headers: FORM, body: form(fields), from });

async function multipart(fields: Record<string, string>, picture: Buffer) {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  data.append('picture', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'picture.png');
  // This request is never sent. Building it makes the platform encode the form and choose a
  // boundary, and the returned type and body belong together because the header names the boundary
  // used in the body.
  const encoded = new Request('http://encode.invalid/', { method: 'POST', body: data });
  return { type: encoded.headers.get('content-type')!, body: Buffer.from(await encoded.arrayBuffer()) };
}

// ---------------------------------------------------------------------------------------------
// Which process answered: the request id nginx made is in the answer and in that process's log

let services: { name: string; log: string[] }[] = [];

/**
 * Finds the name of the process that logged this answer's request id. The log line comes through a
 * pipe and may arrive after the answer, hence the polling. Id and message have to be on the same
 * line, so other messages about that request do not count.
 */
async function servedBy(answer: Answer): Promise<string> {
  const id = answer.headers['x-request-id'];
  check(typeof id === 'string' && id.length >= 16, 'the answer carries no request id from nginx');
  return until(`the log line of request ${id}`, async () => {
    for (const s of services)
      if (s.log.some((l) => l.includes(`"reqId":"${id}"`) && l.includes('"msg":"request"'))) return s.name;
    return undefined;
  });
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const ports = await freePorts(6);
  const [pgPort, redisPort, portA, portB, httpsPort, httpPort] = ports as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  nginxPort = httpsPort;

  console.log('› PostgreSQL, Redis and a certificate');
  // Set before the start command, so that cleanup also stops a database whose start failed
  // halfway.
  pgDir = path.join(work, 'pg');
  const admin = execFileSync('bash', [path.join(root, 'scripts/pg.sh'), 'start', pgDir, String(pgPort)], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .at(-1)!;
  // The last line the script prints is the admin URL. The `$` limits the swap to the database name
  // at the end: `…:5433/postgres` becomes `…:5433/velmora`, and a user called postgres stays as it
  // is.
  const databaseUrl = admin.replace(/\/postgres$/, '/velmora');
  execFileSync('psql', [admin, '-qc', 'create database velmora'], { stdio: 'ignore' });

  // Neither snapshots nor an append-only file: the counters live in memory and end with the run.
  start('redis', 'redis-server', [
    '--port',
    String(redisPort),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
  await until('Redis', () => connects(redisPort));

  const tls = path.join(work, 'tls');
  fs.mkdirSync(tls);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:127.0.0.2,IP:127.0.0.3',
      '-keyout',
      path.join(tls, 'privkey.pem'),
      '-out',
      path.join(tls, 'fullchain.pem'),
    ],
    { stdio: 'ignore' },
  );
  // The certificate is self-signed and so its own authority. Passing it as `ca` lets Node's
  // verification stay on.
  ca = fs.readFileSync(path.join(tls, 'fullchain.pem'), 'utf8');

  console.log('› two processes of the built service on one database');
  // The processes below run the bundle this writes; a failing build throws and ends the run here.
  execFileSync(process.execPath, [path.join(root, 'server/build.mjs')], { stdio: 'inherit' });
  // What both processes have to agree on, above all the database, the picture folder and the Redis
  // counter; only PORT differs. TRUST_PROXY is the address nginx connects from.
  const shared = {
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: path.join(work, 'upload'),
    MAIL_URL: `outbox:${path.join(work, 'outbox')}`,
    TRUST_PROXY: '127.0.0.1',
    REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    RATE_LIMIT: String(RATE_LIMIT),
    LOG_LEVEL: 'info',
    CODE_SECRET: 'a'.repeat(64),
    OWNER_EMAIL: OWNER.email,
    OWNER_PASSWORD: OWNER.password,
    HOST: '127.0.0.1',
    DEMO: '',
  };
  const a = start('A', process.execPath, [path.join(root, 'server/dist/main.mjs')], {
    ...shared,
    PORT: String(portA),
  });
  // While the process is still starting, fetch is refused and throws, which until() treats as not
  // ready yet.
  const readyAt = (port: number) => async () =>
    (await fetch(`http://127.0.0.1:${port}/ready`)).status === 200;
  // B starts only after this, so whatever A does to the new database before reporting ready is
  // finished by then.
  await until('process A', readyAt(portA));
  const b = start('B', process.execPath, [path.join(root, 'server/dist/main.mjs')], {
    ...shared,
    PORT: String(portB),
  });
  await until('process B', readyAt(portB));
  // servedBy searches these two logs, so they have to be in place before the first call to it.
  services = [a, b];

  console.log('› nginx in front, over https');
  const nginxDir = path.join(work, 'nginx');
  fs.mkdirSync(path.join(nginxDir, 'temp'), { recursive: true, mode: 0o777 });
  let site = fs.readFileSync(path.join(root, 'deploy/nginx/velmora.conf'), 'utf8');
  // Adapts the shipped configuration for this machine. A replacement that changes nothing stops
  // the run, since nginx would otherwise start with an address or path that is not this run's.
  const swap = (from: string | RegExp, to: string) => {
    const next = site.replace(from, to);
    check(next !== site, `deploy/nginx/velmora.conf no longer has ${String(from)}`);
    site = next;
  };
  swap('server 127.0.0.1:8081', `server 127.0.0.1:${portA}`);
  swap('server 127.0.0.1:8082', `server 127.0.0.1:${portB}`);
  swap(/listen 80;\n\s*listen \[::\]:80;/, `listen 127.0.0.1:${httpPort};`);
  // Three client addresses of this machine, each with a request limit of its own.
  swap(
    /listen 443 ssl http2;\n\s*listen \[::\]:443 ssl http2;/,
    ['127.0.0.1', '127.0.0.2', '127.0.0.3']
      .map((ip) => `listen ${ip}:${httpsPort} ssl http2;`)
      .join('\n    '),
  );
  // A string pattern replaces one occurrence per call, so two calls are needed, and the second
  // fails unless the path stood there twice.
  swap('/etc/ssl/velmora/', `${tls}/`);
  swap('/etc/ssl/velmora/', `${tls}/`);
  fs.writeFileSync(path.join(nginxDir, 'velmora.conf'), site);
  const temp = path.join(nginxDir, 'temp');
  // The site file holds only what belongs inside `http`, so this wrapper supplies the rest and
  // keeps the pid, logs and temporary files in the run's folder. The `user` line is written for
  // root alone, as nginx ignores it with a warning for anyone else.
  fs.writeFileSync(
    path.join(nginxDir, 'nginx.conf'),
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${nginxDir}/nginx.pid;`,
      `error_log ${nginxDir}/error.log warn;`,
      'events { worker_connections 512; }',
      'http {',
      `  access_log ${nginxDir}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${temp}/${t};`),
      `  include ${nginxDir}/velmora.conf;`,
      '}',
    ].join('\n'),
  );
  // `-e` also sends messages from before the configuration is read to the run's own log.
  const nginxArgs = [
    '-p',
    nginxDir,
    '-e',
    path.join(nginxDir, 'error.log'),
    '-c',
    path.join(nginxDir, 'nginx.conf'),
  ];
  // Tests the configuration first: a mistake is printed and throws at once, where the wait below
  // would take 90 seconds to give up.
  execFileSync('nginx', [...nginxArgs, '-t', '-q'], { stdio: 'inherit' });
  // With `daemon off` the master stays this very child; otherwise it would detach, and signals
  // sent to the child would miss it.
  start('nginx', 'nginx', [...nginxArgs, '-g', 'daemon off;']);
  await until('nginx', async () => (await request('/ready')).status === 200);

  await shopperAndOwner();
  await limits();
  await webBuild();

  console.log('› stopping');
  // Exit code 0 means the process handled SIGTERM and finished by itself. One killed by the signal
  // reports null and fails the check.
  for (const s of [a, b]) {
    s.child.kill('SIGTERM');
    // The exit code is looked at first, because a listener added after the 'exit' event would wait
    // for ever.
    const code = await new Promise<number | null>((resolve) =>
      s.child.exitCode !== null ? resolve(s.child.exitCode) : s.child.once('exit', resolve),
    );
    check(code === 0, `process ${s.name} ended with ${String(code)} on SIGTERM`);
  }
  // Redis goes after the services that count in it. PostgreSQL is left to cleanup.
  for (const { child } of children.filter((c) => c.name === 'nginx' || c.name === 'redis')) {
    // Listens before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  console.log('› the deployment run passed');
}

/** A shopper orders on one process while the owner moves the order on the other; a picture too. */
async function shopperAndOwner(): Promise<void> {
  console.log('› the owner sets up a product with a picture, a shopper orders it');
  const backoffice = { 'x-velmora-backoffice': '1', 'content-type': 'application/json' };
  const signIn = await request('/manage/api/session', {
    method: 'POST',
    headers: backoffice,
    body: JSON.stringify(OWNER),
  });
  check(signIn.status === 200, `owner sign-in answered ${signIn.status}: ${signIn.text}`);
  // Node gives set-cookie as an array or not at all. Wrapping and flattening handle both, and a
  // missing cookie becomes '', which fails the check below.
  const setCookie = [signIn.headers['set-cookie'] ?? []].flat()[0] ?? '';
  // The service sees https through the proxy it trusts, so the cookie is for https only.
  check(/;\s*Secure/i.test(setCookie), `the session cookie is not Secure behind https: ${setCookie}`);
  // Only the pair before the first semicolon is sent back: `a=b; Path=/; Secure` becomes `a=b`.
  const owner = { ...backoffice, cookie: setCookie.split(';')[0]! };

  const png = (r: number) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g: 120, b: 40 } } })
      .png()
      .toBuffer();
  const deptForm = await multipart({ name: 'قسم النشر', position: '0' }, await png(10));
  // The multipart type comes after the spread and so replaces the JSON type in `owner`.
  const dept = await request('/manage/api/departments', {
    method: 'POST',
    headers: { ...owner, 'content-type': deptForm.type },
    body: deptForm.body,
  });
  check(dept.status === 200, `department answered ${dept.status}: ${dept.text}`);
  const productForm = await multipart(
    {
      name: 'منتج النشر',
      dept_id: String((dept.json as { id: number }).id),
      price: '25',
      stock: '7',
      description: '',
    },
    await png(200),
  );
  const product = await request('/manage/api/products', {
    method: 'POST',
    headers: { ...owner, 'content-type': productForm.type },
    body: productForm.body,
  });
  check(product.status === 200, `product answered ${product.status}: ${product.text}`);
  const { id: productId, img } = product.json as { id: number; img: string };
  const storedBy = await servedBy(product);

  // Stored through one process, served by the other, from the one folder they share.
  const stored = fs.readFileSync(path.join(work, 'upload', 'product', img));
  // When the request falls to the process that stored the picture, the probe gives false and asks
  // again. A failed check is retried as well and appears as the reason if time runs out.
  await until('the picture from the other process', async () => {
    const picture = await request(`/admin/upload/product/${img}`);
    check(picture.status === 200, `picture answered ${picture.status}`);
    check(picture.body.equals(stored), 'the picture came back changed');
    check(/max-age=\d+/.test(String(picture.headers['cache-control'])), 'the picture lost its cache headers');
    check(picture.headers.etag, 'the picture lost its ETag');
    return (await servedBy(picture)) !== storedBy;
  });

  const email = 'deploy.shopper@example.com';
  const password = 'shopper password 1';
  // Unlike the calls made through post(), this one sends JSON text labelled text/plain.
  const signup = await request('/user/signup.php', {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ username: 'متسوقة', email, password }),
  });
  check(signup.status === 200, `signup answered ${signup.status}: ${signup.text}`);
  // The account waits for its code, which is mailed once the shopper asks for it.
  await post('newlogin', { email, password });
  check((await post('sendmailactivation', { email })).status === 200, 'the activation mail was refused');
  const code = await until('the activation mail', async () => {
    const outbox = path.join(work, 'outbox');
    // The folder may not exist until the first mail is written.
    for (const f of fs.existsSync(outbox) ? fs.readdirSync(outbox) : []) {
      const eml = fs.readFileSync(path.join(outbox, f), 'utf8');
      if (!eml.includes(email)) continue;
      // Drops everything up to the first blank line, so that digits in the headers cannot be taken
      // for the code.
      const body = eml
        .split(/\r?\n\r?\n/)
        .slice(1)
        .join('\n');
      // Base64 bodies are wrapped over several lines, hence the removal of white space before
      // decoding.
      const decoded = /base64/i.test(eml)
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
      // The word boundaries demand six digits standing alone: 123456 matches, 1234567 does not.
      const m = /\b(\d{6})\b/.exec(decoded);
      if (m) return m[1];
    }
    return undefined;
  });
  // Any JSON answer is enough here; the sign-in that follows has to yield an id.
  check((await post('mailactivation', { email, code })).json !== undefined, 'activation failed');
  const login = await post('newlogin', { email, password });
  const token = (login.json as { id?: string }).id;
  check(token, `sign-in failed: ${login.text}`);
  check(
    (await post('Editinfo', { id: token, phone: '01099998888', address: 'شارع التجربة ٥' })).status === 200,
    'Editinfo failed',
  );
  check(
    (await post('cartadd', { user_id: token, product_id: String(productId) })).status === 200,
    'cartadd failed',
  );
  const placed = await post('orders', {
    user_id: token,
    date: '2026-06-01 ',
    time: ' 12:0:0',
    user_email: email,
    user_username: 'متسوقة',
    notes: '',
  });
  check(placed.status === 200, `the order answered ${placed.status}: ${placed.text}`);
  const placedOn = await servedBy(placed);

  console.log(`› order placed on process ${placedOn}; the owner moves it on the other`);
  const list = await request('/manage/api/orders', { headers: owner });
  // The run has placed one order in a new database, so the first entry is taken.
  const orderId = (list.json as { data: { id: number }[] }).data[0]!.id;
  // nginx takes the processes in turn: once a probe lands on the first, the next goes to the other.
  await until(
    'a probe on the ordering process',
    async () => (await servedBy(await request('/health'))) === placedOn,
  );
  // Has to follow the probe directly: one more request through nginx in between would shift the
  // turn back to the ordering process.
  const moved = await request(`/manage/api/orders/${orderId}/move`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({ from: '0', to: '1' }),
  });
  check(moved.status === 200, `the move answered ${moved.status}: ${moved.text}`);
  const movedOn = await servedBy(moved);
  check(movedOn !== placedOn, `the move ran on process ${movedOn}, where the order was placed`);
  const mine = await post('myorders', { user_id: token });
  // The shopper's list has order numbers as strings, the owner's as numbers, hence the conversion.
  const seen = (mine.json as { ordernumber: string; order_status: string }[]).find(
    (o) => o.ordernumber === String(orderId),
  );
  check(seen?.order_status === '1', `the shopper does not see the order out for delivery: ${mine.text}`);
}

/** The service's limit counts both processes' requests together; nginx's own limit per client. */
async function limits(): Promise<void> {
  console.log("› the request limit across both processes, and nginx's per client");
  const answers: Answer[] = [];
  // Sent one at a time from an address not used earlier in the run, so the count starts at zero:
  // 60 requests, of which 40 pass and 20 are refused. If each process counted alone, taking turns
  // would give each 30, below the limit of 40, and all 60 would pass.
  for (let i = 0; i < RATE_LIMIT + 20; i++)
    answers.push(await request('/user/categories.php', { from: '127.0.0.2' }));
  const passed = answers.filter((r) => r.status === 200);
  const limited = answers.filter((r) => r.status === 429);
  check(
    passed.length === RATE_LIMIT,
    `${passed.length} requests passed a limit of ${RATE_LIMIT} over two processes`,
  );
  // A refusal with a JSON body comes from the service; nginx's own page would leave json
  // undefined.
  check(
    limited.length === 20 && limited.every((r) => r.json !== undefined),
    'the service did not refuse the rest itself',
  );
  const by = new Set(await Promise.all(passed.map((r) => servedBy(r))));
  check(by.size === 2, 'the limited requests did not reach both processes');
  // Each process saw the client's own address, from nginx's X-Forwarded-For.
  check(
    services.every((s) => s.log.some((l) => l.includes('"ip":"127.0.0.2"'))),
    'a process did not see the client address',
  );

  // A burst far past nginx's own allowance from a third address: nginx refuses the excess itself.
  const burst = await Promise.all(
    Array.from({ length: 200 }, () => request('/user/categories.php', { from: '127.0.0.3' })),
  );
  // The service may refuse part of the burst too, since its limit holds for this address as well.
  // Those answers carry JSON and are not counted.
  const byNginx = burst.filter((r) => r.status === 429 && r.json === undefined).length;
  check(byNginx > 0, 'nginx let a burst of 200 through without its own limit');
  // Health checks are never limited.
  for (let i = 0; i < 5; i++)
    check((await request('/ready', { from: '127.0.0.3' })).status === 200, '/ready was limited');
  check((await request('/metrics')).status === 404, 'nginx passed /metrics to the public');
}

/** The app's web build passes through with the service's cache headers. */
async function webBuild(): Promise<void> {
  console.log('› the web build with its cache headers');
  const index = await request('/');
  check(
    index.status === 200 && /text\/html/.test(String(index.headers['content-type'])),
    `/ answered ${index.status}`,
  );
  check(/no-cache/.test(String(index.headers['cache-control'])), 'index.html is not revalidated');
  // The start-up script, named by its hash (the page fetches it ahead and runs it itself).
  const script = /(\/_expo\/static\/js\/[^"'\s]+\.js)/.exec(index.text)?.[1];
  check(script, 'index.html names no script');
  const bundle = await request(script.startsWith('/') ? script : `/${script}`);
  check(bundle.status === 200, `the bundle answered ${bundle.status}`);
  // 31536000 seconds are 365 days.
  check(/max-age=31536000/.test(String(bundle.headers['cache-control'])), 'the bundle is not kept');
}

// Both outcomes leave through process.exit, which raises 'exit' and so runs cleanup. The failure
// report has to be printed before that, because cleanup deletes the folder holding nginx's log.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`deployment run failed: ${err instanceof Error ? err.message : String(err)}`);
    for (const { name, log } of children)
      console.error(`--- ${name} (last lines)\n${log.slice(-15).join('\n')}`);
    const nginxErrors = path.join(work, 'nginx', 'error.log');
    if (fs.existsSync(nginxErrors))
      console.error(`--- nginx error.log\n${fs.readFileSync(nginxErrors, 'utf8').slice(-3000)}`);
    process.exit(1);
  },
);
