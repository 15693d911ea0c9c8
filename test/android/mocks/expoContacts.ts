/**
 * The native side of expo-contacts' legacy API, for tests to steer: the library's JavaScript runs
 * as it stands on top. `addressBook` is the provider's contacts, each with the provider's
 * in_visible_group flag; getContactsAsync answers as the patched module
 * (node_modules/expo-contacts/android/src/main/java/expo/modules/contacts/ContactsModule.kt,
 * fetchContacts, patches/expo-contacts+*.patch) does: only the contacts in a visible group, the
 * flag itself not handed over. By default the address book is empty.
 */
export const addressBook: { contact: object; inVisibleGroup: 0 | 1 }[] = [];

const nativeContacts = {
  getContactsAsync: jest.fn(async (_query: object) => ({
    data: addressBook.filter((row) => row.inVisibleGroup === 1).map((row) => row.contact),
    hasNextPage: false,
    hasPreviousPage: false,
  })),
};

export default nativeContacts;
