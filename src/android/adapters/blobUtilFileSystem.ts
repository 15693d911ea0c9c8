import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileSystem, FolderEntry } from '../../platform/fileSystem';
import type { PathProvider } from '../../platform/paths';
import { PlatformError } from '../../platform/platformError';
import { expoStorageSpace } from './expoFileSystemSpace';

/**
 * The file system and the app's folders on react-native-blob-util, whose calls are plain Java
 * file calls. (expo-file-system checks a copy's destination with File.canWrite() of the
 * destination itself, which is false for every file that does not exist yet outside the app's
 * own folders: it cannot copy into shared storage by path.)
 */
const fs = ReactNativeBlobUtil.fs;

/** Android 11: from here an app creates files by path in shared storage only in the standard folders. */
const SCOPED_STORAGE_SDK = 30;
const STANDARD_FOLDERS = [
  'Alarms',
  'Audiobooks',
  'DCIM',
  'Documents',
  'Download',
  'Movies',
  'Music',
  'Notifications',
  'Pictures',
  'Podcasts',
  'Recordings',
  'Ringtones',
];

function failure(error: unknown): PlatformError {
  return PlatformError.from('fileSystem', error);
}

function within(path: string, folder: string): boolean {
  return folder !== '' && (path === folder || path.startsWith(`${folder}/`));
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/** Whether Android lets the app make files in `folder`, by its rule for the SDK level `sdk`. */
export function writableByRule(folder: string, sdk: number): boolean {
  const { dirs } = fs;
  const sharedRoot = dirs.LegacySDCardDir || '/storage/emulated/0';
  // The app's own folders: its files and cache, and its folder in shared storage (Android/data/<package>).
  const ownFolders = [dirs.DocumentDir, dirs.CacheDir, parentOf(dirs.SDCardDir || '')];
  if (ownFolders.some((own) => own !== '/' && within(folder, own))) return true;
  if (!within(folder, sharedRoot)) return false;
  if (sdk < SCOPED_STORAGE_SDK) return true;
  const top = folder.slice(sharedRoot.length + 1).split('/')[0] ?? '';
  return STANDARD_FOLDERS.includes(top);
}

export const blobUtilFileSystem: FileSystem = {
  async directoryExists(path) {
    try {
      return await fs.isDir(path);
    } catch {
      return false;
    }
  },

  async listFolders(path) {
    let names: string[];
    try {
      names = await fs.ls(path);
    } catch (error) {
      throw failure(error);
    }
    const visible = names.filter((name) => !name.startsWith('.'));
    const folders = await Promise.all(
      visible.map(async (name): Promise<FolderEntry | null> => {
        const child = path.endsWith('/') ? `${path}${name}` : `${path}/${name}`;
        return (await fs.isDir(child).catch(() => false)) ? { name, path: child } : null;
      }),
    );
    return folders
      .filter((entry): entry is FolderEntry => entry !== null)
      .sort((a, b) => {
        const x = a.name.toLowerCase();
        const y = b.name.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  },

  async makeFolder(path) {
    if (await fs.exists(path)) throw new PlatformError('fileSystem', `${path}: File exists`);
    try {
      await fs.mkdir(path);
    } catch (error) {
      throw failure(error);
    }
  },

  async canWriteIn(path) {
    return writableByRule(path, Number(Platform.Version)) && (await blobUtilFileSystem.directoryExists(path));
  },

  async exists(path) {
    try {
      return await fs.exists(path);
    } catch (error) {
      throw failure(error);
    }
  },

  async createFile(path) {
    // The library makes the file with File.createNewFile(), which creates it only when nothing
    // is there, in one step of the file system (ReactNativeBlobUtilFS.createFile); it rejects
    // with the code "EEXIST" when something was, and with "EUNSPECIFIED" and the system's
    // message when the file cannot be made.
    try {
      await fs.createFile(path, '', 'utf8');
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'EEXIST') return false;
      throw failure(error);
    }
  },

  async rename(from, to) {
    // The library's mv deletes a file that is there and then renames (File.renameTo): the app never replaces one.
    if (await fs.exists(to)) throw new PlatformError('fileSystem', `${to}: File exists`);
    try {
      await fs.mv(from, to);
    } catch (error) {
      throw failure(error);
    }
  },

  storageSpace: expoStorageSpace,

  async delete(path) {
    if (!(await fs.exists(path))) throw new PlatformError('fileSystem', `${path}: No such file`);
    try {
      await fs.unlink(path);
    } catch (error) {
      throw failure(error);
    }
  },
};

export const blobUtilPaths: PathProvider = {
  // Environment.getExternalStoragePublicDirectory(DIRECTORY_DOWNLOADS).
  downloadsDirectory: async () => fs.dirs.LegacyDownloadDir || null,
  // Context.getExternalFilesDir(null); the library gives "" while shared storage is not mounted.
  externalStorageDirectory: async () => fs.dirs.SDCardDir || null,
};
