import fs from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '../..');

/** The Java and Kotlin sources of the libraries' Android code (the patched web view's included). */
function librarySource(className: string): string | null {
  const [outer] = className.split('$');
  const relative = `${outer!.replace(/\./g, '/')}`;
  const modules = path.join(ROOT, 'node_modules');
  const libraries = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    )
    .map((name) => path.join(modules, name, 'android/src'))
    .filter((dir) => fs.existsSync(dir));
  for (const src of libraries) {
    for (const entry of fs.readdirSync(src, { recursive: true }) as string[]) {
      if (entry.endsWith(`${relative}.java`) || entry.endsWith(`${relative}.kt`))
        return fs.readFileSync(path.join(src, entry), 'utf8');
    }
  }
  return null;
}

test('every class the app keep rules name is in the libraries, as the rule describes it', () => {
  const rules = fs.readFileSync(path.join(ROOT, 'config/release-keep-rules.pro'), 'utf8');
  const named = [...rules.matchAll(/^-keep\S* (class|interface) (\S+) \{\n?([^}]*)\}/gm)];
  expect(named.length).toBeGreaterThan(0);
  for (const [, kind, className, members] of named) {
    const source = librarySource(className!);
    expect({ className, found: source !== null }).toEqual({ className, found: true });
    const simple = className!.split(/[.$]/).pop();
    expect(source).toMatch(new RegExp(`\\b${kind === 'interface' ? 'interface' : 'class'} ${simple}\\b`));
    if (members!.includes('@android.webkit.JavascriptInterface'))
      expect(source).toContain('@JavascriptInterface');
  }
});
