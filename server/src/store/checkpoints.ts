import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the SQLite write-ahead log back into the database file from a thread of its own.
 *
 * SQLite does this itself in whichever commit takes the log past its threshold: every twenty or so
 * orders one of them stalled the event loop for about 5 ms (copying pages and syncing the file),
 * which every read and write waiting behind it paid for. Here a worker with its own connection
 * runs a passive checkpoint every few tenths of a second instead; passive checkpoints take no lock
 * that a reader or writer waits on, and are as safe against a crash as SQLite's own.
 */
export interface Checkpoints {
  stop(): Promise<void>;
}

/** Checkpoints a second at most: enough to keep the log to a few megabytes under a busy shop. */
const PAUSE_MS = 200;

// The worker's own script, run as plain CommonJS so that it needs no build step or loader of its own.
const SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
let timer = null;
const run = () => {
  timer = null;
  try {
    if (!db) db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A file moved away or a lock held too long: the next round tries again, and the service's
    // own connection still checkpoints should the log grow far.
    try { db?.close(); } catch {}
    db = null;
  }
  timer = setTimeout(run, workerData.pause);
};
timer = setTimeout(run, workerData.pause);
parentPort.on('message', () => {
  if (timer) clearTimeout(timer);
  try { db?.close(); } catch {}
  parentPort.close();
});
`;

export function startCheckpoints(file: string, onStopped: () => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SCRIPT, { eval: true, workerData: { file, driver, pause: PAUSE_MS } });
  // It must never keep a process alive that is otherwise done.
  worker.unref();
  let running = true;
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      running = false;
      onStopped();
      resolve();
    });
  });
  worker.on('error', () => undefined);
  return {
    async stop() {
      if (running) {
        // Held while it closes, so that a process waiting for nothing else waits for it.
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}
