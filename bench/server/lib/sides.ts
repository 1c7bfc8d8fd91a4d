import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

export interface Side {
  child: ChildProcess;
  port: number;
  token: string;
}

// Every side runs as plain JavaScript built the way `npm start` builds the service, so none
// carries the TypeScript loader and the memory figures are what a running shop uses.
const bundle = path.join(here, '../../../server/dist/bench-serve.mjs');
let built = false;

/** Starts one side of a benchmark (see serve.ts) and waits for its port. */
export function serve(...args: string[]): Promise<Side> {
  if (!built) {
    execFileSync(
      process.execPath,
      [path.join(here, '../../../server/build.mjs'), path.join(here, 'serve.ts'), bundle],
      {
        stdio: 'inherit',
      },
    );
    built = true;
  }
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? []), bundle, ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, ...(JSON.parse(line) as { port: number; token: string }) });
    });
    child.on('exit', (code) => code !== 0 && reject(new Error(`bench server exited with ${code}`)));
  });
}

export function stop(side: Side): Promise<void> {
  return new Promise((resolve) => {
    side.child.removeAllListeners('exit');
    side.child.once('exit', () => resolve());
    side.child.kill('SIGTERM');
  });
}

/** Waits for a side that ends by itself, such as the seeding one. */
export function ended(side: Side): Promise<void> {
  return new Promise((resolve) =>
    side.child.exitCode === null ? side.child.once('exit', () => resolve()) : resolve(),
  );
}
