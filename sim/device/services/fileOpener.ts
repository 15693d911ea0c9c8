import { stat } from 'node:fs/promises';

import type { FileOpener } from '../../../src/platform/fileOpener';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';
import { PhoneStorage } from '../phoneStorage';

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
