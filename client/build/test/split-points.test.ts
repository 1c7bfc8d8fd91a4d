import { transformSync } from '@babel/core';
import { describe, expect, it } from 'vitest';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const splitPoints = require('../split-points.js') as object;

const APP = '/app/src/shell/PageStack.tsx';
const LIBRARY = '/app/node_modules/some-library/index.js';
const WEB = { keepMarked: true, rejectUnmarked: true };
const PHONE = { keepMarked: true, rejectUnmarked: false };
const JEST = { keepMarked: false, rejectUnmarked: false };

const compile = (code: string, filename: string, options: object) =>
  transformSync(code, { filename, babelrc: false, configFile: false, plugins: [[splitPoints, options]] })!
    .code!;

describe('split points', () => {
  it.each([
    ['a marked import() in the browser', 'split', WEB, APP, "import(/* split */ './Cart')"],
    ['an unmarked import() of a library in the browser', 'in place', WEB, LIBRARY, "import('./x')"],
    ['a marked import() on a phone', 'split', PHONE, APP, "import(/* split */ './Cart')"],
    ['an unmarked import() on a phone', 'in place', PHONE, APP, "import('expo-notifications')"],
    ['a marked import() under jest', 'in place', JEST, APP, "import(/* split */ './Cart')"],
  ])('%s is %s', (_, kept, options, file, code) => {
    const out = compile(`load(() => ${code});`, file, options);
    if (kept === 'split') expect(out).toMatch(/import\(\s*\/\* split \*\/\s*'\.\/Cart'\)/);
    else expect(out).toMatch(/Promise\.resolve\(\)\.then\(\(\) => require\((\/\* split \*\/\s*)?'[^']+'\)\)/);
  });

  it("stops the browser build at an unmarked import() of the app's own", () => {
    expect(() => compile("load(() => import('./main'));", APP, WEB)).toThrow(
      /import\(\) without the split marker: write import\(\/\* split \*\/ '…'\)/,
    );
  });
});
