import path from 'node:path';
import { compiledOnLoad } from './eager-compile';
import { BuildStepError, namedByContent, pieceName, pieceUrl, replaceOnce, type WebExport } from './export';

/**
 * index.html loads the bundler's small runtime and the entry as two deferred scripts, which the
 * browser fetches at low priority, after the page's other requests. This joins them into one
 * start-up script (the runtime first, as the browser would have run them), marks it to be compiled
 * as it arrives and names it by its content. The page asks for it at once and at high priority,
 * since nothing is drawn before it has run, but runs it only once the splash has been painted: a
 * script that is already there would otherwise run first, and the shopper would look at a blank
 * page for as long as it takes. A page opened in a hidden tab paints no frames, so there it runs at
 * once.
 *
 * Returns the start-up script's file name.
 */
export function joinStartScript(out: WebExport): string {
  let html = out.html();
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  const files = tags.map((m) => path.basename(m[1]!));
  const runtime = files.find((f) => pieceName(f) === '__expo-metro-runtime');
  const entry = files.find((f) => pieceName(f) === 'index');
  if (!entry)
    throw new BuildStepError('index.html loads no entry script (<script src="…/index-….js" defer>)');
  if (tags.length !== (runtime ? 2 : 1))
    throw new BuildStepError(
      `index.html loads other start-up scripts than the runtime and entry: ${files.join(', ')}`,
    );

  const joined = compiledOnLoad(runtime ? `${out.read(runtime)}\n${out.read(entry)}` : out.read(entry));
  const name = namedByContent('index', joined);
  for (const file of runtime ? [runtime, entry] : [entry]) out.remove(file);
  out.write(name, joined);
  for (const tag of tags) html = html.replace(tag[0], '');
  const src = JSON.stringify(pieceUrl(name));
  const run =
    `function r(){var s=document.createElement("script");s.src=${src};document.body.appendChild(s)}` +
    'document.visibilityState==="hidden"?r():requestAnimationFrame(function(){setTimeout(r,0)})';
  html = replaceOnce(
    html,
    '</head>',
    `<link rel="preload" as="script" href="${pieceUrl(name)}" fetchpriority="high">\n</head>`,
    'index.html',
  );
  html = replaceOnce(html, '</body>', `<script>(function(){${run}})()</script>\n</body>`, 'index.html');
  out.writeHtml(html);
  return name;
}
