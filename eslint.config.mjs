// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const platformFree = [
  '**/*.capacitor',
  '**/*.browser',
  '@angular/*',
  '@ionic/*',
  '@capacitor/*',
  '@capgo/*',
  '@capacitor-community/*',
  'send-intent',
  'ionicons',
  'ionicons/*',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'data/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // The barrel reaches every toolkit component, so esbuild would put everything a lazy dialog
    // uses into the first download.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each toolkit symbol from its own entry point, e.g. '@ionic/angular/ion-button'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/import/**/*.ts', 'src/store/**/*.ts', 'src/cloud/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformFree, message: 'The core stays platform-free: take a port in the constructor instead.' },
          ],
        },
      ],
      // The same boundary for `import('...')`, which no-restricted-imports does not see.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression[source.value=/^(@angular|@ionic|@capacitor|@capgo|ionicons|send-intent)\\b|\\.(capacitor|browser)$/]',
          message: 'The core stays platform-free: take a port in the constructor instead.',
        },
      ],
    },
  },
  {
    // The base layer, the core and the server never reach up into the app shell.
    files: ['src/base/**/*.ts', 'src/import/**/*.ts', 'src/store/**/*.ts', 'src/cloud/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/*', '!./app'], message: 'The core and the server stay below the app shell.' },
            { group: platformFree, message: 'The core stays platform-free: take a port in the constructor instead.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
