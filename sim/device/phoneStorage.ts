import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';

import { PlatformError } from '../../src/platform/platformError';
import type { ServiceContext } from './context';

/** The package the simulated app is installed as. */
export const APP_PACKAGE = 'com.tavrin.qaro';
/** The root of shared storage, as the phone names it. */
export const SHARED_ROOT = '/storage/emulated/0';
/** The app's own folders: its cache (temporary files) and its folder in shared storage. */
export const APP_CACHE = `/data/user/0/${APP_PACKAGE}/cache`;
export const APP_EXTERNAL_FILES = `${SHARED_ROOT}/Android/data/${APP_PACKAGE}/files`;

/**
 * The standard folders of shared storage, in which Android 11 and later let an app create files
 * by path, and the types of file each takes (MediaStore's rule; null: any type).
 */
export const STANDARD_FOLDERS: Readonly<Record<string, readonly string[] | null>> = {
  Alarms: ['audio'],
  Audiobooks: ['audio'],
  DCIM: ['image', 'video'],
  Documents: null,
  Download: null,
  Movies: ['video'],
  Music: ['audio'],
  Notifications: ['audio'],
  Pictures: ['image'],
  Podcasts: ['audio'],
  Recordings: ['audio'],
  Ringtones: ['audio'],
};

const phones = new WeakMap<ServiceContext, PhoneStorage>();

/**
 * The phone's storage: a real folder on the host (one per run, under the system's temporary
 * folder, or the profile's `storageFolder`, which outlives the run) that holds the phone's file
 * tree, so that tests can look at what really is on disk. The phone's absolute paths
 * ("/storage/emulated/0/Download/a.pdf") are paths below it.
 */
export class PhoneStorage {
  /** The host folder that stands for the phone's "/". */
  readonly root: string;
  /**
   * The free space of the phone's disk while transfers run, kept as one account for all of them:
   * read from the disk when the first one starts, then lessened by every byte any of them
   * receives and given back what a failed one wrote (its file goes), as one disk fills for all.
   * Null while none runs: the next transfer reads the disk again.
   */
  private account: Promise<{ free: number; transfers: number }> | null = null;

  /** Opens a transfer's share of the account; `measure` reads the disk's free space. */
  async openTransfer(measure: () => Promise<number>): Promise<{ free: number; transfers: number }> {
    this.account ??= measure().then((free) => ({ free, transfers: 0 }));
    const account = await this.account;
    account.transfers++;
    return account;
  }

  /** A transfer has ended; the last one closes the account. */
  closeTransfer(account: { transfers: number }): void {
    account.transfers--;
    if (account.transfers === 0) this.account = null;
  }
  private readonly kept: boolean;

  private constructor(ctx: ServiceContext) {
    const { files } = ctx.profile;
    this.kept = files.storageFolder !== null;
    if (files.storageFolder !== null) {
      mkdirSync(files.storageFolder, { recursive: true });
      this.root = files.storageFolder;
    } else {
      this.root = mkdtempSync(join(tmpdir(), 'tavrin-phone-'));
    }
    mkdirSync(this.hostPath(APP_CACHE), { recursive: true });
    if (files.sharedStorage) {
      for (const folder of ['Download', 'Documents', 'Pictures', 'Movies', 'Music', 'DCIM']) {
        mkdirSync(this.hostPath(`${SHARED_ROOT}/${folder}`), { recursive: true });
      }
      mkdirSync(this.hostPath(APP_EXTERNAL_FILES), { recursive: true });
      for (const folder of files.folders)
        mkdirSync(this.hostPath(`${SHARED_ROOT}/${folder}`), { recursive: true });
    }
  }

  /** The storage of the phone whose services share `ctx`, made at the first call. */
  static of(ctx: ServiceContext): PhoneStorage {
    let phone = phones.get(ctx);
    if (!phone) {
      phone = new PhoneStorage(ctx);
      phones.set(ctx, phone);
    }
    return phone;
  }

  /**
   * The host path of a phone path. Only absolute phone paths are taken, and ".." cannot climb out
   * of the phone: a path that tries fails as the phone would fail to find it.
   */
  hostPath(phonePath: string): string {
    const normal = posix.normalize(phonePath);
    if (!phonePath.startsWith('/') || phonePath.includes('\u0000') || normal.startsWith('/..')) {
      throw new PlatformError('fileSystem', `${phonePath}: No such file or directory`);
    }
    return join(this.root, normal);
  }

  /** Removes the phone's folder from the host, unless the profile keeps it for a later run. */
  remove(): void {
    if (!this.kept) rmSync(this.root, { recursive: true, force: true });
  }
}
