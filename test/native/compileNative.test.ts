/**
 * The native compile check catches a fault in the native sources: each case plants one in a
 * scratch copy (the patched web view's Java, its TypeScript component declaration, the patched
 * contacts module, the template's MainActivity) and expects the compile to fail naming it. The
 * real sources compile in `npm run test:manifest`.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';

import { compileNative } from '../../scripts/native/compileNative';
import { ROOT, TEMPLATE, ensureTools } from '../../scripts/native/toolchain';

const WEBVIEW = join(ROOT, 'node_modules', 'react-native-webview');

/**
 * Shared by all the cases, so each works in a subfolder of its own and one planted fault cannot
 * reach another compile.
 */
let scratch: string;

beforeAll(() => {
  ensureTools();
  scratch = mkdtempSync(join(tmpdir(), 'native-fault-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Copies the parts of the installed web view package that the compile is given, so faults are
 * planted in the copy and node_modules stays as it was.
 */
function copyWebView(name: string): string {
  const dir = join(scratch, name);
  for (const part of ['package.json', 'src', 'android'])
    cpSync(join(WEBVIEW, part), join(dir, part), { recursive: true });
  return dir;
}

/**
 * Swaps the first occurrence of a snippet. The expectation matters: replace() returns the text
 * unchanged when nothing matches, so after a package update the case would compile unbroken
 * sources and fail with a misleading result.
 */
function plant(file: string, from: string, to: string): void {
  const text = readFileSync(file, 'utf8');
  expect(text).toContain(from);
  writeFileSync(file, text.replace(from, to));
}

const MANAGER = 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const CLIENT = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';

// The file that gets the fault need not be the file the compiler names. In the second case the
// prop is removed from the TypeScript declaration, yet the error appears in
// RNCWebViewManager.java, whose override no longer has a method to match. In the first case
// loadUrl has no overload taking a boolean.
it.each([
  {
    fault: "the patched client calls Android's API wrongly",
    file: CLIENT,
    from: 'private boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame) {',
    to: 'private boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame) { view.loadUrl(url, isTopFrame);',
    names: 'RNCWebViewClient.java',
  },
  {
    fault:
      "the component's TypeScript props lose one the manager overrides (codegen's interface no longer has it)",
    file: 'src/RNCWebViewNativeComponent.ts',
    from: '  lockMainFrameNavigation?: boolean;',
    to: '',
    names: 'RNCWebViewManager.java',
  },
  {
    fault: 'the manager sets a prop with the wrong type',
    file: MANAGER,
    from: 'public void setLockMainFrameNavigation(RNCWebViewWrapper view, boolean value) {',
    to: 'public void setLockMainFrameNavigation(RNCWebViewWrapper view, String value) {',
    names: 'RNCWebViewManager.java',
  },
])(
  'fails when $fault',
  ({ file, from, to, names }) => {
    // Two cases expect the same file name, so the length of the edited path keeps their folders
    // apart: RNCWebViewManager.java32 and RNCWebViewManager.java75.
    const dir = copyWebView(names + file.length);
    plant(join(dir, file), from, to);
    const result = compileNative({ webview: dir });
    expect(result.ok).toBe(false);
    // A failed result alone could come from a broken toolchain, so the output must also name the
    // expected file.
    expect(result.output).toContain(names);
    expect(result.output).toMatch(/error/);
  },
  300_000,
);

it("fails when the patched contacts query names a column Android's API does not have", () => {
  const dir = join(scratch, 'expo-contacts');
  for (const part of ['package.json', 'android'])
    cpSync(join(ROOT, 'node_modules', 'expo-contacts', part), join(dir, part), { recursive: true });
  plant(
    join(dir, 'android/src/main/java/expo/modules/contacts/ContactsModule.kt'),
    'ContactsContract.Data.IN_VISIBLE_GROUP',
    'ContactsContract.Data.IN_VISIBLE_GROUPS',
  );
  const result = compileNative({ contacts: dir });
  expect(result.ok).toBe(false);
  // The dot does not match a line break, so the file and the misspelt column have to stand on the
  // same line of output.
  expect(result.output).toMatch(/ContactsModule\.kt.*IN_VISIBLE_GROUPS/);
}, 300_000);

it('fails when the generated MainActivity overrides what ReactActivity does not have', () => {
  // Stops here with a plain failure when the template archive is absent, before tar runs.
  expect(existsSync(TEMPLATE)).toBe(true);
  const app = join(scratch, 'template');
  execFileSync('tar', ['-xzf', TEMPLATE, '-C', scratch]);
  // The archive unpacks into a folder called package, as npm tarballs do, and the fault goes into
  // a copy of it.
  cpSync(join(scratch, 'package'), app, { recursive: true });
  const activity = join(app, 'android/app/src/main/java/com/helloworld/MainActivity.kt');
  plant(
    activity,
    'override fun getMainComponentName(): String',
    'override fun getMainComponentNames(): String',
  );
  // The web view is the installed one, unchanged, so the planted override in the app is the fault
  // under test.
  const result = compileNative({ webview: WEBVIEW, app: join(app, 'android') });
  expect(result.ok).toBe(false);
  expect(result.output).toMatch(/MainActivity\.kt.*getMainComponentNames/);
}, 300_000);
