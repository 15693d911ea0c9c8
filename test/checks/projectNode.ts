import fs from 'fs';
import path from 'path';

/** The Node the project runs on: the one version of package.json's node-<os>-<cpu> packages. */
export function projectNode(): string {
  const pkg = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8'));
  const versions = new Set(
    Object.entries<string>(pkg.optionalDependencies ?? {})
      .filter(([name]) => /^node-(bin-)?[a-z\d]+-[a-z\d]+$/.test(name))
      .map(([, version]) => version),
  );
  if (versions.size !== 1) throw new Error(`package.json's Node packages name ${versions.size} versions`);
  return [...versions][0]!;
}
