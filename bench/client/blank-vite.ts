import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The text the blank page shows once it is up. */
export const BLANK_VITE_TEXT = 'Vite + React';

/**
 * The back office's baseline: a blank page of Vite and React (one heading), built with the same
 * installed Vite, React plugin and React as the back office and under the same base, so that the
 * ratios show what the back office's first page adds and nothing else.
 */
function files(root: string): Record<string, string> {
  const from = createRequire(path.join(root, 'backoffice', 'package.json'));
  const dir = (name: string) => path.dirname(from.resolve(`${name}/package.json`));
  return {
    'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Vite + React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.jsx"></script>
  </body>
</html>
`,
    'main.jsx': `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return <h1>${BLANK_VITE_TEXT}</h1>;
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`,
    'vite.config.mjs': `import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: '/manage/',
  plugins: [react()],
  resolve: { alias: { react: ${JSON.stringify(dir('react'))}, 'react-dom': ${JSON.stringify(dir('react-dom'))} } },
  logLevel: 'warn',
});
`,
  };
}

/** Writes the blank page under `folder` and builds it; gives the folder of the build. */
export function buildBlankVite(root: string, folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files(root))) writeFileSync(path.join(folder, name), text);
  const dist = path.join(folder, 'dist');
  execFileSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--outDir', dist], {
    cwd: folder,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dist;
}
