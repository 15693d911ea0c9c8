import { stat } from 'node:fs/promises';

import type { FileOpener } from '../../../src/platform/fileOpener';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';
import { PhoneStorage, SHARED_ROOT } from '../phoneStorage';

/** Whether a pattern of the profile ("application/pdf", "image/*", "*\/*") takes a type. */
function takes(pattern: string, mimeType: string): boolean {
  if (pattern === '*/*' || pattern === mimeType) return true;
  return pattern.endsWith('/*') && mimeType.startsWith(pattern.slice(0, -1));
}

/** The phone's other apps, as far as opening a saved file goes: the profile says which types some app takes. */
export class SimFileOpener implements FileOpener {
  /** Every file handed to an app, in order. */
  readonly opened: { path: string; mimeType: string }[] = [];

  constructor(private readonly ctx: ServiceContext) {}

  async open(path: string, mimeType: string): Promise<void> {
    // As on the phone, only a file in shared storage has an address under the app's file
    // provider that another app may read; any other is refused before it is looked at.
    const below = path.startsWith(`${SHARED_ROOT}/`) ? path.slice(SHARED_ROOT.length + 1).split('/') : null;
    if (!below || below.some((segment) => segment === '' || segment === '.' || segment === '..')) {
      this.ctx.record('fileOpener', `cannot share ${path}: it is outside shared storage`);
      throw new PlatformError('fileOpener', `${path} is outside shared storage and cannot be shared`);
    }
    const storage = PhoneStorage.of(this.ctx);
    const file = await stat(storage.hostPath(path)).catch(() => null);
    if (!file?.isFile()) {
      this.ctx.record('fileOpener', `cannot share ${path}: there is no such file`);
      throw new PlatformError('fileOpener', `Failed to find configured root that contains ${path}`);
    }
    if (!this.ctx.profile.files.openableTypes.some((pattern) => takes(pattern, mimeType))) {
      this.ctx.record('fileOpener', `no app opens ${mimeType} (${path})`);
      throw new PlatformError('fileOpener', `No Activity found to handle ${mimeType}`);
    }
    this.opened.push({ path, mimeType });
    this.ctx.record('fileOpener', `opens ${path} (${mimeType}, ${file.size} bytes) in the app for its type`, {
      path,
      mimeType,
    });
  }
}
