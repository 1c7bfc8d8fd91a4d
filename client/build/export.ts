import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The export is not as a step expects it: the build stops with this message instead of going on. */
export class BuildStepError extends Error {
  override name = 'BuildStepError';
}

/** Where the bundler writes the web pieces, inside the export and as the page asks for them. */
const JS_DIR = '_expo/static/js/web';
export const pieceUrl = (file: string): string => `/${JS_DIR}/${file}`;

/** A piece's name as the bundler gives it, `<name>-<md5 of the content>.js`, so a changed file never keeps an old name. */
export function namedByContent(name: string, source: string): string {
  return `${name}-${createHash('md5').update(source).digest('hex')}.js`;
}

/** What a piece is called without its content hash (`RootNavigator-0a1b….js` → `RootNavigator`). */
export function pieceName(file: string): string {
  const match = /^(.+)-[0-9a-f]{32}\.js$/.exec(file);
  if (!match)
    throw new BuildStepError(`${file} is not named <name>-<hash>.js as the bundler names its pieces`);
  return match[1]!;
}

/** `text` with `find` replaced exactly once; a `find` that is missing or found twice stops the build. */
export function replaceOnce(text: string, find: string, by: string, where: string): string {
  const at = text.indexOf(find);
  if (at === -1) throw new BuildStepError(`${where} has no ${JSON.stringify(find)}`);
  if (text.indexOf(find, at + find.length) !== -1)
    throw new BuildStepError(`${where} has ${JSON.stringify(find)} more than once`);
  return text.slice(0, at) + by + text.slice(at + find.length);
}

/** The output of `expo export -p web` in `dist`, as the steps read and change it. */
export class WebExport {
  readonly jsDir: string;
  readonly htmlFile: string;

  constructor(readonly dist: string) {
    this.jsDir = path.join(dist, JS_DIR);
    this.htmlFile = path.join(dist, 'index.html');
    if (!existsSync(this.htmlFile)) throw new BuildStepError(`${dist} has no index.html`);
    if (!existsSync(this.jsDir)) throw new BuildStepError(`${dist} has no ${JS_DIR}`);
  }

  /** The file names of every script piece. */
  pieces(): string[] {
    return readdirSync(this.jsDir).filter((f) => f.endsWith('.js'));
  }

  /** The one piece called `name`; none or two stop the build. */
  piece(name: string): string {
    const found = this.pieces().filter((f) => f.startsWith(`${name}-`) && pieceName(f) === name);
    if (found.length !== 1)
      throw new BuildStepError(
        found.length ? `the export has ${found.length} ${name} pieces` : `the export has no ${name} piece`,
      );
    return found[0]!;
  }

  /** The piece called `name`, or undefined when the bundler made none. */
  maybePiece(name: string): string | undefined {
    return this.pieces().find((f) => f.startsWith(`${name}-`) && pieceName(f) === name);
  }

  read(file: string): string {
    return readFileSync(path.join(this.jsDir, file), 'utf8');
  }

  write(file: string, source: string): void {
    writeFileSync(path.join(this.jsDir, file), source);
  }

  remove(file: string): void {
    rmSync(path.join(this.jsDir, file));
  }

  html(): string {
    return readFileSync(this.htmlFile, 'utf8');
  }

  writeHtml(html: string): void {
    writeFileSync(this.htmlFile, html);
  }
}
