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

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'out/*', 'node_modules/*'] },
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
