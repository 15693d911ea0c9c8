/** A folder as the folder picker lists it. */
export interface FolderEntry {
  /** Its name in its parent. */
  name: string;
  /** Its absolute path. */
  path: string;
}

/** The size of the storage volume that holds a path, and how much of it the app may still fill. */
export interface StorageSpace {
  /** Bytes the app may still write. */
  available: number;
  /** The volume's whole size in bytes. */
  total: number;
}

/**
 * The device's file system, by absolute path ("/storage/emulated/0/Download/report.pdf"). Every
 * failure is a `PlatformError` carrying the system's own message.
 */
export interface FileSystem {
  /** Whether `path` names an existing directory; false for a file or for nothing at all. */
  directoryExists(path: string): Promise<boolean>;
  /**
   * The folders directly inside the directory `path`, by name (case-insensitive), hidden ones
   * (a name starting with ".") left out; files are not listed. Fails when it cannot be read.
   */
  listFolders(path: string): Promise<FolderEntry[]>;
  /** Makes the folder `path` inside its existing parent. Fails when anything is there already or it cannot be made. */
  makeFolder(path: string): Promise<void>;
  /**
   * Whether the app may create files in the folder `path`. From Android 11 an app writes by path
   * in shared storage only inside its standard folders (Download, Documents, Pictures, ...) and
   * their subfolders; its own folders are always writable. A folder that says yes may still
   * refuse a file of a type it does not take (a PDF in Pictures): the write then fails.
   */
  canWriteIn(path: string): Promise<boolean>;
  /** Whether anything (a file or a folder) is at `path`. */
  exists(path: string): Promise<boolean>;
  /**
   * Makes the empty file `path` in one step that no other caller can share (the system's
   * create-new-file, which fails when the name is taken): true once it is made and the caller's
   * alone, false when anything is there already. Fails when the file cannot be made (a folder the
   * app may not write in, a type the folder does not take).
   */
  createFile(path: string): Promise<boolean>;
  /**
   * Renames the file `from` to `to` in the same folder. Never overwrites: fails when `to` exists,
   * and then leaves `from` as it was.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file `path`. Fails when there is none or it cannot be deleted. */
  delete(path: string): Promise<void>;
  /** The space of the storage volume that holds the folder `path`. Fails when it cannot be measured. */
  storageSpace(path: string): Promise<StorageSpace>;
}
