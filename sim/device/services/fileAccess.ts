import { readFile, stat } from 'node:fs/promises';

import type { FileAccess } from '../../../src/platform/fileAccess';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';

/** The simulated phone's files are this machine's: Base64 comes from Node's native encoder. */
export class SimFileAccess implements FileAccess {
  constructor(private readonly ctx: ServiceContext) {}

  async readBase64(path: string): Promise<string> {
    try {
      return (await readFile(path)).toString('base64');
    } catch (error) {
      throw new PlatformError('fileAccess', (error as Error).message);
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      throw new PlatformError('fileAccess', (error as Error).message);
    }
  }

  async memoryLimit(): Promise<number> {
    return this.ctx.profile.media.memoryLimitBytes;
  }
}
