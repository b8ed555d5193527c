import pluginVue from 'eslint-plugin-vue';
import compat from 'eslint-plugin-compat';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

const ADAPTERS = 'Go through container/ (history) or device/ (kv-store, http) instead.';
const LOWER_LAYER = 'A lower layer does not import app/: take the service from useServices() or as a parameter.';

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-devhost/**',
      'node_modules/**',
      'data/**',
      'devhost/public/**',
      'bench/floor/**',
      'public/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // What the page layer calls must exist on the oldest web views we support (the package's
  // browserslist): an API beyond them is a lint error, not a blank page on an older phone.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    ...compat.configs['flat/recommended'],
    settings: { lintAllEsApis: true },
  },
  // Dependencies point one way: start-up in `app/` wires the lower layers and hands pages their
  // services; no module of a lower layer reaches back up to it. Tests may put a lower-layer
  // module together with start-up.
  {
    files: ['src/{core,container,device,components,services,reserve}/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+app(/|$)', message: LOWER_LAYER }] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^(\\.\\.\\/)+app(\\/|$)/]', message: LOWER_LAYER },
      ],
    },
  },
  // Only the container and the device adapters touch the browser's history, store and network.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/{container,device}/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['history', 'localStorage', 'fetch'].map((name) => ({ name, message: ADAPTERS }))],
      'no-restricted-properties': [
        'error',
        ...['history', 'localStorage', 'fetch'].map((property) => ({ object: 'window', property, message: ADAPTERS })),
      ],
    },
  },
  // The server shares only the contract with the pages: nothing of the page layer.
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+src(/|$)', message: 'The server imports the contract (contract/), not the page layer.' },
          ],
        },
      ],
    },
  },
);
