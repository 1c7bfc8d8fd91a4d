import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { namedByContent } from '../export';
import { buildWeb } from '../run';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SAMPLE = path.join(HERE, 'export');
const JS = '_expo/static/js/web';
const HINT = '//# allFunctionsCalledOnLoad\n';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of the sample export, changed by `change` (file name under the JS folder, or index.html → new text). */
function sample(change: Record<string, (text: string) => string | null> = {}): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  made.push(dist);
  cpSync(SAMPLE, dist, { recursive: true });
  for (const [prefix, edit] of Object.entries(change)) {
    const file =
      prefix === 'index.html'
        ? path.join(dist, 'index.html')
        : path.join(
            dist,
            JS,
            readdirSync(path.join(dist, JS)).find((f) => f.startsWith(`${prefix}-`))!,
          );
    const next = edit(readFileSync(file, 'utf8'));
    if (next === null) rmSync(file);
    else writeFileSync(file, next);
  }
  return dist;
}

const pieces = (dist: string) => readdirSync(path.join(dist, JS)).filter((f) => f.endsWith('.js'));
const piece = (dist: string, name: string) => pieces(dist).find((f) => f.startsWith(`${name}-`))!;
const read = (dist: string, file: string) => readFileSync(path.join(dist, JS, file), 'utf8');
const original = (name: string) => read(SAMPLE, piece(SAMPLE, name));

describe('the web build over a sample export', () => {
  it('folds the common piece, joins the start-up script, fills the splash and names every changed file by its content', () => {
    const dist = sample();
    buildWeb(dist, '9.9.9');
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');

    expect(pieces(dist).some((f) => /^(__common|__expo-metro-runtime)-/.test(f))).toBe(false);
    const start = piece(dist, 'index');
    const navigator = piece(dist, 'RootNavigator');
    for (const [file, parts] of [
      [
        start,
        [
          original('__expo-metro-runtime'),
          original('index').replace(piece(SAMPLE, 'RootNavigator'), navigator),
        ],
      ],
      [navigator, [original('__common'), original('RootNavigator')]],
    ] as const) {
      expect(read(dist, file)).toBe(HINT + parts.join('\n'));
      expect(file).toBe(namedByContent(file.split('-')[0]!, read(dist, file)));
    }
    // A page that does not name the navigator is left as the bundler wrote it.
    expect(piece(dist, 'CartPage')).toBe(piece(SAMPLE, 'CartPage'));
    expect(read(dist, piece(dist, 'CartPage'))).toBe(original('CartPage'));

    // The start-up script is asked for at once and added once the splash is painted; no deferred script is left.
    expect(html).not.toMatch(/<script src=/);
    expect(html).toContain(`<link rel="preload" as="script" href="/${JS}/${start}" fetchpriority="high">`);
    expect(html).toContain(`s.src="/${JS}/${start}"`);
    expect(html).toMatch(/<div id="splash"><svg [^>]*width="120" height="120" aria-hidden="true"/);
    expect(html).toMatch(/<script>\(\(\)=>\{.*\}\)\(\);<\/script><\/head>/);

    expect(JSON.parse(readFileSync(path.join(dist, 'version.json'), 'utf8'))).toEqual({ version: '9.9.9' });
    expect(brotliDecompressSync(readFileSync(path.join(dist, 'index.html.br'))).toString()).toBe(html);
    expect(existsSync(path.join(dist, 'index.html.gz'))).toBe(true);
  });

  const navigatorUrl = `/${JS}/${piece(SAMPLE, 'RootNavigator')}`;
  it.each<[string, Record<string, (text: string) => string | null>, RegExp]>([
    [
      'there is no navigator piece',
      { RootNavigator: () => null },
      /^fold-common-piece: the export has no RootNavigator piece/,
    ],
    [
      'the entry no longer names the navigator piece',
      { index: (t) => t.split(navigatorUrl).join('/elsewhere.js') },
      /^fold-common-piece: index-.*\.js does not name RootNavigator-/,
    ],
    [
      'the pieces define their modules in another shape',
      { __common: (t) => t.replace('__d(', 'define(') },
      /^fold-common-piece: __common-.*\.js defines no modules/,
    ],
    [
      'the request code needs a module of the common piece',
      { send: (t) => t.replace('},30,[]', '},30,[10]') },
      /^fold-common-piece: send-.*\.js needs modules 10 of the common piece/,
    ],
    [
      'the scripts are loaded another way',
      { 'index.html': (t) => t.replace(/ defer><\/script>/g, ' type="module"></script>') },
      /^join-start-script: index.html loads no entry script/,
    ],
    [
      'the page has a start-up script more',
      { 'index.html': (t) => t.replace('</body>', '<script src="/other-0.js" defer></script></body>') },
      /^join-start-script: index.html loads other start-up scripts than the runtime and entry/,
    ],
    [
      'the splash does not mark where the logo goes',
      { 'index.html': (t) => t.replace('<!--logo-->', '') },
      /^splash-logo: index.html .* has no "<!--logo-->"/,
    ],
    ['there is no request code piece', { send: () => null }, /^start-hints: the export has no send piece/],
  ])('stops when %s', (_, change, message) => {
    expect(() => buildWeb(sample(change), '1.0.0')).toThrow(message);
  });

  it('exits with a message and a failure status when run as the build runs it', () => {
    const dist = sample({ RootNavigator: () => null });
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      execFileSync(process.execPath, ['--import', 'tsx', path.join(HERE, '../run.ts'), dist, '1.0.0'], {
        stdio: 'pipe',
      });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(String(failure.stderr)).toContain(
      'web build stopped at fold-common-piece: the export has no RootNavigator piece',
    );
  });
});
