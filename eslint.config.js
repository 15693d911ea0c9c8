const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Node built-ins the core must not reach for (it runs on the phone too).
const nodeBuiltins = [
  'fs',
  'path',
  'os',
  'http',
  'https',
  'net',
  'child_process',
  'crypto',
  'events',
  'stream',
  'url',
  'util',
  'buffer',
  'process',
];

// Which layer may import which, type imports included: the ports know nothing but themselves;
// the core knows the ports; both take the page's records from the client's protocol module, which
// imports nothing; the Android platform and the simulator know the core and the ports
// but not each other; the fakes stand in for the platforms and are known only to tests.
const layers = [
  {
    target: './src/platform',
    from: ['./src/core', './src/android', './src/testing', './sim', './test'],
    message: 'A port depends on nothing but other ports.',
  },
  {
    target: './src/core',
    from: ['./src/android', './sim', './src/testing', './test'],
    message: 'The core never imports a platform or a fake.',
  },
  {
    target: './src/android',
    from: ['./sim', './src/testing'],
    message: 'The Android platform stands alone.',
  },
  { target: './sim', from: ['./src/android', './src/testing'], message: 'The simulator stands alone.' },
  {
    target: './sim',
    from: ['./client/standin'],
    message: "The stand-in is made of the simulator's phone, not the other way round.",
  },
  {
    target: ['./src/platform', './src/core'],
    from: './client',
    except: ['./src/protocol.ts'],
    message:
      "Of the page client, the ports and the core take only the page's records (client/src/protocol.ts).",
  },
  {
    target: './client/src',
    from: ['./src', './sim', './test', './client/standin'],
    message: 'The page client is copied into portals: it depends on nothing.',
  },
  {
    target: './client/standin',
    from: ['./src/android', './src/testing', './test'],
    message: "The stand-in is the core with the simulator's phone, in a browser.",
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'client/dist/*', 'android/*', 'out/*', 'node_modules/*', '.cache/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts', 'client/**/*.ts'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    // The core is platform-free: it reaches the world only through the ports.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', message: 'The core is platform-free: use a port.' },
            { name: 'react', message: 'The core renders nothing.' },
            ...nodeBuiltins.map((name) => ({
              name,
              message: 'The core runs on the phone: no Node built-ins.',
            })),
          ],
          patterns: [
            { group: ['node:*'], message: 'The core runs on the phone: no Node built-ins.' },
            {
              group: ['react-native-*', '@react-native*', 'expo*', 'playwright*'],
              message: 'The core is platform-free: use a port.',
            },
            {
              group: ['**/android/**', '**/sim/**', '../../android/*', '../../../sim/*'],
              message: 'The core never imports an adapter.',
            },
          ],
        },
      ],
    },
  },
]);
