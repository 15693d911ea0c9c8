import { join, resolve } from 'node:path';

import { build, type Message, type Plugin } from 'esbuild';

const ROOT = resolve(__dirname, '../..');
/** The browser side of the pictures: the app's views with a root that draws one moment. */
const WEB = join(ROOT, 'src/android/web');

/**
 * Libraries that have no browser form, or whose native views a picture cannot show, and what
 * stands in for each (src/android/web/standIns).
 */
const STAND_INS: Record<string, string> = {
  'react-native': 'reactNative.ts',
  'react-native-keyboard-controller': 'keyboardController.tsx',
  'react-native-pdf': 'pdf.tsx',
  'expo-video': 'video.tsx',
  'expo-audio': 'audio.ts',
  'expo-camera': 'camera.tsx',
  'expo-status-bar': 'statusBar.tsx',
};

/**
 * Modules of the app's own that reach native views, and what stands in for each: the web view
 * slot shows the latest picture of its page, the media players' adapter gives still players.
 */
const OWN_STAND_INS: Record<string, string> = {
  'src/android/webview/WebViewSlot': 'webViewSlot.tsx',
  'src/android/adapters/expoMediaPlayers': 'mediaPlayers.ts',
};

const byPath = new Map(Object.entries(OWN_STAND_INS).map(([path, file]) => [join(ROOT, path), file]));
const lastParts = new Set(Object.keys(OWN_STAND_INS).map((path) => path.split('/').pop()!));

const ownStandIns: Plugin = {
  name: 'own-stand-ins',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (!lastParts.has(args.path.split('/').pop()!)) return undefined;
      const file = byPath.get(resolve(args.resolveDir, args.path));
      return file ? { path: join(WEB, 'standIns', file) } : undefined;
    });
  },
};

let bundle: Promise<string> | null = null;

/**
 * The views bundled for the browser with react-native-web, built once per process (about a
 * second). Type errors are the type checker's business; a missing module or export fails here.
 */
export function phoneScreenBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(WEB, 'entry.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    minify: false,
    // Libraries ship their browser forms as .web files.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    // Expo's built JavaScript keeps imports of names that are only types (expo-modules-core's
    // ts-declarations), which esbuild refuses where Metro lets them be undefined; the TypeScript
    // sources the packages export under `expo-source` have none. `module` is esbuild's default.
    conditions: ['expo-source', 'module'],
    alias: Object.fromEntries(
      Object.entries(STAND_INS).map(([name, file]) => [name, join(WEB, 'standIns', file)]),
    ),
    loader: { '.png': 'dataurl', '.js': 'jsx' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    banner: { js: 'var process = globalThis.process || { env: {} };' },
    plugins: [ownStandIns],
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0]!.text,
    (error: unknown) => {
      // Said in one line: where each module or export is missing (a native library wanting a stand-in).
      const failures = (error as { errors?: Message[] }).errors ?? [];
      const where = (m: Message) => (m.location ? `${m.location.file}:${m.location.line}: ` : '');
      throw new Error(
        failures.length
          ? `The views do not bundle for the browser: ${failures.map((m) => `${where(m)}${m.text}`).join('; ')}`
          : String(error),
      );
    },
  );
  bundle.catch(() => (bundle = null));
  return bundle;
}
