import { endpointPath, endpoints, type EndpointName } from '@velmora/protocol';
import { buildSync } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tokenFields } from '../src/service/prefFields';
import type { EarlyPlan } from './early-start';
import { BuildStepError, pieceUrl, replaceOnce, type WebExport } from './export';

/**
 * What home asks for first (its lists, the title bar's total, count and shop data, and the bottom
 * bar's count with its shop data again), each as often as home's first layout sends it.
 */
const HOME: readonly EndpointName[] = [
  ...([
    'offers',
    'departments',
    'newestProducts',
    'bestSellers',
    'cartTotal',
    'cartCount',
    'shopDetails',
  ] as const),
  ...(['cartCount', 'shopDetails'] as const),
];

/** Home's first requests, each as the request code sends it: only those that need nothing but the token. */
export function homeRequests(): EarlyPlan['requests'] {
  return HOME.map((name) => {
    const { form, fields } = endpoints[name];
    if (form === 'get') return { path: endpointPath(name), fields: null };
    if (form !== 'form' || !fields.every((f) => tokenFields.includes(f)))
      throw new BuildStepError(`${name} needs more than the token; it cannot start before the app`);
    return { path: endpointPath(name), fields };
  });
}

/** `startEarly` of early-start.ts with this build's plan, as one small script of the page's own. */
export function earlyScript(plan: EarlyPlan): string {
  const { outputFiles } = buildSync({
    stdin: {
      contents: `import { startEarly } from './early-start';\ntry { startEarly(${JSON.stringify(plan)}); } catch {}`,
      resolveDir: path.dirname(fileURLToPath(import.meta.url)),
      sourcefile: 'start-hints-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  const script = outputFiles?.[0]?.text.trim();
  if (!script) throw new BuildStepError('the start hints compiled to nothing');
  if (script.includes('</script'))
    throw new BuildStepError('the start hints would close their own script tag');
  return script;
}

/**
 * A returning shopper (the login flag set in web storage) gets the navigator's piece and the request
 * code fetched beside the start-up script, not one after the other once it has run, and home's
 * first requests sent at once, instead of once the code has arrived and home is drawn. The text
 * face is not fetched ahead: the pages draw in a stand-in face until it is there, and ahead of the
 * code it would only slow the code down.
 */
export function startHints(out: WebExport): void {
  const plan: EarlyPlan = {
    pieces: [pieceUrl(out.piece('RootNavigator')), pieceUrl(out.piece('send'))],
    requests: homeRequests(),
    offers: endpointPath('offers'),
  };
  out.writeHtml(
    replaceOnce(out.html(), '</head>', `<script>${earlyScript(plan)}</script></head>`, 'index.html'),
  );
}
