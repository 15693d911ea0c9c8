import { basename, extname } from 'node:path';

import type { DocumentKind, DocumentPicker, PickedDocument } from '../../../src/platform/documentPicker';
import { PlatformError } from '../../../src/platform/platformError';
import { AppCache } from '../appCache';
import type { ServiceContext } from '../context';
import { chosen } from '../mediaProfile';

/**
 * The phone's document picker, from the profile: it shows the profile's documents (only the PDF
 * files when asked for PDF), the person answers as `picks.documents` says, and each chosen file
 * is copied into the app's cache under its own name.
 */
export class SimDocumentPicker implements DocumentPicker {
  private readonly cache = new AppCache('DocumentPicker');

  constructor(private readonly ctx: ServiceContext) {}

  async pick(kind: DocumentKind, multiple: boolean): Promise<PickedDocument[] | null> {
    const what = `${multiple ? 'several files' : 'one file'}${kind === 'pdf' ? ' (PDF only)' : ''}`;
    const answer = this.ctx.profile.picks.documents;
    if (typeof answer === 'object' && !Array.isArray(answer)) {
      this.ctx.record('documentPicker', `fails: ${answer.error}`);
      throw new PlatformError('documentPicker', answer.error);
    }
    const fits = (file: string) => kind === 'any' || extname(file).toLowerCase() === '.pdf';
    const files =
      answer === 'cancel' ? [] : chosen(this.ctx.profile.media.documents, answer, 'documents').filter(fits);
    const taken = multiple ? files : files.slice(0, 1);
    if (taken.length === 0) {
      this.ctx.record('documentPicker', `opened for ${what}; the user cancels`);
      return null;
    }
    this.ctx.record(
      'documentPicker',
      `opened for ${what}; the user picks ${taken.map((f) => basename(f)).join(', ')}`,
    );
    return taken.map((file) => ({ name: basename(file), path: this.cache.copy(file, true) }));
  }

  stop(): void {
    this.cache.remove();
  }
}
