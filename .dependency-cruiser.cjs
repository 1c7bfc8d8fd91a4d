/** The shape of the code, checked by `npm run lint` (dependency-cruiser). */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

// The phones' side of a platform pair (`X.ts` beside `X.web.ts`): the cruise resolves imports as the
// browser does, so nothing seems to import it, though the phones and the type checker take it.
const phoneSides = readdirSync(join(__dirname, 'client/src'), { recursive: true })
  .filter((f) => /\.web\.tsx?$/.test(f))
  .map((f) => `^client/src/${f.replace(/\.web(\.tsx?)$/, '$1').replace(/[.]/g, '\\.')}$`);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A cycle makes the load order decide what a module sees; split the shared part out. A piece fetched later (a marked import()) is no cycle: it loads after what imports it.',
      from: { pathNot: 'node_modules' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'ui-and-service-stand-alone',
      severity: 'error',
      comment:
        'Shared pieces and the service calls (with the preference store and the settings they read) never reach into pages, the shell or start-up; what they must tell the app they tell through a function handed in.',
      from: { path: '^client/src/(ui|service)/' },
      to: { path: '^client/src/(app|shell|accounts|catalogue|cart|profile)/' },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A source file that nothing imports is dead code, or an entry point missing from this list.',
      from: {
        orphan: true,
        path: '^(client/src|server/src|protocol/src)/',
        pathNot: ['\\.d\\.ts$', '^server/src/main\\.ts$', ...phoneSides],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '(^|/)dist/', '^client/\\.expo/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
