/*
 * Answers which camera lenses exist by reading the profile anew at each call.
 */
import type { CameraLens, Cameras } from '../../../src/platform/cameras';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';

/** The phone's cameras, from the profile. */
export class SimCameras implements Cameras {
  constructor(private readonly ctx: ServiceContext) {}

  async available(): Promise<CameraLens[]> {
    const { cameras, camerasFail } = this.ctx.profile.media;
    if (camerasFail) throw new PlatformError('cameras', 'Camera service is not available');
    // A copy, so a caller that sorts or trims its list leaves the profile's array as it was.
    return [...cameras];
  }
}
