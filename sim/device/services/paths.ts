import type { PathProvider } from '../../../src/platform/paths';
import type { ServiceContext } from '../context';
import { APP_EXTERNAL_FILES, PhoneStorage, SHARED_ROOT } from '../phoneStorage';

/** The phone's folders; without shared storage (the profile's switch) there is neither downloads nor external folder. */
export class SimPathProvider implements PathProvider {
  constructor(private readonly ctx: ServiceContext) {
    PhoneStorage.of(ctx);
  }

  async downloadsDirectory(): Promise<string | null> {
    return this.ctx.profile.files.sharedStorage ? `${SHARED_ROOT}/Download` : null;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.ctx.profile.files.sharedStorage ? APP_EXTERNAL_FILES : null;
  }
}
