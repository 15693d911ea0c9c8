/*
 * Fails when a module in src/android/adapters has no test that imports it. The text of the test
 * files in both folders is joined into one string and searched for each adapter's import path,
 * with the names in PASS_THROUGH excused.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

// Adapters that only pass a value through, where a test would restate the code.
const PASS_THROUGH: Record<string, string> = {
  consoleLogger: 'writes to the console',
  deviceInfoPackageInfo: "two getters of react-native-device-info's",
  expoFileSystemSpace: "two properties of expo-file-system's Paths",
  systemClock: 'Date.now and setTimeout',
};

function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

it('every Android adapter has a test that imports it', () => {
  const tests = [...filesUnder('test/android'), ...filesUnder('src/android')]
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const adapters = readdirSync(join(ROOT, 'src/android/adapters'))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => name.replace(/\.ts$/, ''));
  // The closing quote ends the name: an import of 'adapters/clockSkew' does not count for an
  // adapter called clock.
  const untested = adapters.filter((name) => !(name in PASS_THROUGH) && !tests.includes(`adapters/${name}'`));
  expect(untested).toEqual([]);
});
