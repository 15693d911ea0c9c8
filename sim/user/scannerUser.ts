import type { BarcodeScannerRoute } from '../../src/platform/barcodeScanner';
import type { Timers } from '../timers';

/** How the person ends the barcode scanner: a code with this text in front of the camera, "cancel", or the scanner's failure. */
export type ScannerAnswer = { text: string } | 'cancel' | { error: string };

export interface ScannerAnswering {
  timers: Timers;
  /** How long the person takes. */
  delayMs: number;
  isOpen(): boolean;
  acted(text: string): void;
}

/** The person holds the phone to a code (or gives up) once the scanner is open. */
export function answerScanner(
  route: BarcodeScannerRoute,
  answer: ScannerAnswer,
  use: ScannerAnswering,
): void {
  use.timers.later(use.delayMs, () => {
    if (!use.isOpen()) return;
    if (answer === 'cancel') {
      use.acted(`presses "${route.options.labels.cancel}" on the barcode scanner`);
      route.finish({ type: 'cancelled' });
    } else if ('error' in answer) {
      use.acted(`points the barcode scanner at a code; the scanner fails: ${answer.error}`);
      route.finish({ type: 'error', message: answer.error });
    } else {
      use.acted(`points the barcode scanner at a QR code that reads "${answer.text}"`);
      route.finish({ type: 'barcode', rawContent: answer.text, format: 'qr' });
    }
  });
}
