import type { DocumentPicker } from '../../platform/documentPicker';
import type { FileAccess } from '../../platform/fileAccess';
import type { ImagePicker, MediaFile } from '../../platform/imagePicker';
import { PlatformError } from '../../platform/platformError';
import type { FileSelectionResult, FileSelectionType } from '../../../client/src/protocol';
import { filesAsBase64, type WithFileTexts } from './base64Files';

/** What the page may ask to choose. */
export type SelectionType = FileSelectionType;

export interface FileSelectionRequest {
  type: SelectionType;
  multiple: boolean;
}

export interface FileSelectionPorts {
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  fileAccess: FileAccess;
}

/**
 * Lets the user choose what the page asked for; every chosen file's text is read as the answer
 * is sent (`FileText`), their sizes checked now. Null when there is nothing to store: a single
 * choice cancelled.
 */
export async function selectFiles(
  ports: FileSelectionPorts,
  { type, multiple }: FileSelectionRequest,
): Promise<WithFileTexts<FileSelectionResult> | null> {
  const { imagePicker, documentPicker, fileAccess } = ports;
  const read = (paths: string[]) => filesAsBase64(fileAccess, paths);
  const single = async (file: MediaFile | null) =>
    file ? { type, data: (await read([file.path]))[0]! } : null;
  const several = async (files: MediaFile[]) => ({ type, data: await read(files.map((f) => f.path)) });

  if (type === 'image')
    return multiple ? several(await imagePicker.pickImages()) : single(await imagePicker.pickImage());
  // Several "videos" come from the mixed gallery: pictures the user picks there arrive too.
  if (type === 'video')
    return multiple ? several(await imagePicker.pickMedia()) : single(await imagePicker.pickVideo());

  const documents = await documentPicker.pick('pdf', multiple);
  if (multiple) {
    if (!documents) return { type, data: [] };
    // Documents the platform could not copy have no path and are left out.
    return { type, data: await read(documents.flatMap((d) => (d.path === null ? [] : [d.path]))) };
  }
  if (!documents) return null;
  const path = documents[0]?.path;
  if (!path) throw new PlatformError('documentPicker', 'The picked document has no path on the device');
  return { type, data: (await read([path]))[0]! };
}
