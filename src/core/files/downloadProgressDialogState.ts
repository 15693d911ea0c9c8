import type { Clock } from '../../platform/clock';
import type { DownloadProgressScreenState } from '../../platform/fileScreens';
import { Store } from '../store';

export const DOWNLOAD_DIALOG = {
  heading: 'Downloading',
  cancel: 'Cancel',
  /** The dialog redraws at most once in this time, whatever the rate of reports, besides the last report. */
  redrawMs: 100,
} as const;

/** The percentage of a share, cut towards zero, and " %": 42.9 % reads "42 %". */
export function percentText(received: number, total: number): string {
  // Whole bytes keep the cut exact: (0.29 * 100) would be 28.999... and read 28.
  return `${Math.floor((Math.max(0, Math.min(received, total)) * 100) / total)} %`;
}

/** An amount of bytes as the system writes file sizes: "740 B", "12.5 kB", "3.4 MB". */
export function byteText(bytes: number): string {
  if (bytes < 1000) return `${Math.max(0, Math.floor(bytes))} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * State of the download dialog: the share received so far, drawn as a bar and a percentage, and
 * the Cancel button. A total the reply does not give (-1) or a total of 0 shows a moving bar and
 * the amount received, never a false or infinite share. Redraws come at most about ten a second,
 * and the last report (the whole file) always shows. It holds only what the dialog draws: its
 * download (`DownloadController.startDownloading`) makes it, feeds it reports and closes it, and
 * hears of a press of Cancel through `onCancel`.
 */
export class DownloadProgressDialogState extends Store implements DownloadProgressScreenState {
  readonly heading = DOWNLOAD_DIALOG.heading;
  readonly cancelLabel = DOWNLOAD_DIALOG.cancel;
  /** The last share received, 0.0 to 1.0. */
  downloadProgress = 0;
  /** Bytes received by the last report. */
  received = 0;
  /** The total of the last report; null before the first one, -1 (or 0) when the reply gives none. */
  total: number | null = null;
  canCancel = true;
  private lastDrawMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly onCancel: () => void = () => undefined,
  ) {
    super();
  }

  get indeterminate(): boolean {
    return this.total !== null && !(this.total > 0);
  }

  get progressText(): string {
    if (this.total === null) return '0 %';
    return this.indeterminate ? byteText(this.received) : percentText(this.received, this.total);
  }

  /** The progress handler: takes one report of the transfer (bytes received, total bytes). */
  readonly onProgress = (received: number, total: number): void => {
    const known = Number.isFinite(total) && total > 0;
    this.received = Number.isFinite(received) ? Math.max(0, received) : 0;
    this.total = known ? total : -1;
    if (known) this.downloadProgress = Math.min(1, this.received / total);
    const now = this.clock.now();
    const complete = known && this.received >= total;
    if (!complete && now - this.lastDrawMs < DOWNLOAD_DIALOG.redrawMs) return;
    this.lastDrawMs = now;
    this.setState();
  };

  cancel(): void {
    if (!this.canCancel) return;
    this.setState(() => (this.canCancel = false));
    this.onCancel();
  }

  /**
   * The transfer has ended: there is nothing left to cancel. No redraw of its own, since the
   * dialog closes right after (once the file is renamed into place); a press until then does
   * nothing.
   */
  transferEnded(): void {
    this.canCancel = false;
  }
}
