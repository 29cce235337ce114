/*
 * Lints the whole project with the recommended JavaScript and TypeScript rules, and adds import
 * limits that keep the layers of src/ apart. The three pattern objects each name a set of packages
 * and the message shown when one is imported; the blocks at the end of the configuration apply
 * them by folder. React files also get the hook rules and two accessibility checks on icons and
 * modals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const firebaseOnlyInAdapter = {
  // The SDK's packages only: a module may still import the adapter itself (../firebase/...).
  regex: '^(firebase|@firebase/.+)(/.*)?$',
  message: 'Only src/platform/firebase/ talks to the Firebase SDK.',
};
const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Only src/platform/ talks to Capacitor plugins.',
};
const noUiInLogic = {
  group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', 'react-chartjs-2'],
  message: 'Logic modules stay free of React and Ionic.',
};

/**
 * Order matters: when several blocks match a file, the last setting of a rule replaces the earlier
 * one and the pattern lists are not merged. That is why the final block repeats the Firebase and
 * Capacitor patterns beside noUiInLogic. A plain src/x.ts ends with three patterns, src/x.tsx with
 * two, and a file in src/platform/ outside firebase/ with one.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-emulators/',
      'node_modules/',
      'android/',
      'functions/lib/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': [
        'error',
        {
          // An icon is an image to assistive technology: it is named, or hidden beside a text that says it.
          selector:
            'JSXOpeningElement[name.name="IonIcon"]:not(:has(JSXAttribute[name.name="aria-hidden"])):not(:has(JSXAttribute[name.name="aria-label"]))',
          message:
            'Give the icon aria-label, or aria-hidden="true" when it is decoration (icon-only buttons: ui/BotonIcono).',
        },
        {
          selector: 'JSXOpeningElement[name.name="IonModal"]:not(:has(JSXAttribute[name.name="aria-label"]))',
          message: 'Name the dialog or sheet with aria-label: it is what a screen reader announces when it opens.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyInAdapter, capacitorOnlyInPlatform] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/firebase/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyInAdapter] }] },
  },
  {
    // Plain .ts files outside platform/ and ui/ are logic modules (rules, services, conversions).
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/ui/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [firebaseOnlyInAdapter, capacitorOnlyInPlatform, noUiInLogic] }],
    },
  },
);
