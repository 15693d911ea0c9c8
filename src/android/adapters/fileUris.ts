/**
 * The absolute path of a "file://" URI as Android writes one (`Uri.fromFile`: each segment
 * percent-encoded); null for a URI of another kind (a content provider's).
 */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file:///')) return null;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return null;
  }
}
