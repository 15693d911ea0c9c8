import type { ContactsStore, StoredContact } from '../../platform/contacts';

/**
 * The address book: `contacts` is what a read gives, `failWith` makes every read fail, and
 * `hold` keeps a read waiting until `release` (a slow store, to act while it reads).
 */
export class FakeContacts implements ContactsStore {
  contacts: StoredContact[] = [];
  failWith: Error | null = null;
  hold = false;
  reads = 0;
  private waiting: (() => void)[] = [];

  readContacts = async (): Promise<StoredContact[]> => {
    this.reads += 1;
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failWith) throw this.failWith;
    return structuredClone(this.contacts);
  };

  /** Lets the reads waiting on `hold` answer. */
  release(): void {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
