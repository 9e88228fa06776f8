// Lint rules. Each rule is configured once, so a rule added later cannot replace an earlier one's options:
// the layer boundaries are one allow-list rule, the device bans one block.
import js from '@eslint/js';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layers.js';

const root = fileURLToPath(new URL('.', import.meta.url));

const SUBSYSTEM = ['core', 'platform'];
/** What each layer may import besides itself. Package imports are allowed unless `packages` lists the only ones. */
const LAYERS = {
  platform: { folders: ['app/platform'], may: [], packages: [] },
  core: { folders: ['app/core', 'app/language'], may: ['platform'] },
  catalogue: { folders: ['app/catalogue'], may: [...SUBSYSTEM, 'payments'] },
  cart: { folders: ['app/cart'], may: [...SUBSYSTEM, 'payments'] },
  payments: { folders: ['app/payments'], may: SUBSYSTEM },
  account: { folders: ['app/account'], may: [...SUBSYSTEM, 'payments'] },
  // The composition root: the app's public entry, which hosts start, and the files it needs first,
  // which a host may ask for before the rest has loaded.
  'app entry': { files: ['app/main.ts', 'app/start-files.ts'], may: ['platform', 'core', 'catalogue', 'cart', 'payments', 'account'] },
  'test support': { folders: ['app/testing'], support: true, may: ['platform', 'core', 'app entry', 'memory host'] },
  // The one bridge that lets screen tests reach the sandbox's handlers in process, without a port.
  'sandbox bridge': {
    files: ['app/testing/sandbox.ts'],
    support: true,
    may: ['platform', 'core', 'app entry', 'memory host', 'test support', 'server', 'server methods', 'server data'],
  },
  'web host': { folders: ['hosts/web'], may: ['platform', 'app entry'] },
  'memory host': { folders: ['hosts/memory'], may: ['platform', 'app entry', 'host contract'] },
  // The platform contract's cases, written once and run against each host by its tests.
  'host contract': { folders: ['hosts/contract'], support: true, may: ['platform', 'web host'] },
  // The server imports nothing of app/ or hosts/; its data layer (schema, seed) stays below its methods.
  server: { folders: ['server'], may: ['server methods', 'server data'] },
  'server methods': { folders: ['server/methods'], may: ['server', 'server data'] },
  'server data': { folders: ['server/db'], may: ['server'] },
};


const deviceBans = [
  { name: 'fetch', message: 'Use platform.http through the request layer (omvara_ajaxRequest).' },
  { name: 'XMLHttpRequest', message: 'Use platform.http through the request layer (omvara_ajaxRequest).' },
  { name: 'window', message: 'Use the platform (platform.device / platform.windows).' },
  { name: 'self', message: 'Use the platform (platform.device / platform.windows).' },
  { name: 'globalThis', message: 'Use the platform; app code reaches the device only through it.' },
  { name: 'document', message: 'Use the platform; a view renders through its surface, not the global document.' },
  { name: 'location', message: 'Use platform.windows (screens navigate through ctx.open).' },
  { name: 'history', message: 'Use platform.windows (screens navigate through ctx.open).' },
  { name: 'localStorage', message: 'Use platform.storage.' },
  { name: 'sessionStorage', message: 'Use platform.storage.' },
  { name: 'setTimeout', message: 'Use platform.clock.setTimeout (ctx.timers).' },
  { name: 'setInterval', message: 'Use platform.clock.setInterval (ctx.timers).' },
  { name: 'navigator', message: 'Use platform.device.' },
];
const TEST_CODE = ['app/**/*.test.{ts,tsx}', 'app/testing/**', 'app/**/test-*.{ts,tsx}', 'app/**/*-testing.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'app/core/language/tw-table.ts', 'scripts/lint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'layers/imports': ['error', {
        root,
        layers: LAYERS,
        // Every file under these folders must belong to a layer.
        required: ['app', 'hosts'],
        testsMay: ['memory host', 'test support', 'app entry'],
        // The sanitiser library is used by the sanitiser alone.
        packageOwners: { dompurify: ['app/core/markup/sanitize.ts'] },
      }],
    },
  },
  {
    // App code, views included, reaches the device, the network and time only through the platform.
    files: ['app/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: { 'no-restricted-globals': ['error', ...deviceBans] },
  },
);
