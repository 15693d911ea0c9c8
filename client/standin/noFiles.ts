import type { DocumentKind, DocumentPicker, PickedDocument } from '../../src/platform/documentPicker';
import type { CameraFacing, ImagePicker, MediaFile } from '../../src/platform/imagePicker';

type Record = (service: string, text: string) => void;

const WHY =
  "the stand-in has no files to give (a browser cannot reach the simulated phone's pictures and documents)";

/**
 * The camera and the gallery in the stand-in: the person always backs out, so the page gets what
 * the app gives when they cancel ("No image taken", an empty list, the previous result).
 */
export class CancellingImagePicker implements ImagePicker {
  constructor(private readonly record: Record) {}

  private cancel(what: string): void {
    this.record('imagePicker', `${what}: the person cancels; ${WHY}`);
  }

  async takePhoto(camera: CameraFacing): Promise<MediaFile | null> {
    this.cancel(`photo with the ${camera} camera`);
    return null;
  }

  async recordVideo(camera: CameraFacing, _maxDurationSeconds: number): Promise<MediaFile | null> {
    this.cancel(`video with the ${camera} camera`);
    return null;
  }

  async pickImage(): Promise<MediaFile | null> {
    this.cancel('one picture');
    return null;
  }

  async pickImages(): Promise<MediaFile[]> {
    this.cancel('pictures');
    return [];
  }

  async pickVideo(): Promise<MediaFile | null> {
    this.cancel('one video');
    return null;
  }

  async pickMedia(): Promise<MediaFile[]> {
    this.cancel('pictures and videos');
    return [];
  }
}

/** The document picker in the stand-in: the person always backs out. */
export class CancellingDocumentPicker implements DocumentPicker {
  constructor(private readonly record: Record) {}

  async pick(kind: DocumentKind, multiple: boolean): Promise<PickedDocument[] | null> {
    this.record(
      'documentPicker',
      `${multiple ? 'documents' : 'one document'} (${kind}): the person cancels; ${WHY}`,
    );
    return null;
  }
}
