import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The back office built for the bench, as `scripts/build-backoffice.sh` builds it, with the build's
 * manifest beside it: which piece each page is and which others it needs.
 */
export function buildBackoffice(root: string, outDir: string): string {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--manifest', '--logLevel', 'warn'],
    { cwd: path.join(root, 'backoffice'), env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' },
  );
  return outDir;
}

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

export interface PagePieces {
  /** The page's source module (`src/orders/OrderList.tsx`), or what the piece stands for. */
  page: string;
  /** The page's own piece. */
  own: number;
  /** It and every piece it needs that is not fetched before it, gzipped. */
  total: number;
  pieces: number;
}

const ENTRY = 'index.html';
const SIGNED_IN = 'src/app/App.tsx';

/**
 * Every page's pieces, gzipped: the first page (what the HTML fetches), what signing in fetches
 * (the framework and the layout), then each page opened after that, with the pieces it alone adds.
 */
export function backofficePieces(distDir: string): PagePieces[] {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const sizes = new Map<string, number>();
  const gz = (key: string) => {
    const file = manifest[key]!.file;
    if (!sizes.has(file))
      sizes.set(file, gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length);
    return sizes.get(file)!;
  };
  const closure = (key: string, into = new Set<string>()) => {
    if (into.has(key)) return into;
    into.add(key);
    for (const next of manifest[key]!.imports ?? []) closure(next, into);
    return into;
  };
  const sum = (keys: Iterable<string>) => [...keys].reduce((n, k) => n + gz(k), 0);
  const minus = (a: Set<string>, b: Set<string>) => new Set([...a].filter((k) => !b.has(k)));

  const first = closure(ENTRY);
  const signedIn = minus(closure(SIGNED_IN), first);
  const before = new Set([...first, ...signedIn]);
  const rows: PagePieces[] = [
    { page: 'sign-in page (the HTML and its script)', own: gz(ENTRY), total: sum(first), pieces: first.size },
    {
      page: 'signed in: framework and layout',
      own: gz(SIGNED_IN),
      total: sum(signedIn),
      pieces: signedIn.size,
    },
  ];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || key === SIGNED_IN) continue;
    const adds = minus(closure(key), before);
    rows.push({ page: chunk.src ?? key, own: gz(key), total: sum(adds), pieces: adds.size });
  }
  return rows;
}
