/**
 * Files as the service sends them (a small picture as stored, its `?w=320` copy and the app's
 * page) against Debian's nginx sending the same files from the same folders, both on this machine
 * in the same run. The figure is CPU time per request: the kernel's count of user and system time
 * (/proc/<pid>/stat) of the service's process, and of nginx's worker, over a fixed number of
 * requests. Prints each ratio and whether it is within the goal.
 *
 * The load is plain GETs on kept-alive connections, asking for no compression: the page is then
 * the same bytes from both sides, and pictures are never compressed by either.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { cpuSeconds } from './lib/proc';
import { serve, stop } from './lib/sides';

const REQUESTS = Number(process.env.BENCH_FILE_REQUESTS ?? 20000);
const CONNECTIONS = 8;
const ROUNDS = 3;
const GOAL = 3;
// nginx listens here; the ports the bench may take are its own to choose.
const NGINX_PORT = Number(process.env.BENCH_NGINX_PORT ?? 55290);

/** nginx's workers: the processes its master started. */
function workers(master: number): number[] {
  const children = fs.readFileSync(`/proc/${master}/task/${master}/children`, 'utf8').trim();
  return children ? children.split(/\s+/).map(Number) : [];
}

async function load(url: string, amount: number): Promise<void> {
  const result = await autocannon({ url, connections: CONNECTIONS, amount });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
}

/** CPU milliseconds per request of the processes `pids`, over a fixed number of requests. */
async function cpuPerRequest(url: string, pids: () => number[]): Promise<number> {
  const before = pids().reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  await load(url, REQUESTS);
  const after = pids().reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  return ((after - before) * 1000) / REQUESTS;
}

function startNginx(work: string, upload: string, web: string, copy: string): ChildProcess {
  const dir = path.join(work, 'nginx');
  const temp = path.join(dir, 'temp');
  fs.mkdirSync(temp, { recursive: true, mode: 0o777 });
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 512; }',
      'http {',
      '  access_log off;',
      '  sendfile on;',
      '  keepalive_requests 1000000;',
      '  types { image/png png; image/webp webp; text/html html; }',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${temp}/${t};`),
      '  server {',
      `    listen 127.0.0.1:${NGINX_PORT};`,
      `    location /admin/upload/ { alias ${upload}/; expires 1d; }`,
      `    location = /copy.webp { alias ${copy}; expires 1d; }`,
      `    location = / { root ${web}; try_files /index.html =404; add_header cache-control no-cache; }`,
      '  }',
      '}',
    ].join('\n'),
  );
  const args = ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')];
  execFileSync('nginx', [...args, '-t', '-q'], { stdio: 'inherit' });
  return spawn('nginx', [...args, '-g', 'daemon off;'], { stdio: 'inherit' });
}

async function until(what: string, ready: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not come up`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-files-'));
  const upload = path.join(work, 'upload');
  const web = path.join(work, 'web');
  fs.mkdirSync(web, { recursive: true });
  // A page of the web build's size and shape: an inline script the policy allows by its hash.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>متجر</title>` +
      `<style>${'html,body{height:100%}'.repeat(40)}</style><script>window.started=Date.now()</script>` +
      `</head><body><noscript>يحتاج المتجر إلى JavaScript</noscript><div id="root"></div>` +
      `<script src="/_expo/static/js/web/entry-0123456789abcdef.js" defer></script></body></html>`,
  );
  fs.mkdirSync(path.join(upload, 'product'), { recursive: true });
  const pixels = Buffer.alloc(640 * 480 * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  const picture = await sharp(pixels, { raw: { width: 640, height: 480, channels: 3 } })
    .resize(160)
    .png()
    .toBuffer();
  fs.writeFileSync(path.join(upload, 'product', 'small.png'), picture);
  fs.writeFileSync(
    path.join(upload, 'product', 'large.png'),
    await sharp(pixels, { raw: { width: 640, height: 480, channels: 3 } })
      .png()
      .toBuffer(),
  );

  const app = await serve('app', work);
  let nginx: ChildProcess | undefined;
  try {
    const base = `http://127.0.0.1:${app.port}`;
    // The copy is made once; nginx then sends the file the service made.
    const made = await fetch(`${base}/admin/upload/product/large.png?w=320`);
    if (made.status !== 200) throw new Error(`the copy answered ${made.status}`);
    const copies = path.join(upload, '.sized', 'product', 'large.png');
    const copy = path.join(copies, fs.readdirSync(copies)[0]!);
    nginx = startNginx(work, upload, web, copy);
    const ngx = `http://127.0.0.1:${NGINX_PORT}`;
    await until('nginx', async () => (await fetch(`${ngx}/`)).status === 200);
    const master = nginx.pid!;
    const targets = [
      ['a picture', '/admin/upload/product/small.png', '/admin/upload/product/small.png'],
      ['a ?w=320 copy', '/admin/upload/product/large.png?w=320', '/copy.webp'],
      ['the page', '/', '/'],
    ] as const;
    console.log(
      `\nfiles: CPU per request, service vs nginx (${REQUESTS} requests, ${CONNECTIONS} connections, median of ${ROUNDS})`,
    );
    console.log('what            service ms   nginx ms    ratio   goal');
    for (const [name, ours, theirs] of targets) {
      // Warm-up of both sides, not counted.
      await load(base + ours, 2000);
      await load(ngx + theirs, 2000);
      const service: number[] = [];
      const reference: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        service.push(await cpuPerRequest(base + ours, () => [app.child.pid!]));
        reference.push(await cpuPerRequest(ngx + theirs, () => workers(master)));
      }
      const [s, n] = [median(service), median(reference)];
      const ratio = s / Math.max(n, 1e-6);
      console.log(
        `${name.padEnd(15)} ${s.toFixed(4).padStart(10)} ${n.toFixed(4).padStart(10)} ${ratio.toFixed(1).padStart(7)}×  ` +
          `≤ ${GOAL}×: ${ratio <= GOAL ? 'holds' : 'MISSED'}`,
      );
    }
  } finally {
    if (nginx && nginx.exitCode === null) {
      const gone = new Promise((resolve) => nginx!.once('exit', resolve));
      // The master ends its workers on SIGTERM.
      nginx.kill('SIGTERM');
      await gone;
    }
    await stop(app);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
