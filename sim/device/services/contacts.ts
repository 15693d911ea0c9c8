import type { CountryCode } from 'libphonenumber-js';

import type { ContactsStore, StoredContact } from '../../../src/platform/contacts';
import { PlatformError } from '../../../src/platform/platformError';
import { generateAddressBook, type ProfileContact } from '../addressBook';
import type { ServiceContext } from '../context';

/**
 * The phone's address book, from the profile. As Android's contacts provider does, the store
 * keeps each number's E.164 form beside it, worked out in the phone's country; a number that is
 * not a valid one there has none. Contacts in no visible group are left out, as the phone's store
 * leaves them out of the app's query. A read takes the profile's time and may fail outright.
 */
export class SimContacts implements ContactsStore {
  private book: StoredContact[] | null = null;

  constructor(private readonly ctx: ServiceContext) {}

  async readContacts(): Promise<StoredContact[]> {
    const { fails, readMs } = this.ctx.profile.contacts;
    if (readMs > 0) await new Promise((resolve) => setTimeout(resolve, readMs));
    if (fails) {
      this.ctx.record('contacts', 'reading the address book fails');
      throw new PlatformError('contacts', 'The contacts provider is not available');
    }
    const book = (this.book ??= this.stored());
    this.ctx.record('contacts', `read ${book.length} visible contacts`);
    return structuredClone(book);
  }

  /**
   * The profile's book as the provider stores it. The number library loads with the first read,
   * not with the app: the app's start does not need it.
   */
  private stored(): StoredContact[] {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { parsePhoneNumberFromString } = require('libphonenumber-js') as typeof import('libphonenumber-js');
    const { book, generated, region } = this.ctx.profile.contacts;
    const contacts: ProfileContact[] = generated !== undefined ? generateAddressBook(generated) : book;
    // Only the contacts in a visible group, as the phone's store is asked for them.
    const visible = contacts.filter((contact) => contact?.visible !== false);
    return visible.map((profileContact) => {
      // A profile is written by hand: a contact without a list of phones is passed on as it is.
      if (typeof profileContact !== 'object' || profileContact === null) return profileContact;
      const { visible: _visible, ...contact } = profileContact;
      if (!Array.isArray(contact.phones)) return contact;
      return {
        ...contact,
        phones: contact.phones.map((phone) => {
          if (typeof phone?.number !== 'string' || phone.normalizedNumber !== undefined) return phone;
          const parsed = parsePhoneNumberFromString(phone.number, region as CountryCode);
          return parsed?.isValid() ? { ...phone, normalizedNumber: parsed.number } : phone;
        }),
      };
    });
  }
}
