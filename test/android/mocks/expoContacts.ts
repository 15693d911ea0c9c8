/**
 * The native side of expo-contacts' legacy API, for tests to steer: the library's JavaScript runs
 * as it stands on top. By default the address book is empty.
 */
const nativeContacts = {
  getContactsAsync: jest.fn(async (_query: object) => ({
    data: [] as object[],
    hasNextPage: false,
    hasPreviousPage: false,
  })),
};

export default nativeContacts;
