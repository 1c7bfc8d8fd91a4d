import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

export interface StoreService {
  /** Base address of the store service and of the web build it serves. */
  url: string;
  /** Folder holding the SQLite file, the pictures and the mail outbox of this run. */
  dir: string;
  databaseFile: string;
  uploadDir: string;
  outboxDir: string;
  /** Stops the process but keeps its folder: the shop is there again after `resume`. */
  pause(): Promise<void>;
  /** Starts it again on the same address, with the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the service (settings, a different web folder, a bigger catalogue). */
  env?: Record<string, string>;
  /** Where the service's own output goes; kept beside the screenshots so a failure can be read. */
  logFile?: string;
  /** How long seeding and start-up may take. */
  timeoutMs?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`the store service exited with ${exited} before answering`);
    try {
      const answer = await fetch(`${url}/user/categories.php`);
      // Any HTTP answer means the routes are up; the seeded catalogue is checked by the tests themselves.
      if (answer.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the store service did not answer at ${url} within ${timeoutMs} ms`);
}

export const E2E_OWNER_PASSWORD = process.env.DEMO_OWNER_PASSWORD ?? 'the e2e owner password';

/**
 * Starts the real store service, as `npm start` runs it, on a free port of 127.0.0.1 with a database,
 * picture folder and outbox of its own, the demo shop seeded and the rate limit off (the tests send
 * far more requests from one address than any shopper would).
 */
export async function startStoreService(options: StartOptions = {}): Promise<StoreService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const uploadDir = path.join(dir, 'upload');
  const outboxDir = path.join(dir, 'outbox');
  const databaseFile = path.join(dir, 'shop.sqlite');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseFile,
    UPLOAD_DIR: uploadDir,
    MAIL_URL: `outbox:${outboxDir}`,
    DEMO: '1',
    // The demo owner's password is otherwise made for each database; the tests sign in with this one.
    DEMO_OWNER_PASSWORD: E2E_OWNER_PASSWORD,
    RATE_LIMIT: '0',
    WEB_DIR: path.join(ROOT, 'client/dist'),
    ...options.env,
  };
  let child: ChildProcess | undefined;
  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    if (options.logFile) {
      // A resumed service adds to the same log.
      const log = createWriteStream(options.logFile, { flags: 'a' });
      started.stdout?.pipe(log);
      started.stderr?.pipe(log);
    } else {
      started.stdout?.resume();
      started.stderr?.resume();
    }
    await waitUntilAnswering(url, started, options.timeoutMs ?? 90_000);
  };
  const pause = async () => {
    const running = child;
    if (running && running.exitCode === null && running.signalCode === null) {
      const exited = new Promise((r) => running.once('exit', r));
      running.kill('SIGTERM');
      const timer = setTimeout(() => running.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  const stop = async () => {
    await pause();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dir, databaseFile, uploadDir, outboxDir, pause, resume: launch, stop };
}
