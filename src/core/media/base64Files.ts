import type { FileAccess } from '../../platform/fileAccess';
import { PlatformError } from '../../platform/platformError';
import { AppFailure } from '../errors';

/** The characters of Base64 text (with its padding) that `bytes` bytes make. */
export function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/**
 * The share of the platform's memory limit that the Base64 text of one answer may take. It was
 * measured when an answer travelled to the page whole: the text, the call around it and its
 * guard each a whole copy, about 8 bytes a Base64 character at the peak on the phone (6 on the
 * Hermes side, `npm run bench -- engine`, and the Java string's 2). An answer now travels in
 * parts (`FileText`), so the app holds a few parts of it at a time, but the page's engine still
 * holds it whole, its parts and then their join and the value parsed from it; the share stays
 * as it was, and with it which answers a page can get.
 */
export const MEMORY_SHARE = 20;

/** The most characters of Base64 text one answer may hold on a platform with this memory limit. */
export function base64Budget(memoryLimit: number): number {
  return Math.floor(memoryLimit / MEMORY_SHARE);
}

/**
 * The bytes of a file read for one part of its Base64 text. A multiple of 3, so that the texts of
 * the parts join into the text of the whole file (only the last part has padding); small enough
 * that each part's call into the page, with its copies on the way, is short-lived garbage (below
 * the 128 KiB from which a JavaScript engine puts a string among its large objects).
 */
export const PART_BYTES = 3 * 16 * 1024;

/**
 * A file's Base64 text, as the page receives it, read only as it is sent: in parts of
 * `PART_BYTES` (`part`), so that the app never holds the whole text, nor the whole file. An
 * answer holds it where it holds a text, and the call into the page sends it in parts and
 * joins them there (`callPage`). Read again each time it is sent.
 */
export class FileText {
  /** The length of the whole text. */
  readonly length: number;

  constructor(
    private readonly files: FileAccess,
    readonly path: string,
    /** The file's size, in bytes, when it was chosen: the text is of that many bytes. */
    readonly size: number,
  ) {
    this.length = base64Length(size);
  }

  /** How many parts the text has (none for an empty file). */
  get partCount(): number {
    return Math.ceil(this.size / PART_BYTES);
  }

  /**
   * Part `index` of the text (from 0 to `partCount` - 1), read as it is asked for. Fails with
   * `PlatformError` when the read fails, and when the file ends before its size (it changed since
   * it was chosen).
   */
  async part(index: number): Promise<string> {
    const offset = index * PART_BYTES;
    const bytes = Math.max(0, Math.min(PART_BYTES, this.size - offset));
    const part = await this.files.readBase64Range(this.path, offset, bytes);
    if (part.length !== base64Length(bytes)) {
      throw new PlatformError(
        'fileAccess',
        `${this.path}: the file has changed since it was chosen (it ends before its ${this.size} bytes)`,
      );
    }
    return part;
  }

  /** What a log writes of it: the file, not its text. */
  toJSON(): string {
    return `[Base64 text of ${this.path}, ${this.size} bytes]`;
  }
}

/**
 * A record the page receives, where each free text may be a file's Base64 text read as it is
 * sent (`FileText`).
 */
export type WithFileTexts<T> = T extends string
  ? string extends T
    ? string | FileText
    : T
  : T extends readonly (infer Item)[]
    ? WithFileTexts<Item>[]
    : T extends object
      ? { [K in keyof T]: WithFileTexts<T[K]> }
      : T;

/**
 * The files' Base64 texts, in the given order, each read when it is sent. Their sizes are added
 * up first: files whose text would take more memory than the app can hold fail with `tooLarge`,
 * instead of running the app out of memory half-way; then each file's first bytes are read, so
 * that a file the platform cannot read fails here (`PlatformError`), with nothing stored.
 */
export async function filesAsBase64(files: FileAccess, paths: readonly string[]): Promise<FileText[]> {
  let bytes = 0;
  let characters = 0;
  const sizes: number[] = [];
  for (const path of paths) {
    const size = await files.size(path);
    sizes.push(size);
    bytes += size;
    characters += base64Length(size);
  }
  const limit = await files.memoryLimit();
  const budget = base64Budget(limit);
  if (characters > budget) {
    const count = paths.length === 1 ? '1 file' : `${paths.length} files`;
    throw new AppFailure(
      'tooLarge',
      `Too large to hand to the page: ${count} of ${bytes} bytes would be ${characters} characters of Base64; ` +
        `the app holds at most ${budget} (1/${MEMORY_SHARE} of the platform's memory limit of ${limit} bytes)`,
    );
  }
  // Each file is opened now, so that one the app cannot read fails the request, as a read of the
  // whole file would have, rather than its answer later.
  for (const [i, path] of paths.entries()) {
    if (sizes[i]! > 0) await files.readBase64Range(path, 0, Math.min(3, sizes[i]!));
  }
  return paths.map((path, i) => new FileText(files, path, sizes[i]!));
}
