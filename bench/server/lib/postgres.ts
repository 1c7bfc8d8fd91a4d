/**
 * A private PostgreSQL cluster for one benchmark run (Debian's server, started as the tests start
 * theirs), with a fresh database per measurement. BENCH_PG_PORT picks the port; else one is drawn.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface Cluster {
  /** A new, empty database on the cluster; its URL. */
  fresh(name: string): Promise<string>;
  stop(): void;
}

export function startCluster(): Cluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pg-'));
  fs.chmodSync(dir, 0o755);
  const port = Number(process.env.BENCH_PG_PORT ?? 54900 + Math.floor(Math.random() * 90));
  const script = path.join(root, 'scripts/pg.sh');
  const admin = execFileSync('bash', [script, 'start', path.join(dir, 'pg'), String(port)], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .at(-1)!;
  return {
    async fresh(name) {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`create database ${name}`);
      await c.end();
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return url.toString();
    },
    stop() {
      execFileSync('bash', [script, 'stop', path.join(dir, 'pg')]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
