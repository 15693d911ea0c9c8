import { parseAddress } from '../launch/address';
import { ownEntry } from '../ownEntry';

/** The name a download is saved under when its address gives none that the file system can hold. */
export const FALLBACK_FILE_NAME = 'download';

/**
 * The file name a download takes from its address: the last segment of the address's path, its
 * percent escapes decoded. The query and the fragment are not part of it ("file.pdf?x=1" gives
 * "file.pdf"). A name that could leave the chosen folder or that the file system cannot hold —
 * empty, "..", or holding a "/" or a NUL once decoded — becomes "download".
 */
export function downloadFileName(url: string): string {
  const address = parseAddress(url);
  const path = address ? address.path : url.split(/[?#]/, 1)[0]!;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A stray "%" that starts no escape stays as it is.
    name = segment;
  }
  if (name === '' || name === '..' || name.includes('/') || name.includes('\u0000'))
    return FALLBACK_FILE_NAME;
  return name;
}

/** A name a file may be saved under in any folder: not empty, not "..", no "/" and no NUL. */
function savableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\u0000');
}

/** Percent escapes decoded as UTF-8; null when they are not (a stray "%", bytes of no character). */
function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The file name a reply's Content-Disposition header suggests: its `filename*` (RFC 6266 and
 * 5987: charset, language and the percent-encoded name; UTF-8 and ISO-8859-1 are read) before
 * its `filename` (quoted or a bare token), reduced to its last path segment, as a browser saves
 * it, so that no name leaves the folder the person chose; null when it suggests none that the
 * file system can hold.
 */
export function dispositionFileName(header: string | null): string | null {
  if (header === null) return null;
  const parameters = new Map<string, string>();
  const pattern = /;\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;\s]*)/g;
  for (const match of `;${header.slice(header.indexOf(';') + 1)}`.matchAll(pattern)) {
    const name = match[1]!.toLowerCase();
    const raw = match[2]!;
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (!parameters.has(name)) parameters.set(name, value);
  }
  const candidates: (string | null)[] = [];
  const extended = parameters.get('filename*');
  if (extended !== undefined) {
    const parts = /^([^']*)'[^']*'(.*)$/.exec(extended);
    if (parts) {
      const charset = parts[1]!.toLowerCase();
      if (charset === 'utf-8') candidates.push(decodedOrNull(parts[2]!));
      else if (charset === 'iso-8859-1')
        candidates.push(
          parts[2]!.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        );
    }
  }
  const plain = parameters.get('filename');
  if (plain !== undefined) candidates.push(plain);
  for (const candidate of candidates) {
    if (candidate === null) continue;
    const name = candidate
      .slice(Math.max(candidate.lastIndexOf('/'), candidate.lastIndexOf('\\')) + 1)
      .trim();
    if (savableName(name)) return name;
  }
  return null;
}

/**
 * The name a file reply of a page is saved under: the one its Content-Disposition suggests, else
 * the one its address gives; a name without an extension gets the one of its media type, where
 * the app knows it (so that the system finds an app to open it).
 */
export function fileReplyName(
  url: string,
  contentDisposition: string | null,
  mimeType: string | null,
): string {
  const name = dispositionFileName(contentDisposition) ?? downloadFileName(url);
  if (name.includes('.') || mimeType === null) return name;
  const type = mimeType.toLowerCase();
  const extension = Object.keys(MIME_TYPES).find((key) => MIME_TYPES[key] === type);
  return extension ? `${name}.${extension}` : name;
}

/**
 * Where a download goes in `folder`: the name up to its first ".", "_", the time in milliseconds,
 * "." and the name after its last ("archive.tar.gz" gives archive_(ms).gz, "README" gives
 * README_(ms).README). The time stamp keeps repeated downloads of one address apart; `copy`, the
 * number of names already found taken, goes before the extension in brackets, as Android names a
 * second file of a name ("report_(ms) (1).pdf").
 */
export function targetPath(folder: string, fileName: string, nowMs: number, copy = 0): string {
  const first = fileName.indexOf('.');
  const last = fileName.lastIndexOf('.');
  const stem = first >= 0 ? fileName.slice(0, first) : fileName;
  const extension = last >= 0 ? fileName.slice(last + 1) : fileName;
  const base = folder.length > 1 && folder.endsWith('/') ? folder.slice(0, -1) : folder;
  const number = copy > 0 ? ` (${copy})` : '';
  return `${base === '/' ? '' : base}/${stem}_${Math.floor(nowMs)}${number}.${extension}`;
}

/**
 * Where a download is written until it is whole: a hidden file beside its target whose name ends
 * as the target's does, so that a folder which takes only some types of file (Pictures) takes it.
 */
export function partialPath(target: string): string {
  const slash = target.lastIndexOf('/');
  return `${target.slice(0, slash + 1)}.partial-${target.slice(slash + 1)}`;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  flac: 'audio/flac',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  xml: 'text/xml',
  json: 'application/json',
  rtf: 'application/rtf',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
};

/** The type by which the system picks an app for a file: from its extension, "application/octet-stream" when unknown. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return ownEntry(MIME_TYPES, extension) ?? 'application/octet-stream';
}
