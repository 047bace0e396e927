// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The layers, lowest first. Each may import from itself and from the layers it names, nothing
// else; a layer is known in an import by the name of its folder (`../store/records`). Tests,
// `testing/` and `test-support/` folders stand outside the layers and may reach anything.
const LAYERS = [
  { name: 'base', folders: ['base'], files: ['src/base/**/*.ts'], uses: [], platformFree: true },
  { name: 'platform', folders: ['platform'], files: ['src/platform/**/*.ts'], uses: ['base'] },
  {
    name: 'core',
    folders: ['import', 'store', 'cloud'],
    files: ['src/import/**/*.ts', 'src/store/**/*.ts', 'src/cloud/**/*.ts'],
    uses: ['base', 'platform'],
    platformFree: true,
  },
  {
    name: 'shell',
    folders: ['app'],
    files: ['src/app/**/*.ts', 'src/main.ts'],
    uses: ['base', 'platform', 'core'],
    // The shell wires the screens in: it holds the dialog port and the families' declarations,
    // and loads the screens' components through import().
    alsoUses: ['screens/shared/dialog', 'screens/shared/ionic-dialogs', 'screens/*/dialog-kinds'],
    loads: ['screens'],
  },
  {
    name: 'screens',
    folders: ['screens'],
    files: ['src/screens/**/*.ts'],
    uses: ['base', 'platform', 'core', 'shell'],
  },
  { name: 'release', folders: ['release'], files: ['src/release/**/*.ts'], uses: ['base'] },
  { name: 'server', folders: ['server'], files: ['server/**/*.ts'], uses: ['base', 'core'], platformFree: true },
];

// Each platform adapter belongs to one runtime, and reaches another runtime's code only through
// the port or a neutral file beside it.
const RUNTIMES = [
  { name: 'browser', suffixes: ['browser', 'dev'] },
  { name: 'Capacitor', suffixes: ['capacitor', 'ios'] },
  { name: 'in-memory', suffixes: ['memory'] },
];

const TEST_FILES = ['**/*.test.ts', '**/testing/**', '**/test-support/**'];

const PLATFORM_PACKAGES = [
  '@angular/*',
  '@ionic/*',
  '@capacitor/*',
  '@capgo/*',
  '@capacitor-community/*',
  'send-intent',
  'ionicons',
  'ionicons/*',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('/', '\\/');
/** A relative import that passes through one of these folders. */
const throughFolders = (folders) => `^\\.{1,2}\\/(?:.*\\/)?(?:${folders.map(escape).join('|')})\\/`;
/** A relative import of a file with one of these suffixes (`./http.browser`). */
const withSuffixes = (suffixes) => `^\\.{1,2}\\/(?:.*\\/)?[^\\/]+\\.(?:${suffixes.join('|')})$`;

const ADAPTERS = [
  withSuffixes(['capacitor', 'browser', 'ios', 'dev']),
  'This code stays platform-free: take a port in the constructor instead.',
];

/**
 * The restrictions of one layer, as [regex, message] pairs over the import's text; `lazily` for
 * `import('...')`, which may also reach the layers the layer `loads`.
 */
function layerRestrictions(layer, lazily = false) {
  const allowed = new Set([layer.name, ...layer.uses, ...(lazily ? (layer.loads ?? []) : [])]);
  const refused = LAYERS.filter((other) => !allowed.has(other.name)).flatMap((other) => other.folders);
  const exceptions = (layer.alsoUses ?? []).map((entry) => escape(entry).replace('\\*', '[^\\/]+'));
  const refusedFolders = exceptions.length
    ? `^(?!\\.{1,2}\\/(?:.*\\/)?(?:${exceptions.join('|')})$)` + throughFolders(refused).slice(1)
    : throughFolders(refused);
  const restrictions = [[refusedFolders, `The ${layer.name} layer uses only ${layer.uses.join(', ') || 'itself'}.`]];
  if (layer.platformFree) restrictions.push(ADAPTERS);
  return restrictions;
}

const TEST_ONLY_MESSAGE = 'Test doubles and test support are for tests and the test build only.';
const TEST_SUPPORT = [throughFolders(['testing', 'test-support']), TEST_ONLY_MESSAGE];
const TEST_DOUBLES = ['\\.memory$', TEST_ONLY_MESSAGE];

/** esquery's regular expressions may hold no slash at all, not even an escaped one. */
const withoutSlashes = (regex) => regex.replaceAll('\\/', '\\x2F').replaceAll('/', '\\x2F');

/** One layer's rules: static imports and re-exports, and `import('...')` with its own restrictions. */
function importRules(restrictions, { platformFree = false, barrel = false, lazy = restrictions } = {}) {
  const patterns = restrictions.map(([regex, message]) => ({ regex, message }));
  const paths = [];
  if (platformFree)
    patterns.push({
      group: PLATFORM_PACKAGES,
      message: 'This code stays platform-free: take a port in the constructor instead.',
    });
  else if (barrel)
    // The barrel reaches every toolkit component, so esbuild would put everything a lazy dialog
    // uses into the first download.
    paths.push({
      name: '@ionic/angular',
      message: "Import each toolkit symbol from its own entry point, e.g. '@ionic/angular/ion-button'.",
    });
  const dynamic = [...lazy];
  if (platformFree)
    dynamic.push([
      '^(?:@angular|@ionic|@capacitor|@capgo|@capacitor-community|ionicons|send-intent)(?:\\/|$)',
      'This code stays platform-free: take a port in the constructor instead.',
    ]);
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    // no-restricted-imports does not see `import('...')`.
    'no-restricted-syntax': [
      'error',
      ...dynamic.map(([regex, message]) => ({
        selector: `ImportExpression[source.value=/${withoutSlashes(regex)}/]`,
        message,
      })),
    ],
  };
}

const layerBlocks = LAYERS.flatMap((layer) => {
  const options = { platformFree: layer.platformFree, barrel: layer.files.some((f) => f.startsWith('src/')) };
  const block = (files, extra, testOnly = [TEST_SUPPORT, TEST_DOUBLES]) => ({
    files,
    ignores: TEST_FILES,
    rules: importRules([...layerRestrictions(layer), ...testOnly, ...extra], {
      ...options,
      lazy: [...layerRestrictions(layer, true), ...testOnly, ...extra],
    }),
  });
  // The platform-free layers' tests run in plain Node too; a test that drives a real adapter says so.
  const tests =
    layer.platformFree && options.barrel ? [{ files: layer.files, rules: importRules([ADAPTERS], options) }] : [];
  if (layer.name !== 'platform') return [...tests, block(layer.files, [])];
  return [
    block(layer.files, []),
    ...RUNTIMES.map((runtime) => {
      const others = RUNTIMES.filter((other) => other !== runtime).flatMap((other) => other.suffixes);
      const adapters = runtime.suffixes.map((suffix) => `src/platform/**/*.${suffix}.ts`);
      const crossing = [
        withSuffixes(others),
        `A ${runtime.name} adapter does not use another runtime's: move what they share beside the port.`,
      ];
      // The doubles are test code themselves and build on one another.
      return block(adapters, [crossing], runtime.name === 'in-memory' ? [TEST_SUPPORT] : undefined);
    }),
  ];
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'data/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // One prefix for the app's own elements.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'gl', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // Elements whose names are fixed: the root component, and the two reusable components.
    files: [
      'src/app/app-root.ts',
      'src/screens/categories/category-chip.ts',
      'src/screens/categories/colour-swatch.ts',
    ],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  // Tests stand outside the layers, but load toolkit symbols as the app does.
  { files: ['src/**/*.ts'], rules: importRules([], { barrel: true }) },
  ...layerBlocks,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
