import type { BarcodeScanResult } from '../../platform/barcodeScanner';
import type { CameraLens, Cameras } from '../../platform/cameras';
import type { DocumentKind, DocumentPicker, PickedDocument } from '../../platform/documentPicker';
import type { FileAccess } from '../../platform/fileAccess';
import type { CameraFacing, ImagePicker, MediaFile } from '../../platform/imagePicker';
import { PlatformError } from '../../platform/platformError';

/** A picture of the fake gallery or camera, at `path`. */
export function picture(path: string): MediaFile {
  return { path, kind: 'image' };
}

/** A video of the fake gallery or camera, at `path`. */
export function video(path: string): MediaFile {
  return { path, kind: 'video' };
}

/** The device's cameras: `lenses`, or a failure. */
export class FakeCameras implements Cameras {
  lenses: CameraLens[] = ['back', 'front'];
  failWith: Error | null = null;
  asked = 0;
  available = async () => {
    this.asked += 1;
    if (this.failWith) throw this.failWith;
    return [...this.lenses];
  };
}

/**
 * The camera and the gallery: each member answers the field of its name (null: the user
 * cancelled), or fails with `failWith`. `calls` records what was asked, such as
 * "takePhoto:front" or "recordVideo:rear:10".
 */
export class FakeImagePicker implements ImagePicker {
  photo: MediaFile | null = picture('/data/user/0/com.tavrin.qaro/cache/ImagePicker/photo.jpeg');
  video: MediaFile | null = video('/data/user/0/com.tavrin.qaro/cache/ImagePicker/clip.mp4');
  image: MediaFile | null = null;
  images: MediaFile[] = [];
  galleryVideo: MediaFile | null = null;
  media: MediaFile[] = [];
  failWith: Error | null = null;
  readonly calls: string[] = [];

  private answer<T>(call: string, value: T): T {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
    return value;
  }

  takePhoto = async (camera: CameraFacing) => this.answer(`takePhoto:${camera}`, this.photo);
  recordVideo = async (camera: CameraFacing, maxDurationSeconds: number) =>
    this.answer(`recordVideo:${camera}:${maxDurationSeconds}`, this.video);
  pickImage = async () => this.answer('pickImage', this.image);
  pickImages = async () => this.answer('pickImages', [...this.images]);
  pickVideo = async () => this.answer('pickVideo', this.galleryVideo);
  pickMedia = async () => this.answer('pickMedia', [...this.media]);
}

/** The document picker: `picked` (null: cancelled), or a failure; `calls` as "pdf:multiple", "any:single". */
export class FakeDocumentPicker implements DocumentPicker {
  picked: PickedDocument[] | null = null;
  failWith: Error | null = null;
  readonly calls: string[] = [];
  pick = async (kind: DocumentKind, multiple: boolean) => {
    this.calls.push(`${kind}:${multiple ? 'multiple' : 'single'}`);
    if (this.failWith) throw this.failWith;
    return this.picked ? this.picked.map((d) => ({ ...d })) : null;
  };
}

/**
 * The app's files, by path, with their contents as text of single-byte characters (one
 * character a byte). Reads of ranges are recorded in order, by path; `failOn` makes the reads of
 * a path fail.
 */
export class FakeFileAccess implements FileAccess {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  readonly failOn = new Set<string>();
  memoryLimitBytes = 256 * 1024 * 1024;

  /** Puts a file on the device; gives its path. */
  add(path: string, bytes: string): string {
    this.files.set(path, bytes);
    return path;
  }

  readBase64Range = async (path: string, offset: number, length: number) => {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined || this.failOn.has(path))
      throw new PlatformError('fileAccess', `${path}: open failed: ENOENT`);
    return btoa(bytes.slice(offset, offset + length));
  };

  size = async (path: string) => {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new PlatformError('fileAccess', `${path}: No such file`);
    return bytes.length;
  };

  memoryLimit = async () => this.memoryLimitBytes;
}

/** A scan result, for tests that answer the scanner screen. */
export const scanned = (rawContent: string): BarcodeScanResult => ({
  type: 'barcode',
  rawContent,
  format: 'qr',
});
