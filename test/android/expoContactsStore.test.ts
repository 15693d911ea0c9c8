/*
 * Tests how the contacts store turns the rows of expo-contacts into its own contact form. A test
 * either queues one reply with answer, or fills the mock's address book and lets the mock reply
 * from it, then reads the contacts and compares. The device locale is fixed to German for all of
 * them, because phone numbers are normalised by region.
 */
import { I18nManager } from 'react-native';

import { expoContactsStore } from '../../src/android/adapters/expoContactsStore';
import { PlatformError } from '../../src/platform/platformError';
import nativeContacts, { addressBook } from './mocks/expoContacts';

/** A contact as the module's Android side hands it over: rows carry their raw type and label columns. */
const JOANNE = {
  id: '7',
  lookupKey: 'abc',
  name: 'Joanne Dupré',
  firstName: 'Joanne',
  lastName: 'Dupré',
  nickname: 'Jo',
  isFavorite: true,
  company: 'Tavrin GmbH',
  jobTitle: 'Head of Support',
  note: 'Calls after 10',
  phoneNumbers: [
    { id: '1', number: '030 1234567', label: 'mobile', type: '2', isPrimary: 1 },
    { id: '2', number: '0151 23456789', label: 'Gym', type: '0', data3: 'Gym', isPrimary: 0 },
    { id: '3', number: '+44 20 7946 0958', label: 'otherFax', type: '13', isPrimary: 0 },
    { id: '4', number: '112', label: 'ttyTdd', type: '16', isPrimary: 0 },
    { id: '5', number: '+1 212 555 0187', label: 'unknown', type: '99', isPrimary: 0 },
    { id: '6', number: '555', label: 'unknown', type: '0', isPrimary: 0 },
  ],
  emails: [{ id: '8', email: 'jo@example.com', label: 'mobile', type: '4', isPrimary: 1 }],
  addresses: [
    {
      id: '9',
      formattedAddress: 'Unter den Linden 1\n10117 Berlin',
      street: 'Unter den Linden 1',
      poBox: 'PF 12',
      neighborhood: 'Mitte',
      city: 'Berlin',
      region: 'Berlin',
      state: 'Berlin',
      postalCode: '10117',
      country: 'Germany',
      label: 'work',
      type: '2',
    },
  ],
  urlAddresses: [{ id: '10', url: 'https://jo.example', label: 'homepage', type: '1' }],
  instantMessageAddresses: [
    { id: '11', username: 'jo', service: 'qq', label: 'home', type: '1' },
    { id: '12', username: 'jo2', service: 'unknown', label: 'home', type: '1' },
  ],
  dates: [
    { day: 14, month: 2, format: 'gregorian', label: 'birthday' },
    { day: 1, month: 0, year: 2010, format: 'gregorian', label: 'Name day' },
    { day: 5, month: 11, year: 2020, format: 'gregorian', label: 'unknown' },
  ],
};

/**
 * Queues the reply for the next read only, as a single last page, so it has to be called before
 * readContacts. With no arguments the address book is empty.
 */
function answer(...contacts: object[]) {
  nativeContacts.getContactsAsync.mockResolvedValueOnce({
    data: contacts,
    hasNextPage: false,
    hasPreviousPage: false,
  });
}

describe('the address book on expo-contacts', () => {
  beforeEach(() => {
    // The region comes from this locale. Under de_DE the number 030 1234567 loses its leading 0
    // and gains +49, giving +49301234567, while numbers that already start with + keep their own
    // country code.
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'de_DE',
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('lists only the contacts the provider marks visible', async () => {
    // Puts the contacts into the mock's address book, since a queued reply would bypass the choice
    // by visibility that is tested here.
    addressBook.push(
      { contact: JOANNE, inVisibleGroup: 1 },
      // A synced account's "other contact", in no visible group.
      { contact: { id: '8', name: 'Auto-added sender', firstName: 'Auto-added' }, inVisibleGroup: 0 },
    );
    try {
      expect((await expoContactsStore.readContacts()).map((c) => c.displayName)).toEqual(['Joanne Dupré']);
    } finally {
      // Emptied even when the expectation fails, so that these contacts do not turn up in a later
      // test.
      addressBook.length = 0;
    }
  });

  it("maps the module's rows to the store's form: labels by Android type, numbers normalised in the device's region", async () => {
    answer(JOANNE);
    const [joanne] = await expoContactsStore.readContacts();
    // The numeric type decides the label, not the module's label text: type 13 gives faxOther and
    // the unlisted type 99 gives other. Type 0 means a custom label, whose text is taken from
    // data3; the last row has none, so its custom label is an empty string. The primary marks 1
    // and 0 become true and false.
    expect(joanne!.phones).toEqual([
      { number: '030 1234567', normalizedNumber: '+49301234567', label: 'mobile', isPrimary: true },
      {
        number: '0151 23456789',
        normalizedNumber: '+4915123456789',
        label: 'custom',
        customLabel: 'Gym',
        isPrimary: false,
      },
      { number: '+44 20 7946 0958', normalizedNumber: '+442079460958', label: 'faxOther', isPrimary: false },
      // Not a number of the region: no normalised form.
      { number: '112', normalizedNumber: undefined, label: 'ttyTtd', isPrimary: false },
      { number: '+1 212 555 0187', normalizedNumber: '+12125550187', label: 'other', isPrimary: false },
      { number: '555', normalizedNumber: undefined, label: 'custom', customLabel: '', isPrimary: false },
    ]);
    // Compares only the properties listed here. A date without a year gets null, the label
    // "unknown" becomes other, and a text that is no known label, such as "Name day", is kept as a
    // custom label. An unknown messaging service likewise falls back to other.
    expect(joanne).toMatchObject({
      id: '7',
      displayName: 'Joanne Dupré',
      isStarred: true,
      name: { first: 'Joanne', last: 'Dupré', nickname: 'Jo' },
      emails: [{ address: 'jo@example.com', label: 'mobile', isPrimary: true }],
      addresses: [
        {
          address: 'Unter den Linden 1\n10117 Berlin',
          label: 'work',
          street: 'Unter den Linden 1',
          pobox: 'PF 12',
          neighborhood: 'Mitte',
          city: 'Berlin',
          state: 'Berlin',
          postalCode: '10117',
          country: 'Germany',
        },
      ],
      organizations: [{ company: 'Tavrin GmbH', title: 'Head of Support' }],
      websites: [{ url: 'https://jo.example', label: 'homepage' }],
      socialMedias: [
        { userName: 'jo', label: 'qqchat' },
        { userName: 'jo2', label: 'other' },
      ],
      // Months as people count them, from the module's 0-based ones.
      events: [
        { year: null, month: 3, day: 14, label: 'birthday' },
        { year: 2010, month: 1, day: 1, label: 'custom', customLabel: 'Name day' },
        { year: 2020, month: 12, day: 5, label: 'other' },
      ],
      notes: [{ note: 'Calls after 10' }],
    });
  });

  it('asks for every property but pictures, and leaves the birthday among the dates', async () => {
    answer();
    await expoContactsStore.readContacts();
    // The mock may hold calls from earlier tests, so the fields are taken from the latest one.
    const fields = (nativeContacts.getContactsAsync.mock.calls.at(-1)![0] as { fields: string[] }).fields;
    expect(fields).toEqual(
      expect.arrayContaining(['phoneNumbers', 'emails', 'addresses', 'dates', 'note', 'isFavorite']),
    );
    // The birthday already arrives as a row of dates, labelled "birthday", so it is not asked for
    // a second time.
    for (const left of ['image', 'rawImage', 'imageAvailable', 'birthday'])
      expect(fields).not.toContain(left);
  });

  // [the module's name, first name, last name, the display name]
  it.each([
    ['null null', undefined, undefined, ''],
    [' ', undefined, undefined, ''],
    ['null ', undefined, undefined, ''],
    ['+49 30 1234567', undefined, undefined, '+49 30 1234567'],
    ['null null', 'null', 'null', 'null null'],
  ])('"%s" (first %s, last %s) is the display name "%s"', async (name, firstName, lastName, expected) => {
    // The text "null null" is blanked only when both name parts are missing; a contact really
    // named that keeps it. Missing parts alone are not enough to blank a name, as the row with
    // only a phone number shows.
    answer({ id: '1', name, firstName, lastName });
    const [contact] = await expoContactsStore.readContacts();
    expect(contact!.displayName).toBe(expected);
  });

  it("a read the module refuses fails with the platform's message", async () => {
    nativeContacts.getContactsAsync.mockRejectedValueOnce(new Error('Missing read contacts permission.'));
    // Turns the rejection into a value so that its class and message can both be checked. Were the
    // read to succeed, the value would be a list and the class check would fail.
    const failure = await expoContactsStore.readContacts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).message).toBe('Missing read contacts permission.');
  });
});
