/*
 * Answers the app's requests for pictures and videos from scripted profile answers. Camera
 * requests pass one file to `capture`, while gallery requests give `pick` a filter and a flag for
 * one or several. Both read the answer afresh at each call and record the outcome. A cancel yields
 * null or an empty list, a scripted error becomes a PlatformError, and anything else yields paths
 * from the one cache that `stop` removes.
 */
import { basename } from 'node:path';

import type { CameraFacing, ImagePicker, MediaFile } from '../../../src/platform/imagePicker';
import { PlatformError } from '../../../src/platform/platformError';
import { AppCache } from '../appCache';
import type { ServiceContext } from '../context';
import { chosen, isVideo, mediaPath } from '../mediaProfile';

/**
 * The phone's camera and gallery, from the profile: the camera "takes" the profile's photo of
 * the camera asked for (or records its video), the gallery offers the profile's files, and the
 * person answers as `picks` says. What is taken or chosen is copied into the app's cache, as on
 * Android, and that copy is what the app gets.
 */
export class SimImagePicker implements ImagePicker {
  private readonly cache = new AppCache('ImagePicker');

  constructor(private readonly ctx: ServiceContext) {}

  async takePhoto(camera: CameraFacing): Promise<MediaFile | null> {
    const { photos } = this.ctx.profile.media;
    return this.capture(
      `takes a photo with the ${camera} camera`,
      camera === 'front' ? photos.front : photos.rear,
    );
  }

  async recordVideo(camera: CameraFacing, maxDurationSeconds: number): Promise<MediaFile | null> {
    // The duration limit only appears in the record; the profile's video is used whatever its
    // length.
    return this.capture(
      `records a video of at most ${maxDurationSeconds} s with the ${camera} camera`,
      this.ctx.profile.media.video,
    );
  }

  async pickImage(): Promise<MediaFile | null> {
    // An empty result becomes null, so a cancel and a choice with no picture in it look alike to
    // the caller.
    return this.pick('one picture', (file) => !isVideo(file), false)[0] ?? null;
  }

  async pickImages(): Promise<MediaFile[]> {
    return this.pick('pictures', (file) => !isVideo(file), true);
  }

  async pickVideo(): Promise<MediaFile | null> {
    return this.pick('one video', isVideo, false)[0] ?? null;
  }

  async pickMedia(): Promise<MediaFile[]> {
    return this.pick('pictures and videos', () => true, true);
  }

  stop(): void {
    this.cache.remove();
  }

  private capture(what: string, file: string): MediaFile | null {
    const answer = this.ctx.profile.picks.camera;
    if (answer === 'cancel') {
      this.ctx.record('imagePicker', 'camera opened; the user closes it without taking anything');
      return null;
    }
    if (typeof answer === 'object') {
      this.ctx.record('imagePicker', `camera fails: ${answer.error}`);
      throw new PlatformError('imagePicker', answer.error);
    }
    const path = this.cache.copy(mediaPath(file), false);
    this.ctx.record('imagePicker', `the user ${what}: ${basename(file)}`);
    return { path, kind: isVideo(file) ? 'video' : 'image' };
  }

  private pick(what: string, fits: (file: string) => boolean, multiple: boolean): MediaFile[] {
    const answer = this.ctx.profile.picks.gallery;
    // A list of choices is an object too, so the array check keeps it from being taken for an
    // error.
    if (typeof answer === 'object' && !Array.isArray(answer)) {
      this.ctx.record('imagePicker', `gallery fails: ${answer.error}`);
      throw new PlatformError('imagePicker', answer.error);
    }
    const files =
      answer === 'cancel' ? [] : chosen(this.ctx.profile.media.gallery, answer, 'gallery').filter(fits);
    // Cutting after the filter keeps the first file that fits: a.mp4, b.jpg and c.jpg chosen for
    // one picture leave b.jpg and c.jpg, then b.jpg alone.
    const taken = multiple ? files : files.slice(0, 1);
    this.ctx.record(
      'imagePicker',
      taken.length === 0
        ? `gallery opened for ${what}; the user closes it`
        : `gallery opened for ${what}; the user chooses ${taken.map((f) => basename(f)).join(', ')}`,
    );
    // Copying comes last, so files filtered out or cut off never reach the cache.
    return taken.map((file) => ({
      path: this.cache.copy(file, false),
      kind: isVideo(file) ? 'video' : 'image',
    }));
  }
}
