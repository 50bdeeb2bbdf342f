import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const restrict = (paths, patterns = []) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only the cloud client talks to the backend library.
      ...restrict([
        {
          name: '@supabase/supabase-js',
          message: 'Only src/cloud/client.ts may import the backend client.',
        },
      ]),
    },
  },
  {
    // The model is pure: it imports nothing of the app, no React, no storage.
    files: ['src/model/**/*.ts'],
    rules: restrict(
      [{ name: 'react' }, { name: 'zustand' }, { name: '@supabase/supabase-js' }],
      [
        '../store/*',
        '../shell/*',
        '../screens/*',
        '../cloud/*',
        '../telemetry/*',
        '../updates/*',
        '../onboarding/*',
      ],
    ),
  },
  {
    // Views never reach the backend directly.
    files: ['src/{shell,screens,onboarding,updates}/**/*.{ts,tsx}'],
    rules: restrict(
      [{ name: '@supabase/supabase-js' }],
      [{ group: ['**/cloud/*', '**/telemetry/*'], message: 'Views go through the store.' }],
    ),
  },
  {
    // Shared widgets sit below the screens: they know nothing of the app's state or tabs.
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: restrict(
      [{ name: '@supabase/supabase-js' }, { name: 'zustand' }],
      [
        '**/store/*',
        '**/shell/*',
        '**/screens/*',
        '**/onboarding/*',
        '**/cloud/*',
        '**/telemetry/*',
      ],
    ),
  },
  {
    // The store is below the cloud and telemetry: it hands out facts and never calls them.
    files: ['src/store/**/*.ts'],
    rules: restrict(
      [{ name: '@supabase/supabase-js' }],
      [{ group: ['**/cloud/*', '**/telemetry/*'], message: 'The store hands out facts.' }],
    ),
  },
  {
    // The cloud and telemetry never hold the store: they are handed reads and named actions.
    files: ['src/cloud/**/*.ts', 'src/telemetry/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      [
        {
          name: '@supabase/supabase-js',
          message: 'Only src/cloud/client.ts may import the backend client.',
        },
        { name: 'zustand', message: 'The store is handed in at start-up.' },
        { name: 'zustand/vanilla', message: 'The store is handed in at start-up.' },
      ],
      [
        {
          // An allow-list: the facts, the link the cloud is handed, and the device's storage.
          group: [
            '**/store/*',
            '!**/store/facts',
            '!**/store/cloudLink',
            '!**/store/deviceStorage',
          ],
          message: 'The cloud side changes the store only through the actions handed in.',
        },
        { group: ['**/shell/*', '**/screens/*', '**/onboarding/*', '**/ui/*', '**/updates/*'] },
      ],
    ),
  },
  {
    // Telemetry gets its client handed in; it knows nothing of the cloud's code.
    files: ['src/telemetry/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      [{ name: '@supabase/supabase-js' }, { name: 'zustand' }, { name: 'zustand/vanilla' }],
      [
        { group: ['**/cloud/*'], message: 'Telemetry is handed its client.' },
        { group: ['**/store/*', '!**/store/facts'], message: 'Telemetry listens to the facts.' },
        { group: ['**/shell/*', '**/screens/*', '**/onboarding/*', '**/ui/*', '**/updates/*'] },
      ],
    ),
  },
  {
    // The web view's idle moments and the like: below everything, importing nothing of the app.
    files: ['src/platform/**/*.ts'],
    rules: restrict(
      [{ name: 'react' }, { name: 'zustand' }, { name: '@supabase/supabase-js' }],
      [{ group: ['../*'], message: 'The platform helpers import nothing of the app.' }],
    ),
  },
  {
    // Which day it is, is asked of the model's one clock of the person's day: nothing else reads
    // a calendar date or an hour off an instant.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/model/dates.ts', '**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(getFullYear|getMonth|getDate|getDay|getHours|toLocaleDateString|toLocaleString)$/]',
          message: 'Date keys come from localDateKey or currentDayKey in src/model/dates.ts.',
        },
        {
          selector: "MemberExpression[object.name='Intl'][property.name='DateTimeFormat']",
          message: 'Date keys come from localDateKey or currentDayKey in src/model/dates.ts.',
        },
        {
          selector:
            "CallExpression[callee.property.name='slice'][callee.object.callee.property.name='toISOString']",
          message: 'An instant’s UTC date is not the person’s day: use localDateKey.',
        },
      ],
    },
  },
  {
    files: ['src/cloud/client.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Only the store touches local storage.' },
      ],
    },
  },
);
