import { readFileSync, statSync } from 'node:fs';

import type { FileAccess } from '../../../src/platform/fileAccess';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';

/** The simulated phone's files are this machine's: Base64 comes from Node's native encoder. */
export class SimFileAccess implements FileAccess {
  constructor(private readonly ctx: ServiceContext) {}

  async readBase64(path: string): Promise<string> {
    try {
      // One read of the whole file, about a millisecond a megabyte: the asynchronous readers go
      // in 512 KiB steps, each a trip through the thread pool, and take several times as long.
      // The phone's reader runs off the main thread; here the page's side waits meanwhile.
      return readFileSync(path).toString('base64');
    } catch (error) {
      throw new PlatformError('fileAccess', (error as Error).message);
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
