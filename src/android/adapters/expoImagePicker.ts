import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { CameraFacing, ImagePicker, MediaFile } from '../../platform/imagePicker';
import { PlatformError } from '../../platform/platformError';
import { pathOfFileUri } from './fileUris';

/**
 * Pictures as they are: quality 1 makes the library copy the file unchanged (its raw exporter)
 * instead of recompressing it, and without editing nothing is cropped or scaled.
 */
const AS_TAKEN: ImagePickerOptions = { quality: 1, allowsEditing: false, exif: false, base64: false };

/** A recording may run this much past its limit: containers round a clip's length up. */
const DURATION_SLACK_MS = 1000;

function fileOf(asset: ImagePickerAsset): MediaFile {
  // The library copies every camera shot and gallery pick into the app's cache and answers its
  // file URI; anything else is not a file the app can hand on.
  const path = pathOfFileUri(asset.uri);
  if (path === null)
    throw new PlatformError('imagePicker', `The picker gave no file of the app's own: ${asset.uri}`);
  const video = asset.type === 'video' || (asset.mimeType?.startsWith('video/') ?? false);
  return { path, kind: video ? 'video' : 'image' };
}

/** The picked assets, or null when the user cancelled; the library's failures become the port's. */
async function run(launch: () => ReturnType<typeof launchCameraAsync>): Promise<ImagePickerAsset[] | null> {
  let result;
  try {
    result = await launch();
  } catch (error) {
    // A refused camera permission comes here too ("User rejected permissions").
    throw PlatformError.from('imagePicker', error);
  }
  return result.canceled ? null : result.assets;
}

const cameraType = (camera: CameraFacing) => (camera === 'front' ? CameraType.front : CameraType.back);

/**
 * The system camera and the photo picker through expo-image-picker. The library asks for the
 * camera permission itself before it opens the camera; the gallery needs none (Android's photo
 * picker, or the document UI on older versions).
 */
export const expoImagePicker: ImagePicker = {
  async takePhoto(camera) {
    const assets = await run(() =>
      launchCameraAsync({ ...AS_TAKEN, mediaTypes: 'images', cameraType: cameraType(camera) }),
    );
    return assets?.[0] ? fileOf(assets[0]) : null;
  },

  async recordVideo(camera, maxDurationSeconds) {
    const assets = await run(() =>
      launchCameraAsync({
        mediaTypes: 'videos',
        cameraType: cameraType(camera),
        videoMaxDuration: maxDurationSeconds,
      }),
    );
    const asset = assets?.[0];
    if (!asset) return null;
    // The limit is a request to the camera app, which may ignore it; the port promises it.
    if (
      typeof asset.duration === 'number' &&
      asset.duration > maxDurationSeconds * 1000 + DURATION_SLACK_MS
    ) {
      throw new PlatformError(
        'imagePicker',
        `The camera recorded ${(asset.duration / 1000).toFixed(1)} s, longer than the ${maxDurationSeconds} s asked for`,
      );
    }
    return fileOf(asset);
  },

  async pickImage() {
    const assets = await run(() => launchImageLibraryAsync({ ...AS_TAKEN, mediaTypes: 'images' }));
    return assets?.[0] ? fileOf(assets[0]) : null;
  },

  async pickImages() {
    const assets = await run(() =>
      launchImageLibraryAsync({
        ...AS_TAKEN,
        mediaTypes: 'images',
        allowsMultipleSelection: true,
        selectionLimit: 0,
      }),
    );
    return (assets ?? []).map(fileOf);
  },

  async pickVideo() {
    // No videoMaxDuration: a video of any length may be chosen.
    const assets = await run(() => launchImageLibraryAsync({ mediaTypes: 'videos' }));
    return assets?.[0] ? fileOf(assets[0]) : null;
  },

  async pickMedia() {
    const assets = await run(() =>
      launchImageLibraryAsync({
        ...AS_TAKEN,
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        selectionLimit: 0,
      }),
    );
    return (assets ?? []).map(fileOf);
  },
};
