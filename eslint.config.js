// Lint rules, including the layer boundaries: a wrong import arrow between layers is an error.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const appBans = [
  { name: 'fetch', message: 'Use platform.http through the request layer (omvara_ajaxRequest).' },
  { name: 'window', message: 'Use the platform (platform.device / platform.windows).' },
  { name: 'document', message: 'Use the platform; only view code renders DOM.' },
  { name: 'localStorage', message: 'Use platform.storage.' },
  { name: 'sessionStorage', message: 'Use platform.storage.' },
  { name: 'setTimeout', message: 'Use platform.clock.setTimeout (ctx.timers).' },
  { name: 'setInterval', message: 'Use platform.clock.setInterval (ctx.timers).' },
  { name: 'navigator', message: 'Use platform.device.' },
];

/** Import patterns a layer may not use. */
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const hosts = { group: ['**/hosts/**'], message: 'app/ never imports a host.' };
const server = { group: ['**/server/**'], message: 'Only the sandbox server lives in server/; speak the wire contract.' };
const subsystems = (...names) =>
  names.map((n) => ({ group: [`**/${n}/**`, `../${n}/*`], message: `This layer may not import app/${n}.` }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'app/core/language/tw-table.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  layer(['app/platform/**'], [
    { group: ['**/core/**', '**/catalogue/**', '**/cart/**', '**/payments/**', '**/account/**', 'preact', 'preact/*'], message: 'app/platform holds types only and imports nothing.' },
    hosts, server,
  ]),
  layer(['app/core/**'], [...subsystems('catalogue', 'cart', 'payments', 'account'), hosts, server]),
  layer(['app/catalogue/**'], [...subsystems('cart', 'payments', 'account'), hosts, server]),
  layer(['app/cart/**'], [...subsystems('account'), hosts, server]),
  layer(['app/payments/**'], [...subsystems('catalogue', 'cart', 'account'), hosts, server]),
  layer(['app/account/**'], [...subsystems('catalogue', 'cart'), hosts, server]),
  layer(['hosts/**'], [server]),
  // Tests and their support start the app on the memory host; the app itself never sees a host.
  layer(['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/testing/**', 'app/**/test-*.ts', 'app/**/*-testing.ts'], [server]),
  // The one bridge that lets screen tests talk to the sandbox's handlers in process.
  layer(['app/testing/sandbox.ts'], []),
  layer(['server/**'], [{ group: ['**/app/**', '**/hosts/**'], message: 'The server imports nothing from app/ or hosts/.' }]),
  {
    // View code (.tsx) may render DOM; logic modules reach the device only through the platform.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts', 'app/testing/**', 'app/**/test-*.ts', 'app/**/*-testing.ts'],
    rules: { 'no-restricted-globals': ['error', ...appBans] },
  },
  {
    files: ['app/**/*.tsx'],
    ignores: ['app/**/*.test.tsx', 'app/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...appBans.filter((b) => b.name !== 'document' && b.name !== 'window')] },
  },
);
