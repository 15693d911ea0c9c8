/** How the barcode scanner screen starts. */
export interface BarcodeScanOptions {
  /** Barcode formats the scanner reads; "all": every format it knows. */
  formats: 'all';
  /** Whether the torch is on when the screen opens. */
  flashOnAtStart: boolean;
  /** Whether the camera keeps focusing by itself while it scans. */
  autofocus: boolean;
  /**
   * How far the preview's aspect ratio may differ from the screen's, 0 to 1. A hint: a scanner
   * whose preview always fills the screen has nothing to apply it to.
   */
  aspectTolerance: number;
  labels: { cancel: string; flashOn: string; flashOff: string };
}

/** How a scan ended. */
export type BarcodeScanResult =
  | { type: 'barcode'; rawContent: string; format: string | null }
  | { type: 'cancelled' }
  | { type: 'error'; message: string };

/**
 * The full-screen barcode scanner over the app: the camera's preview with the buttons of its
 * labels. The screen reports how it ended through `finish`, once; the route's opener then closes
 * it. A route removed otherwise (the back key) counts as cancelled.
 */
export interface BarcodeScannerRoute {
  kind: 'barcodeScanner';
  options: BarcodeScanOptions;
  finish(result: BarcodeScanResult): void;
}
