// @ts-check
// One ESLint setup for the whole repository: the shared protocol (protocol/), the client (src/),
// the staff console (console/src), the server (server/), the browser tests (e2e/), the benchmarks (bench/) and the scripts.
// TypeScript is linted with type information against the tsconfig that builds it; Prettier owns
// the layout, so eslint-config-prettier goes last and switches off every rule about it.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** Type-checked TypeScript, for the files of one tsconfig. */
function typed(files, project) {
  return {
    files,
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked, ...tseslint.configs.stylisticTypeChecked],
    languageOptions: { parserOptions: { project, tsconfigRootDir: root } },
    rules: typeScriptRules,
  };
}

// The strict presets, less what only makes noise here.
const typeScriptRules = {
  // Numbers in template texts are what messages and URLs are made of; objects, `unknown` and
  // nullish values are still refused.
  '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
  // `.catch(() => console.error(e))` shorthands and `if (done) return resolve()` early exits are
  // the house style; a void value used as data is still refused.
  '@typescript-eslint/no-confusing-void-expression': [
    'error',
    { ignoreArrowShorthand: true, ignoreVoidReturningFunctions: true },
  ],
  // `'guess-' + i` is as plain as a template; objects and `any` are still refused.
  '@typescript-eslint/restrict-plus-operands': ['error', { allowNumberAndString: true }],
  // `setting || fallback` treats an empty text as unset, on purpose (environment, form fields).
  '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
  // Ports, fakes and Fastify hooks are async by contract whether or not they await; a forgotten
  // await is what no-floating-promises catches.
  '@typescript-eslint/require-await': 'off',
  // Bracket access marks a key from an index signature (environment, JSON) on purpose.
  '@typescript-eslint/dot-notation': 'off',
  // The server compiles with noUncheckedIndexedAccess; `!` marks an index the code knows is there.
  '@typescript-eslint/no-non-null-assertion': 'off',
  // Angular's Validators and Fastify's decorators are plain functions passed by reference.
  '@typescript-eslint/unbound-method': 'off',
  // A no-op is how a fake, or a platform without the facility, answers a port.
  '@typescript-eslint/no-empty-function': 'off',
  // An unused parameter named `_…` holds a place in a signature the caller fixes.
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  // Angular components and modules are classes whose body may be only the decorator.
  '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
};

export default tseslint.config(
  {
    // What git ignores (build output, data directories, test reports), and the native shells.
    ignores: [
      '**/node_modules/**',
      'www/**',
      'www-*/**',
      '**/dist/**',
      '.angular/**',
      '**/data/**',
      'tmp/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '**/index.html',
      'src/assets/**',
      'out-tsc/**',
    ],
  },

  typed(['protocol/src/**/*.ts'], 'protocol/tsconfig.json'),
  typed(['src/**/*.ts'], 'tsconfig.test.json'),
  typed(['console/src/**/*.ts'], 'console/tsconfig.test.json'),
  typed(['server/src/**/*.ts', 'server/bench/**/*.ts', 'server/vitest.config.ts'], 'server/tsconfig.check.json'),
  typed(['e2e/**/*.ts', 'playwright.config.ts', 'capacitor.config.ts'], 'e2e/tsconfig.json'),
  typed(['bench/blank-starter/src/**/*.ts'], 'bench/blank-starter/tsconfig.json'),

  // Angular: component and directive rules on the TypeScript, template rules on inline and file templates.
  {
    files: ['src/**/*.ts', 'console/src/**/*.ts', 'bench/blank-starter/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html', 'console/src/**/*.html', 'bench/blank-starter/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['console/src/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'pc', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'pc', style: 'camelCase' }],
    },
  },

  // Capacitor is reached through the ports of src/platform/: its plugins are imported, statically or
  // on demand, only by the `-native.ts` adapters, so that everything else runs and is tested in a
  // browser. Type-only imports bring in no plugin code and may stand anywhere; capacitor.config.ts
  // belongs to the Capacitor CLI and is outside this rule.
  {
    files: ['src/**/*.ts', 'console/src/**/*.ts', 'server/src/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['src/platform/*-native.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              allowTypeImports: true,
              message: 'Capacitor belongs in a src/platform/*-native.ts adapter behind its port.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@capacitor/]',
          message: 'Capacitor belongs in a src/platform/*-native.ts adapter behind its port.',
        },
      ],
    },
  },

  // Kysely's aggregate types say what the code asks for, not what a driver returns (PostgreSQL hands
  // back bigint and numeric columns as texts unless told otherwise): a Number() at that edge stays.
  {
    files: ['server/src/**/*.ts'],
    rules: { '@typescript-eslint/no-unnecessary-type-conversion': 'off' },
  },

  // Tests read replies (`res.json()`, `JSON.parse`) as `any`: the assertions that follow are the check.
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/src/test-support/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },

  // Plain JavaScript run by Node: the scripts, the benchmarks, this file.
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  // The benchmarks hand functions to the browser (page.evaluate), which run there.
  {
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  prettier,
);
