import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';

/**
 * The app's cache folder on the simulated phone, made when first used and removed with the
 * device: pickers put their copies here, as Android's do in the app's cache.
 */
export class AppCache {
  private dir: string | null = null;
  private count = 0;

  constructor(private readonly folder: string) {}

  /**
   * Copies `file` into the cache. `keepName`: under its own name, in a folder of its own;
   * otherwise under a fresh name with its extension, as a camera names its pictures.
   */
  copy(file: string, keepName: boolean): string {
    this.dir ??= mkdtempSync(join(tmpdir(), 'sim-app-cache-'));
    this.count += 1;
    const folder = join(this.dir, this.folder, keepName ? String(this.count) : '');
    mkdirSync(folder, { recursive: true });
    const name = keepName
      ? basename(file)
      : `${Date.now().toString(36)}-${this.count}${extname(file).toLowerCase()}`;
    const target = join(folder, name);
    copyFileSync(file, target);
    return target;
  }

  remove(): void {
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    this.dir = null;
  }
}
