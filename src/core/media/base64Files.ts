import type { FileAccess } from '../../platform/fileAccess';
import { AppFailure } from '../errors';

/** The characters of Base64 text (with its padding) that `bytes` bytes make. */
export function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/**
 * The share of the platform's memory limit that the Base64 text of one answer may take. On its
 * way to the page the text is copied whole by each join around it: the answer's JSON text, the
 * call, the origin guard and the adapter's guard each make a new string, and the phone's engine
 * holds the old ones until it collects. Measured on the Hermes of React Native 0.85 and 0.88
 * alike, the JavaScript side's peak is about 6 bytes a Base64 character (`npm run bench --
 * engine`); Android
 * then holds the script again as a Java string (2 bytes a character). A twentieth keeps that
 * peak of about 8 bytes a character under half of the limit, with room for the engine's slack.
 */
export const MEMORY_SHARE = 20;

/** The most characters of Base64 text one answer may hold on a platform with this memory limit. */
export function base64Budget(memoryLimit: number): number {
  return Math.floor(memoryLimit / MEMORY_SHARE);
}

/**
 * Reads the files whole as Base64 text, one after the other in the given order: each read has
 * ended before the next starts. Their sizes are added up first: files whose text would take more
 * memory than the app can hold fail with `tooLarge` before anything is read, instead of running
 * the app out of memory half-way.
 */
export async function readFilesAsBase64(files: FileAccess, paths: readonly string[]): Promise<string[]> {
  let bytes = 0;
  let characters = 0;
  for (const path of paths) {
    const size = await files.size(path);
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
  const texts: string[] = [];
  for (const path of paths) texts.push(await files.readBase64(path));
  return texts;
}
