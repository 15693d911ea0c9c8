import type { DocumentPicker } from '../../platform/documentPicker';
import type { ImagePicker, MediaFile } from '../../platform/imagePicker';
import type { FileChooserRequest } from '../../platform/webView';

/** The longest video a file input may record, in seconds. */
export const FILE_INPUT_VIDEO_SECONDS = 10;

/**
 * The file URI of an absolute path: "file://" and the path with each segment percent-encoded, so
 * "/cache/My file.pdf" gives "file:///cache/My%20file.pdf".
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export interface FilePickerEnvironment {
  platform: { imagePicker: ImagePicker; documentPicker: DocumentPicker };
  report(error: unknown): void;
}

/**
 * Answers a file input of the portal's page. An input that accepts "image/*" gets one photo from
 * the rear camera (even when it takes several files), else one that accepts "video/*" a video
 * of at most ten seconds; any other gets the document picker for files of any type, one or
 * several as the input asks. The accept list is compared entry by entry, whole and
 * case-sensitively. Every way this ends answers the page: a cancel, or any failure, is the
 * empty list, so the page's input never stays blocked. A capture that fails (a refused camera
 * permission, say) still goes to the error report; a document picker's failure does not.
 */
export async function androidFilePicker(
  environment: FilePickerEnvironment,
  request: FileChooserRequest,
): Promise<string[]> {
  const { imagePicker, documentPicker } = environment.platform;
  const capture = async (take: () => Promise<MediaFile | null>) => {
    try {
      const file = await take();
      return file ? [fileUri(file.path)] : [];
    } catch (error) {
      environment.report(error);
      return [];
    }
  };
  if (request.acceptTypes.includes('image/*')) return capture(() => imagePicker.takePhoto('rear'));
  if (request.acceptTypes.includes('video/*'))
    return capture(() => imagePicker.recordVideo('rear', FILE_INPUT_VIDEO_SECONDS));
  try {
    if (request.mode === 'openMultiple') {
      const picked = await documentPicker.pick('any', true);
      return picked ? picked.flatMap((d) => (d.path === null ? [] : [fileUri(d.path)])) : [];
    }
    const picked = await documentPicker.pick('any', false);
    const path = picked?.length === 1 ? picked[0]!.path : null;
    return path === null ? [] : [fileUri(path)];
  } catch {
    return [];
  }
}
