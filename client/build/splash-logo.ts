import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildStepError, replaceOnce, type WebExport } from './export';

const LOGO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/icon/logo.svg');

/**
 * Until the app has drawn its first page the shopper sees the page's cream with the logo (the
 * splash of `public/index.html`, which `app/splash.web.ts` removes) instead of a blank white screen.
 * The logo's own drawing goes in inline, where the page marks it: the splash costs no request of its
 * own, and a few hundred bytes instead of the 512-pixel picture the phones use.
 */
export function splashLogo(out: WebExport, logoFile: string = LOGO): void {
  const svg = readFileSync(logoFile, 'utf8')
    .trim()
    .replace(/\s*\n\s*/g, '')
    .replace(/ width="1024" height="1024"/, ' width="120" height="120" aria-hidden="true"');
  if (!svg.startsWith('<svg') || !svg.includes('width="120"'))
    throw new BuildStepError(`${logoFile} is not a 1024 × 1024 SVG drawing`);
  out.writeHtml(replaceOnce(out.html(), '<!--logo-->', svg, 'index.html (the splash of public/index.html)'));
}
