import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const typeboxMessage =
  'types only (import type): the schemas are built by protocol/src/schema.ts and checked by protocol/src/check.ts';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/var/**',
      'client/.expo/**',
      'e2e/test-results/**',
      'e2e/artifacts/**',
      'bench/results/**',
      // A sample of the bundler's output, as it writes it.
      'client/build/test/export/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // A query that must find something fails by itself: wrapped in an expectation it only reads worse.
    files: ['client/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='toBeTruthy'][callee.object.callee.name='expect'][callee.object.arguments.0.callee.property.name=/^(get|find)(All)?By/]",
          "CallExpression[callee.property.name='toBeTruthy'][callee.object.callee.name='expect'][callee.object.arguments.0.argument.callee.property.name=/^(get|find)(All)?By/]",
        ].map((selector) => ({
          selector,
          message: 'write the query alone: a getBy or findBy query fails by itself',
        })),
      ],
    },
  },
  {
    files: ['backoffice/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The app's code and the schemas it loads take TypeBox's types only: its builder and checker
    // would add some 200 kB to the request code every shopper fetches at start. A whole-statement
    // `import type` also leaves no bare import of the package behind once the types are stripped.
    files: ['client/src/**/*.{ts,tsx}', 'protocol/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@sinclair/typebox', allowTypeImports: true, message: typeboxMessage }],
          patterns: [{ group: ['@sinclair/typebox/*'], allowTypeImports: true, message: typeboxMessage }],
        },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    // Pages write texts and fields through ui's Text and TextInput, which hold the face, the fixed
    // scale and the direction that each page would otherwise repeat.
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: ['client/src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                "use Text and TextInput from ui: they draw at the pages' fixed scale and take face and rtl",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='allowFontScaling'][value.expression.value=false]",
          message: "ui's Text and TextInput keep the fixed scale already",
        },
        {
          selector: "Property[key.name='fontFamily']",
          message: 'give the face as the `face` prop of Text or TextInput',
        },
        {
          selector: "Property[key.name='writingDirection'][value.value='rtl']",
          message: 'say `rtl` on Text or TextInput',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
