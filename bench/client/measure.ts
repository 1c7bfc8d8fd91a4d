import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions } from '@playwright/test';

export interface ScriptSize {
  files: number;
  raw: number;
  gzipped: number;
}

/**
 * The JavaScript that the page's HTML names itself, i.e. what must arrive before anything is drawn:
 * its scripts, and the scripts it fetches ahead to run them from its own code.
 */
export function initialScripts(distDir: string): ScriptSize {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="preload"[^>]*as="script"[^>]*href="([^"]+)"/g),
  ]
    .map((m) => m[1]!)
    .filter((src) => !/^[a-z]+:\/\//i.test(src));
  let raw = 0;
  let gzipped = 0;
  for (const src of new Set(sources)) {
    const body = readFileSync(path.join(distDir, decodeURIComponent(src.split('?')[0]!)));
    raw += body.length;
    gzipped += gzipSync(body, { level: 9 }).length;
  }
  return { files: new Set(sources).size, raw, gzipped };
}

/** A condition evaluated in the page on every frame; true once the screen being timed is complete. */
export type Ready = (arg: string) => boolean;

export interface Load {
  /** From the start of navigation to the first frame in which `ready` held. */
  ms: number;
  /** Bytes over the wire (headers and compressed bodies) until then. */
  bytes: number;
  /** The same bytes by the kind of resource Chromium reports (Script, Font, Image, Fetch, ...). */
  byKind: Record<string, number>;
}

export interface LoadOptions {
  url: string;
  ready: Ready;
  readyArg?: string;
  cpuSlowdown?: number;
  storageState?: BrowserContextOptions['storageState'];
  viewport?: { width: number; height: number };
}

/** One cold load in a fresh context (empty cache and web storage except what `storageState` puts there). */
export async function loadOnce(browser: Browser, options: LoadOptions): Promise<Load> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 690 },
    storageState: options.storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    let bytes = 0;
    let counting = true;
    const kinds = new Map<string, string>();
    const byKind: Record<string, number> = {};
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      if (!counting) return;
      bytes += event.encodedDataLength;
      const kind = kinds.get(event.requestId) ?? 'Other';
      byKind[kind] = (byKind[kind] ?? 0) + event.encodedDataLength;
    });
    await page.goto(options.url, { waitUntil: 'commit' });
    const ready = options.ready;
    const handle = await page.waitForFunction(
      ([source, arg]) => {
        // Compiled once per page, not on every frame; `__name` stands in for the helper with which the
        // TypeScript loader of this script names functions, which the page does not have.
        const w = window as unknown as { benchReady?: (a: string) => boolean };
        w.benchReady ??= new Function(`var __name = (f) => f; return (${source})`)() as (
          a: string,
        ) => boolean;
        return w.benchReady(arg) ? performance.now() : false;
      },
      [ready.toString(), options.readyArg ?? ''] as const,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    counting = false;
    return { ms, bytes, byKind };
  } finally {
    await context.close();
  }
}

export interface Summary {
  ms: number;
  bytes: number;
  /** Of the load whose byte count is the median. */
  byKind: Record<string, number>;
  runs: number;
}

/** The median of several cold loads: one load is at the mercy of whatever else the machine is doing. */
export async function loadMedian(browser: Browser, options: LoadOptions, runs: number): Promise<Summary> {
  await loadOnce(browser, options); // warms the server and the disk, not the browser
  const loads: Load[] = [];
  for (let i = 0; i < runs; i++) loads.push(await loadOnce(browser, options));
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  };
  const bytes = median(loads.map((l) => l.bytes));
  const byKind = loads.find((l) => l.bytes === bytes)!.byKind;
  return { ms: median(loads.map((l) => l.ms)), bytes, byKind, runs };
}

export interface Piece {
  file: string;
  gzipped: number;
  /** Named by index.html itself: fetched before anything is drawn. */
  initial: boolean;
}

/** Every piece of the web bundle with its gzipped size, largest first. */
export function bundlePieces(distDir: string): Piece[] {
  const jsDir = path.join(distDir, '_expo/static/js/web');
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({
      file,
      gzipped: gzipSync(readFileSync(path.join(jsDir, file)), { level: 9 }).length,
      initial: html.includes(file),
    }))
    .sort((a, b) => b.gzipped - a.gzipped);
}
