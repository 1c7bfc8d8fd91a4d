/**
 * Lighthouse (mobile: simulated 4× CPU and slow 4G) on the login page, the signed-in home and the
 * blank export, in Debian's Chromium; the runs themselves are `lighthouse-run.mjs`.
 */
import type { BrowserContextOptions } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  /** Compressed JavaScript over the wire during the load. */
  scriptBytes: number;
}

export interface LighthouseTarget {
  url: string;
  /** Names the kept reports: `NAME-1.json`, ... */
  name: string;
  /** Web storage put in place before each run (a returning shopper); without it, every run starts empty. */
  storage?: BrowserContextOptions['storageState'];
}

const RUNNER = path.join(import.meta.dirname, 'lighthouse-run.mjs');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Medians of `runs` Lighthouse runs of each target, in order. The runs take turns (each target once,
 * then each again), so that a change in the machine's load falls on every target alike and the
 * ratios between them hold.
 */
export async function lighthouseMedians(
  chromiumPath: string,
  targets: LighthouseTarget[],
  runs: number,
  reportDir: string,
): Promise<LighthouseFigures[]> {
  rmSync(reportDir, { recursive: true, force: true });
  mkdirSync(reportDir, { recursive: true });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-lighthouse-'));
  try {
    const storageFiles = targets.map((target, i) => {
      if (!target.storage) return undefined;
      const file = path.join(dir, `storage-${i}.json`);
      writeFileSync(
        file,
        typeof target.storage === 'string' ? target.storage : JSON.stringify(target.storage),
      );
      return file;
    });
    const figures: LighthouseFigures[][] = targets.map(() => []);
    for (let run = 1; run <= runs; run++) {
      for (const [i, target] of targets.entries()) {
        const args = [RUNNER, chromiumPath, target.url, String(run), path.join(reportDir, target.name)];
        const storage = storageFiles[i];
        if (storage) args.push(storage);
        const { stdout } = await promisify(execFile)('node', args, { maxBuffer: 16 * 1024 * 1024 }).catch(
          (error: Error & { stderr?: string }) => {
            throw new Error(`${target.name}: ${error.stderr?.trim() || error.message}`);
          },
        );
        figures[i]!.push(JSON.parse(stdout) as LighthouseFigures);
      }
    }
    return figures.map((runsOfTarget) => {
      const pick = (key: keyof LighthouseFigures) => median(runsOfTarget.map((f) => f[key]));
      return {
        performance: pick('performance'),
        accessibility: pick('accessibility'),
        lcpMs: pick('lcpMs'),
        tbtMs: pick('tbtMs'),
        scriptBytes: pick('scriptBytes'),
      };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
