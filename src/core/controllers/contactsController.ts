import type { ContactsStore } from '../../platform/contacts';
import type { Logger } from '../../platform/logger';
import type { Navigator, RouteHandle } from '../../platform/navigator';
import { PlatformError } from '../../platform/platformError';
import { prepareContacts } from '../contacts/contactList';
import type { ContactRecord, NoContact } from '../contacts/contactRecord';
import { ContactsViewState } from '../contacts/contactsViewState';
import { describeError } from '../errors';

export const LOADING_CONTACTS = 'Loading contacts list....';

export interface ContactsPorts {
  contacts: ContactsStore;
  navigator: Navigator;
  log: Logger;
  /** Where a fault of the app itself goes; the page still gets its empty answer. */
  report(error: unknown): void;
}

/** Lets the user pick one contact from the device's contacts. Made for one use. */
export class ContactsController {
  constructor(private readonly ports: ContactsPorts) {}

  /**
   * Shows the loading alert while the contacts are read, then the list screen, and gives the
   * record of the contact tapped there; the empty record when the user left without one or
   * anything failed. When the read fails the loading alert stays for the user to close.
   */
  async fetchContacts(): Promise<ContactRecord | NoContact> {
    const { contacts, navigator, log, report } = this.ports;
    try {
      // The alert's own handle closes it: if the user closed it already, nothing else goes.
      const loading = navigator.push({
        kind: 'alert',
        icon: 'information',
        title: '',
        body: LOADING_CONTACTS,
        buttons: [],
        barrierDismissible: true,
        backDismissible: true,
      });
      const list = prepareContacts(await contacts.readContacts());
      loading.close();
      let screen: RouteHandle<ContactRecord | NoContact> | null = null;
      const state = new ContactsViewState(list, navigator, (value) => screen?.close(value));
      screen = navigator.push<ContactRecord | NoContact>({ kind: 'contacts', state });
      try {
        return (await screen.result) ?? {};
      } finally {
        state.dispose();
      }
    } catch (error) {
      log.log(`Could not pick a contact: ${describeError(error)}`);
      if (!(error instanceof PlatformError)) report(error);
      return {};
    }
  }
}
