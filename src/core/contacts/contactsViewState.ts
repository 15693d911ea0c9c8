import type { ContactRow, ContactsScreenState, Navigator, RouteHandle } from '../../platform/navigator';
import { Store } from '../store';
import { ContactSearch, type PreparedContact } from './contactList';
import type { ContactRecord, NoContact } from './contactRecord';

export const CONTACTS_TEXTS = {
  titlePrefix: 'Contacts List - ',
  titleSuffix: ' found',
  searchLabel: 'Search for contact',
  confirmTitle: 'Are you sure?',
  confirmBody: 'Do you want to go back without selecting a contact?',
  cancel: 'Cancel',
  yes: 'Yes',
} as const;

/**
 * State of the contacts list screen: the whole list, or the contacts that the search text finds.
 * It ends with a tap on a contact (its record) or a confirmed back action (the empty record);
 * `close` removes the screen with that value.
 */
export class ContactsViewState extends Store implements ContactsScreenState {
  /** The tapped contact's record; the screen's value. */
  selectedContact: ContactRecord | NoContact = {};
  /** The search field's text. */
  searchText = '';
  /** The contacts the search text finds, in list order. */
  filteredContacts: readonly PreparedContact[] = [];
  /** True while a non-empty search text filters the list. */
  isSearching = false;
  private readonly search: ContactSearch;
  private confirm: RouteHandle<boolean> | null = null;
  private closed = false;

  constructor(
    /** Every contact read, sorted; never changed by the screen. */
    readonly contacts: readonly PreparedContact[],
    private readonly navigator: Navigator,
    private readonly close: (value: ContactRecord | NoContact) => void,
  ) {
    super();
    this.search = new ContactSearch(contacts);
  }

  /** The count is of every contact read, with or without phone numbers, whatever is searched. */
  get title(): string {
    return `${CONTACTS_TEXTS.titlePrefix}${this.contacts.length}${CONTACTS_TEXTS.titleSuffix}`;
  }

  get rows(): readonly PreparedContact[] {
    return this.isSearching ? this.filteredContacts : this.contacts;
  }

  /**
   * Runs after every change of the search field. An empty text shows the whole list again;
   * any other text shows what it finds.
   */
  searchContact(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.isSearching = text !== '';
      this.filteredContacts = this.isSearching ? this.search.find(text) : [];
    });
  }

  /** A tap on a row: the screen closes at once with that contact's record. */
  tap(row: ContactRow): void {
    if (this.closed) return;
    const contact = this.contacts[Number(row.key)];
    if (!contact || contact.key !== row.key) return;
    this.selectedContact = contact.record;
    this.finish();
  }

  /**
   * The back action asks whether to leave without a contact. "Yes" closes the screen with the
   * (empty) selected contact; "Cancel" or dismissing the dialog leaves the screen as it was.
   */
  back(): void {
    if (this.closed || this.confirm) return;
    const dialog = this.navigator.push<boolean>({
      kind: 'alert',
      title: CONTACTS_TEXTS.confirmTitle,
      body: CONTACTS_TEXTS.confirmBody,
      buttons: [
        { label: CONTACTS_TEXTS.cancel, primary: false, onPressed: () => dialog.close(false) },
        { label: CONTACTS_TEXTS.yes, primary: true, onPressed: () => dialog.close(true) },
      ],
      barrierDismissible: true,
      backDismissible: true,
    });
    this.confirm = dialog;
    void dialog.result.then((leave) => {
      if (this.confirm === dialog) this.confirm = null;
      if (leave === true) this.finish();
    });
  }

  /** The screen has gone, however it went: a dialog it opened goes with it. */
  dispose(): void {
    this.closed = true;
    this.confirm?.close();
    this.confirm = null;
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.confirm?.close();
    this.close(this.selectedContact);
  }
}
