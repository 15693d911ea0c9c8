import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentKind, DocumentPicker } from '../../platform/documentPicker';
import { PlatformError } from '../../platform/platformError';
import { pathOfFileUri } from './fileUris';

/** Android's document picker filters by MIME type: "pdf" documents are application/pdf. */
const MIME_TYPES: Record<DocumentKind, string> = { pdf: 'application/pdf', any: '*/*' };

/**
 * The system's document picker through expo-document-picker. Every pick is copied into the
 * app's cache (the library streams it there natively; nothing is read into memory), so each
 * file has a path of the app's own; the copy's URI is a file URI.
 */
export const expoDocumentPicker: DocumentPicker = {
  async pick(kind, multiple) {
    let result;
    try {
      result = await getDocumentAsync({ type: MIME_TYPES[kind], multiple, copyToCacheDirectory: true });
    } catch (error) {
      throw PlatformError.from('documentPicker', error);
    }
    if (result.canceled) return null;
    return result.assets.map((asset) => ({ name: asset.name, path: pathOfFileUri(asset.uri) }));
  },
};
