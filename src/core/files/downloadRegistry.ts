import type { Clock } from '../../platform/clock';
import type { FileSystem, StorageSpace } from '../../platform/fileSystem';
import type { Logger } from '../../platform/logger';
import type { PreferencesStore } from '../../platform/preferences';

/** How often the free space is measured again while transfers run (other apps write too). */
export const SPACE_REMEASURE_MS = 1000;

/** The preference that lists the partial files of the transfers under way, as a JSON list of paths. */
export const PARTIAL_FILES_KEY = 'partialDownloads';

/** The start of every partial file's name (`partialPath`). */
export const PARTIAL_PREFIX = '.partial-';

/**
 * The free space a download leaves on a volume of `total` bytes: Android's own low-storage line
 * (5 % of the volume, at most 500 MiB), below which the system warns that storage runs out and
 * apps and the system itself begin to fail.
 */
export function storageMargin(total: number): number {
  return Math.min(Math.max(0, total) * 0.05, 500 * 1024 * 1024);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One transfer's share of the storage account. */
export interface SpaceClaim {
  /** The bytes the volume keeps free; 0 while its size is unknown. */
  margin(): number;
  /**
   * A progress report of this transfer. False when what every running transfer is still to write
   * (as far as the totals are known) would leave less than the margin free: this one must stop,
   * and from then on counts for nothing.
   */
  report(received: number, total: number): boolean;
  /**
   * The transfer has ended; `kept` when its file stays on the volume (its bytes then count until
   * a later measurement has them), else what it wrote is gone.
   */
  end(kept: boolean): void;
}

interface Claim {
  received: number;
  /** What the whole file takes as far as it is known: the declared total, or what came so far. */
  expected: number;
  /** The bytes of it that the last measurement had on the volume. */
  counted: number;
  ended: boolean;
}

/**
 * The free space of the volume that every download goes to, kept once for all the downloads that
 * run at once: each one's margin check subtracts from the last measurement what all of them are
 * still to write, so two files that each fit but not together stop at the margin instead of
 * filling the volume. Every folder a download may go to is on one volume (a phone's shared
 * storage and the app's own folders are emulated on its data volume).
 */
export class StorageAccount {
  private space: StorageSpace | null = null;
  private started = 0;
  private applied = 0;
  private measuredAt = Number.NEGATIVE_INFINITY;
  private measuring = false;
  private readonly claims = new Set<Claim>();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {}

  /**
   * Measures the volume of `folder` and opens the claim of a transfer that starts there. While the
   * space is unknown (it cannot be measured: a log line says so) nothing is bounded.
   */
  async open(folder: string): Promise<SpaceClaim> {
    await this.measure(folder);
    const claim: Claim = { received: 0, expected: 0, counted: 0, ended: false };
    this.claims.add(claim);
    return {
      margin: () => this.margin,
      report: (received, total) => this.report(claim, folder, received, total),
      end: (kept) => {
        claim.ended = true;
        claim.expected = claim.received;
        if (!kept) this.claims.delete(claim);
      },
    };
  }

  private get margin(): number {
    return this.space ? storageMargin(this.space.total) : 0;
  }

  private report(claim: Claim, folder: string, received: number, total: number): boolean {
    if (claim.ended) return true;
    claim.received = received;
    claim.expected = Math.max(received, total);
    if (!this.space) return true;
    let coming = 0;
    for (const other of this.claims) coming += Math.max(0, other.expected - other.counted);
    if (this.space.available - coming < this.margin) {
      // This transfer stops now and its file goes: what it would still write no longer counts
      // for the others, whose own checks would stop them too otherwise.
      claim.ended = true;
      this.claims.delete(claim);
      return false;
    }
    if (!this.measuring && this.clock.now() - this.measuredAt >= SPACE_REMEASURE_MS) {
      this.measuring = true;
      void this.measure(folder).finally(() => {
        this.measuring = false;
      });
    }
    return true;
  }

  /**
   * Measures the volume. What each transfer had received when the measurement began is what it
   * counts for; a measurement that began before the one already applied is let go.
   */
  private async measure(folder: string): Promise<void> {
    const order = ++this.started;
    const seen = [...this.claims].map((claim) => ({ claim, received: claim.received, ended: claim.ended }));
    let space: StorageSpace;
    try {
      space = await this.fileSystem.storageSpace(folder);
    } catch (error) {
      this.log.log(`The free space of ${folder} is unknown: ${errorText(error)}`);
      return;
    } finally {
      this.measuredAt = this.clock.now();
    }
    if (order < this.applied) return;
    this.applied = order;
    this.space = space;
    for (const { claim, received, ended } of seen) {
      claim.counted = received;
      // A file kept before the measurement began is in it now.
      if (ended) this.claims.delete(claim);
    }
  }
}

/**
 * The partial files of the transfers under way, kept in the preferences as well, so that the
 * ones a run leaves when its process dies mid-transfer (a hidden file in the person's folder, of
 * any size) are found and removed at the next start.
 */
export class PartialFiles {
  /** Each partial path of this run, with the number of downloads that hold it (two may try one name). */
  private readonly held = new Map<string, number>();
  /** Left by an earlier run and not yet removed: kept in the record until they are. */
  private readonly left = new Set<string>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly preferences: PreferencesStore,
    private readonly log: Logger,
  ) {}

  /** Records `path` before the file is made, so that no moment leaves it unrecorded. */
  add(path: string): Promise<void> {
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    return this.save();
  }

  /** The file at `path` is gone or is a whole file now. */
  remove(path: string): Promise<void> {
    const count = this.held.get(path) ?? 0;
    if (count > 1) {
      this.held.set(path, count - 1);
      return this.saving;
    }
    this.held.delete(path);
    return this.save();
  }

  /**
   * At the process's start: deletes every partial file that the record names and no transfer of
   * this run holds. Only hidden partial files are ever deleted, so a record that was changed
   * cannot take the person's own files. One that cannot be deleted stays in the record for the
   * next start. Never fails: what goes wrong is logged.
   */
  removeLeftovers(): Promise<void> {
    return this.queue(async () => {
      const prefs = await this.preferences.open();
      for (const path of recordedPaths(await prefs.getString(PARTIAL_FILES_KEY))) {
        if (this.held.has(path)) continue;
        try {
          if (await this.fileSystem.exists(path)) {
            await this.fileSystem.delete(path);
            this.log.log(`Removed the partial download ${path}, which an earlier run left`);
          }
        } catch (error) {
          this.left.add(path);
          this.log.log(`The partial download ${path} could not be removed: ${errorText(error)}`);
        }
      }
      await this.write();
    });
  }

  private save(): Promise<void> {
    return this.queue(() => this.write());
  }

  private async write(): Promise<void> {
    const prefs = await this.preferences.open();
    await prefs.setString(PARTIAL_FILES_KEY, JSON.stringify([...this.left, ...this.held.keys()]));
  }

  /** Runs `work` after every earlier change of the record; a failure is logged, never passed on. */
  private queue(work: () => Promise<void>): Promise<void> {
    this.saving = this.saving.then(work).catch((error: unknown) => {
      this.log.log(`The record of partial downloads could not be kept: ${errorText(error)}`);
    });
    return this.saving;
  }
}

/** The partial files a stored record names: absolute paths of hidden partial files, nothing else. */
function recordedPaths(stored: string | null): string[] {
  let value: unknown;
  try {
    value = stored === null ? [] : JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (path): path is string =>
      typeof path === 'string' &&
      path.startsWith('/') &&
      !path.split('/').includes('..') &&
      path.slice(path.lastIndexOf('/') + 1).startsWith(PARTIAL_PREFIX),
  );
}

/** What the downloads of one process share: the storage account and the record of partial files. */
export class DownloadRegistry {
  readonly space: StorageAccount;
  readonly partials: PartialFiles;

  constructor(ports: { fileSystem: FileSystem; preferences: PreferencesStore; clock: Clock }, log: Logger) {
    this.space = new StorageAccount(ports.fileSystem, ports.clock, log);
    this.partials = new PartialFiles(ports.fileSystem, ports.preferences, log);
  }
}
