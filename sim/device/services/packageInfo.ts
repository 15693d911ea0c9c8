/*
 * Answers with a fresh copy, so a caller reassigning its fields leaves the profile unchanged.
 */
import type { PackageInfo, PackageVersion } from '../../../src/platform/packageInfo';
import type { ServiceContext } from '../context';

export class SimPackageInfo implements PackageInfo {
  constructor(private readonly ctx: ServiceContext) {}

  async read(): Promise<PackageVersion> {
    return { ...this.ctx.profile.packageInfo };
  }
}
