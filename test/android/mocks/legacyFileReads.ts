/**
 * expo-file-system's older module reading a file as text (`readAsStringAsync`), as its Android
 * code does (FileSystemLegacyModule.kt's readAsStringAsync and FileSystemLegacyReader.kt in
 * node_modules/expo-file-system/android): the file is opened (it must be there); with both a
 * `position` and a `length`, that many bytes are skipped and at most `length` read (fewer where
 * the file ends, none past it); with either missing, the whole file is read; "base64" encodes
 * the bytes with Android's NO_WRAP Base64 (the standard alphabet, padded, one line). The files
 * are those of jest-expo's in-memory file system, which `File` writes. jest-expo mocks the module
 * with a bare function; this gives it that behaviour, and records each read.
 */
import { File } from 'expo-file-system';
import { readAsStringAsync } from 'expo-file-system/legacy';

export interface LegacyRead {
  uri: string;
  position?: number;
  length?: number;
}

export function mockLegacyFileReads(): LegacyRead[] {
  const reads: LegacyRead[] = [];
  jest.mocked(readAsStringAsync).mockImplementation(async (uri, options = {}) => {
    const { encoding, position, length } = options as {
      encoding?: string;
      position?: number;
      length?: number;
    };
    reads.push({ uri, position, length });
    let bytes: Uint8Array;
    try {
      bytes = new File(uri).bytesSync();
    } catch {
      // FileInputStream's FileNotFoundException, as the module rejects with it.
      throw new Error(`${uri.replace(/^file:\/\//, '')}: open failed: ENOENT (No such file or directory)`);
    }
    if (position !== undefined && length !== undefined) bytes = bytes.slice(position, position + length);
    return encoding === 'base64'
      ? Buffer.from(bytes).toString('base64')
      : Buffer.from(bytes).toString('utf8');
  });
  return reads;
}
