import { closeSync, openSync, readSync, statSync } from 'node:fs';

import type { FileAccess } from '../../../src/platform/fileAccess';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';

/** The simulated phone's files are this machine's: Base64 comes from Node's native encoder. */
export class SimFileAccess implements FileAccess {
  /** Where ranges are read; as large as the largest range read (made on the first read). */
  private scratch: Buffer | null = null;

  constructor(private readonly ctx: ServiceContext) {}

  async readBase64Range(path: string, offset: number, length: number): Promise<string> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0)
      throw new PlatformError('fileAccess', `${path}: no such range (${offset}, ${length} bytes)`);
    // The file is opened for each range, as the phone's reader does. A range is small: read at
    // once, it costs less than a trip through the thread pool would, and into the one buffer,
    // which is free again once its text is made.
    let descriptor: number | null = null;
    try {
      descriptor = openSync(path, 'r');
      if (!this.scratch || this.scratch.length < length) this.scratch = Buffer.allocUnsafeSlow(length);
      const bytes = this.scratch;
      let filled = 0;
      while (filled < length) {
        const read = readSync(descriptor, bytes, filled, length - filled, offset + filled);
        if (read === 0) break;
        filled += read;
      }
      return bytes.subarray(0, filled).toString('base64');
    } catch (error) {
      throw new PlatformError('fileAccess', (error as Error).message);
    } finally {
      if (descriptor !== null) closeSync(descriptor);
    }
  }

  async size(path: string): Promise<number> {
    try {
      return statSync(path).size;
    } catch (error) {
      throw new PlatformError('fileAccess', (error as Error).message);
    }
  }

  async memoryLimit(): Promise<number> {
    return this.ctx.profile.media.memoryLimitBytes;
  }
}
