/*
 * Follows a contact from the store to the page: a stored entry is filled out to a full record, the
 * records become sorted rows, a screen state filters the rows, and a tap or a confirmed way back
 * settles the pick. The first groups call the record, list and search functions directly. The
 * later ones run the controller, or a whole started host, against a fake world whose store,
 * navigator and permissions the tests steer. That world is the state both sides share: a test
 * fills its store first, starts the pick, and lets pending work finish with settle() before it
 * looks at the open screens.
 */
import type { StoredContact, StoredPhone } from '../../platform/contacts';
import type { ContactsRoute } from '../../platform/navigator';
import { PlatformError } from '../../platform/platformError';
import { createFakeWorld, HOSTILE_TEXT, settle, type FakeWorld } from '../../testing/fakes';
import { prepareContacts, searchContacts } from '../contacts/contactList';
import { contactRecord, LABEL_NAMES } from '../contacts/contactRecord';
import { ContactsViewState } from '../contacts/contactsViewState';
import { ContactsController, LOADING_CONTACTS } from '../controllers/contactsController';
import { request, startReadyHost } from './helpers';

/**
 * The extra members are spread last, so a caller can add a normalised number or replace the label.
 */
const mobile = (number: string, extra: Partial<StoredPhone> = {}): StoredPhone => ({
  number,
  label: 'mobile',
  ...extra,
});

/**
 * The id is derived from the name, so an answered record shows which contact was picked; two
 * persons of one name would also share an id. Without phones the contact has an empty array, not a
 * missing member.
 */
function person(displayName: string, ...phones: StoredPhone[]): StoredContact {
  return { id: `id-${displayName}`, displayName, phones };
}

/** Starts a pick on `world`; gives the result to come and the open list screen, if any. */
async function startPick(world: FakeWorld) {
  // The promise is kept, not awaited: it settles only when the pick ends, and the test must first
  // tap or press something for that to happen.
  const result = new ContactsController({
    contacts: world.contacts,
    navigator: world.navigator,
    log: world.runtime.log,
    report: world.runtime.report,
  }).fetchContacts();
  await settle();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the caller would never get to the tap. The list is looked up once, here; a test
  // that holds the store back gets undefined and has to call listScreen again after the release.
  return { result, list: listScreen(world) };
}

/**
 * Searches the routes open right now, so a list that has been closed gives undefined. The cast is
 * for the type checker only; nothing tests the state at run time.
 */
function listScreen(world: FakeWorld): ContactsViewState | undefined {
  const route = world.navigator.open
    .map((r) => r.route)
    .find((r): r is ContactsRoute => r.kind === 'contacts');
  return route?.state as ContactsViewState | undefined;
}

const namesOf = (state: ContactsViewState) => state.rows.map((row) => row.name);

describe('the contact record', () => {
  it('has every member in its order, filled in where the store has nothing', () => {
    // Comparing the JSON texts checks the order of the members too, which toEqual ignores, and it
    // tells null from a missing member.
    expect(JSON.stringify(contactRecord({}))).toBe(
      JSON.stringify({
        id: '',
        displayName: '',
        thumbnail: null,
        photo: null,
        isStarred: false,
        name: {
          first: '',
          last: '',
          middle: '',
          prefix: '',
          suffix: '',
          nickname: '',
          firstPhonetic: '',
          lastPhonetic: '',
          middlePhonetic: '',
        },
        phones: [],
        emails: [],
        addresses: [],
        organizations: [],
        websites: [],
        socialMedias: [],
        events: [],
        notes: [],
        accounts: [],
        groups: [],
      }),
    );
  });

  it('keeps what the store gives, each entry in its member order and labels as named', () => {
    // The members are given in an order unlike that of the record, both at the top and inside the
    // phone and the event, so the expected order cannot simply be carried over from the input.
    const record = contactRecord({
      notes: [{ note: 'Met at the fair' }],
      events: [{ label: 'birthday', day: 29, month: 2, year: null }],
      phones: [
        {
          isPrimary: true,
          customLabel: 'Gym',
          label: 'custom',
          number: '030 123',
          normalizedNumber: '+4930123',
        },
      ],
      emails: [{ address: 'a@example.com', label: 'work', isPrimary: false }],
      socialMedias: [{ userName: 'ann', label: 'telegram' }],
      websites: [{ url: 'https://ann.example', label: 'blog' }],
      organizations: [{ company: 'Acme', title: 'CTO' }],
      addresses: [{ city: 'Berlin', address: 'Unter den Linden 1, Berlin', label: 'home' }],
      name: { last: 'Dupré', first: 'Joanne' },
      isStarred: true,
      displayName: 'Joanne Dupré',
      id: '42',
    });
    expect(JSON.stringify(record.phones)).toBe(
      '[{"number":"030 123","normalizedNumber":"+4930123","label":"custom","customLabel":"Gym","isPrimary":true}]',
    );
    // A year of null stays null, while the missing custom label is filled in as an empty text.
    expect(JSON.stringify(record.events)).toBe(
      '[{"year":null,"month":2,"day":29,"label":"birthday","customLabel":""}]',
    );
    expect(Object.keys(record.addresses[0]!)).toEqual([
      'address',
      'label',
      'customLabel',
      'street',
      'pobox',
      'neighborhood',
      'city',
      'state',
      'postalCode',
      'country',
      'isoCountry',
      'subAdminArea',
      'subLocality',
    ]);
    // Only the members listed here are compared, with their order left aside; arrays must still
    // agree in length, so an extra entry would fail.
    expect(record).toMatchObject({
      id: '42',
      displayName: 'Joanne Dupré',
      isStarred: true,
      name: { first: 'Joanne', last: 'Dupré', middle: '' },
      emails: [{ address: 'a@example.com', label: 'work', customLabel: '', isPrimary: false }],
      organizations: [{ company: 'Acme', title: 'CTO', department: '', officeLocation: '' }],
      websites: [{ url: 'https://ann.example', label: 'blog', customLabel: '' }],
      socialMedias: [{ userName: 'ann', label: 'telegram', customLabel: '' }],
      notes: [{ note: 'Met at the fair' }],
      thumbnail: null,
      photo: null,
      accounts: [],
      groups: [],
    });
  });

  it('passes every label name of each kind on, and makes a name it does not know "other"', () => {
    const kinds = [
      ['phones', LABEL_NAMES.phone],
      ['emails', LABEL_NAMES.email],
      ['addresses', LABEL_NAMES.address],
      ['websites', LABEL_NAMES.website],
      ['socialMedias', LABEL_NAMES.socialMedia],
      ['events', LABEL_NAMES.event],
    ] as const;
    // Each entry carries the text fields of all six kinds, so one shape serves every member. Two
    // unknown names follow the known ones: 'faxOffice', and 'Custom', whose capital matters, since
    // a phone keeps the label 'custom'. Both must come out as 'other' and stay two entries.
    for (const [member, names] of kinds) {
      // Entries differ in a text of their own, so none is a duplicate of another.
      const stored = [...names, 'faxOffice', 'Custom'].map((label, i) => ({
        label,
        number: `${i}`,
        address: `${i}`,
        url: `${i}`,
        userName: `${i}`,
        day: i,
      }));
      const labels = contactRecord({ [member]: stored } as StoredContact)[member].map((e) => e.label);
      expect(labels).toEqual([...names, 'other', 'other']);
    }
  });

  // [what, property, stored entries, the entries kept (by index)]
  it.each<[string, keyof StoredContact, object[], number[]]>([
    [
      'two notations of one number: the first stays',
      'phones',
      [
        mobile('+49 30 123456', { normalizedNumber: '+4930123456' }),
        { number: '030 123456', normalizedNumber: '+4930123456', label: 'work' },
      ],
      [0],
    ],
    [
      'numbers without a normalised form compare as stored',
      'phones',
      [mobile('112'), mobile('112'), mobile('1 12')],
      [0, 2],
    ],
    [
      'different normalised numbers',
      'phones',
      [mobile('030 1', { normalizedNumber: '+49301' }), mobile('030 1', { normalizedNumber: '+49302' })],
      [0, 1],
    ],
    [
      'one address text under two labels',
      'emails',
      [
        { address: 'a@x.org', label: 'home' },
        { address: 'a@x.org', label: 'work' },
      ],
      [0],
    ],
    [
      'addresses equal in every field',
      'addresses',
      [
        { city: 'Rome', label: 'home' },
        { city: 'Rome', label: 'home' },
      ],
      [0],
    ],
    [
      'addresses that differ in one field',
      'addresses',
      [
        { city: 'Rome', label: 'home' },
        { city: 'Rome', label: 'work' },
      ],
      [0, 1],
    ],
    [
      'events equal in every field',
      'events',
      [
        { day: 1, month: 5, label: 'birthday' },
        { day: 1, month: 5, label: 'birthday' },
        { day: 1, month: 5, year: 1990, label: 'birthday' },
      ],
      [0, 2],
    ],
    ['notes', 'notes', [{ note: 'x' }, { note: 'x' }, { note: 'X' }], [0, 2]],
    ['websites', 'websites', [{ url: 'https://a' }, { url: 'https://a' }], [0]],
  ])('duplicates within a contact: %s', (_what, member, stored, kept) => {
    // What makes a duplicate depends on the kind. Phones compare by normalised number, so '+49 30
    // 123456' and '030 123456' are one when both have '+4930123456'; without that form the stored
    // text decides, and '112' and '1 12' stay two. Emails compare by address whatever the label.
    // Addresses and events need every field equal, so another label or an added year keeps both.
    const all = contactRecord({ [member]: stored } as StoredContact)[member] as unknown[];
    // Each entry to be kept goes through contactRecord alone, where it can have no duplicate. That
    // gives it the same filled-in members as in the full run, so a difference can only come from
    // which entries were dropped or how they were ordered.
    const expected = kept.map(
      (i) => (contactRecord({ [member]: [stored[i]] } as StoredContact)[member] as unknown[])[0],
    );
    expect(all).toEqual(expected);
  });
});

describe('the contacts list', () => {
  it('sorts by normalised name: letters first, then numbers, then other signs, empty names last', () => {
    const names = [
      '',
      '#hash',
      'zoe',
      '  Émile',
      '2pac',
      'Ärger',
      '😀 smile',
      'adam',
      '   ',
      '10cc',
      'Bob',
      'anna',
      '\u0301\u0301',
      '_x',
      'Ànna',
    ];
    const sorted = prepareContacts(names.map((n) => person(n))).map((c) => c.name);
    // Case, accents and outer blanks do not count for the order, yet the names are shown as
    // stored: '  Émile' stands between 'Bob' and 'zoe' with its blanks. Digits compare as
    // characters, so '10cc' comes before '2pac'. A name of blanks or of combining marks alone
    // counts as empty, and those three keep their store order, as do 'anna' and 'Ànna'.
    expect(sorted).toEqual([
      'adam',
      'anna',
      'Ànna',
      'Ärger',
      'Bob',
      '  Émile',
      'zoe',
      '10cc',
      '2pac',
      '#hash',
      '_x',
      '😀 smile',
      '',
      '   ',
      '\u0301\u0301',
    ]);
  });

  it('compares code units, not a locale collation; equal sort names keep the store order', () => {
    const sorted = prepareContacts([
      person('zoe 2'),
      person('Zoe'),
      person('zoe'),
      person('ɐ'),
      person('z'),
    ]).map((c) => c.name);
    // 'ɐ' (U+0250) has a higher code unit than 'z' (U+007A) and so comes last, where a locale
    // collation would put it near 'a'. 'Zoe' and 'zoe' are equal once lower-cased and stay as the
    // store had them; 'zoe 2' follows because it is longer.
    expect(sorted).toEqual(['z', 'Zoe', 'zoe', 'zoe 2', 'ɐ']);
  });

  it('shows the first number of each contact as "LABEL : number", and nothing for a contact without one', () => {
    const list = prepareContacts([
      person('Ann', { number: '+49 30 1', label: 'custom', customLabel: 'Gym' }, mobile('2')),
      person('Bea'),
      person('Cem', { number: '0171 2', label: 'workMobile' }),
    ]);
    // The label is the label's name in capitals, even for a custom one: 'Gym' does not appear.
    // Ann's second number is left out, and Bea's line is null, not an empty text.
    expect(list.map((c) => c.line)).toEqual(['CUSTOM : +49 30 1', null, 'WORKMOBILE : 0171 2']);
  });
});

describe('searching the contacts list', () => {
  // The contacts cover the limits of the rule: one has no number and is found by no text, one
  // holds ANNA's number as its second, and one has letters in its number.
  const list = prepareContacts([
    person('Joanne Smith', mobile('+49 30 123456')),
    person('ANNA', mobile('0301234')),
    person('Ann Without Phone'),
    person('Bob', mobile('555 0101'), mobile('0301234')),
    person('Chloé', mobile('(030) 777')),
    person('Dan', mobile('ext. ANN-5')),
  ]);
  const search = (text: string) => searchContacts(list, text).map((c) => c.name);

  it.each<[string, string, string[]]>([
    ['lower-cased names', 'ann', ['ANNA', 'Dan', 'Joanne Smith']],
    ['upper case typed', 'JOANNE', ['Joanne Smith']],
    ['digits in a row of the first number as stored', '1234', ['ANNA', 'Joanne Smith']],
    ['digits that only another number of the contact holds', '0301234', ['ANNA']],
    ['digits without the blanks the number is stored with', '30123456', []],
    ['the number as stored, blanks and all', '30 123', ['Joanne Smith']],
    ['no diacritics evened out', 'chloe', []],
    ['diacritics as stored', 'CHLOÉ', ['Chloé']],
    ['blanks count', ' ', ['Bob', 'Chloé', 'Dan', 'Joanne Smith']],
    ['a text nothing holds', 'xyz', []],
    ['a text that runs from the end of a name into its number', 'th\u0000+49', []],
  ])('%s: "%s"', (_what, text, found) => {
    // Only the set of contacts found is compared, so both sides are sorted, the expected one as a
    // copy to leave the table alone. 'ann' finds Dan through 'ext. ANN-5', because the number is
    // lower-cased too. '0301234' does not find Bob, whose first number is '555 0101'. The text
    // with the NUL finds nobody, as name and number are matched separately.
    expect(search(text).sort()).toEqual([...found].sort());
  });

  it('finds the same as a fresh search whatever was typed before, and an empty text brings back the whole list', () => {
    const state = new ContactsViewState(list, createFakeWorld().navigator, () => undefined);
    // Going from 'anna' back to 'ann' must bring rows back, and 'jo' after 'ann' shares nothing
    // with the rows shown before; a search that only narrowed the last result would fail at both.
    for (const text of ['a', 'an', 'ann', 'anna', 'ann', 'jo', '', '0', '03', '030', 'Σ', 'ΣΣ']) {
      state.searchContact(text);
      expect(state.searchText).toBe(text);
      expect(state.isSearching).toBe(text !== '');
      // The empty text is a case of its own: it shows the contact without a number too, which no
      // other text finds.
      expect(namesOf(state)).toEqual(text === '' ? list.map((c) => c.name) : search(text));
    }
  });

  it('after any run of typing, deleting, pasting and replacing, shows what the rule finds in the whole list', () => {
    // Lower-casing that depends on the letters around (a final sigma), that lengthens a text (a
    // dotted capital I), a NUL in a name, and texts that every contact holds.
    const awkward = prepareContacts([
      person('Joanne Smith', mobile('+49 30 123456')),
      person('ANNA', mobile('0301234')),
      person('Ann Without Phone'),
      person('Chloé', mobile('(030) 777')),
      person('Dan', mobile('ext. ANN-5')),
      person('ΟΔΟΣ ΣΑΣ', mobile('+30 21 0')),
      person('İpek Işık', mobile('+90 212')),
      person('An\u0000na', mobile('0 30')),
      person('Zoë Ångström', mobile('+46 8')),
      person('', mobile('030 9')),
    ]);
    // States the rule afresh instead of calling searchContacts, so it can serve as the measure.
    // Text, name and number are each lower-cased whole, because a sigma depends on its neighbours:
    // 'Σ Σ' becomes 'σ σ' and finds nobody, yet 'ΟΣ Σ' becomes 'ος σ' and is found in 'οδος σας'.
    // A longer text may therefore find a contact that a part of it does not.
    const rule = (text: string) =>
      awkward
        .filter(({ record: { displayName, phones } }) => {
          const needle = text.toLowerCase();
          const first = phones[0];
          return (
            first !== undefined &&
            (displayName.toLowerCase().includes(needle) || first.number.toLowerCase().includes(needle))
          );
        })
        .map((c) => c.name);
    // Texts taken from the names and numbers (as stored and in capitals), so that most of them
    // find someone: typed on, deleted at either end, typed in front, pasted over, with typos.
    const sources = awkward.flatMap(({ record: { displayName, phones } }) =>
      [displayName, phones[0]?.number ?? ''].flatMap((t) => [t, t.toUpperCase()]),
    );
    const typos = Array.from('aNo ÉéΣσςİiı\u0000ë3+');
    // The seed is fixed, so each run takes the same steps and a failure can be repeated. It must
    // not be zero: shifts and exclusive ors would then give zero for good.
    let seed = 31;
    const next = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The bit operators give a signed 32-bit number; the unsigned shift makes it non-negative,
      // so the remainder lies from 0 to n - 1 and can serve as an index.
      return (seed >>> 0) % n;
    };
    const state = new ContactsViewState(awkward, createFakeWorld().navigator, () => undefined);
    // The typed text is a window on one source, given by start and length, with typos behind it.
    // Each step keeps start + length within the source.
    let [source, start, length, typo] = ['', 0, 0, ''];
    const steps = new Set<string>();
    for (let step = 0; step < 2000; step++) {
      const kind = next(10);
      // Kinds 0 to 2 type on, 3 deletes at the end with typos first, 4 and 5 drop or add a
      // character in front, 6 adds a typo, and 7 clears the text one time in four. Whatever
      // matches none of these, such as 8, 9 or a 4 with an empty window, pastes a piece of another
      // source.
      if (kind <= 2) length = Math.min(length + 1, source.length - start);
      else if (kind === 3 && typo !== '') typo = typo.slice(0, -1);
      else if (kind === 3) length = Math.max(0, length - 1);
      else if (kind === 4 && length > 0) [start, length] = [start + 1, length - 1];
      else if (kind === 5 && start > 0) [start, length] = [start - 1, length + 1];
      else if (kind === 6) typo += typos[next(typos.length)]!;
      else if (kind === 7 && next(4) === 0) [length, typo] = [0, ''];
      else {
        source = sources[next(sources.length)]!;
        // The added one lets the window start at the very end, and keeps the divisor above zero
        // for the empty name, where a remainder by zero would give NaN.
        start = next(source.length + 1);
        length = Math.min(1 + next(4), source.length - start);
        typo = '';
      }
      const text = source.slice(start, start + length) + typo;
      state.searchContact(text);
      // The text stands on both sides so that a failing step shows what had been typed.
      expect([text, namesOf(state)]).toEqual([text, text === '' ? awkward.map((c) => c.name) : rule(text)]);
      if (text !== '') steps.add(`${rule(text).length > 0}`);
    }
    // The run went through texts that find someone and through texts that find nobody.
    expect([...steps].sort()).toEqual(['false', 'true']);
  });
});

describe('picking a contact', () => {
  // The store order is not the list order, as ANNA sorts to the front, so the tests look rows up
  // by name and not by index.
  function book(world: FakeWorld) {
    world.contacts.contacts = [
      person('Joanne Smith', mobile('+49 30 123456')),
      person('ANNA', mobile('0301234')),
      person('Ann Without Phone'),
    ];
  }

  it('shows the loading alert while reading, then the list; a tap answers that contact', async () => {
    const world = createFakeWorld();
    book(world);
    // Holding the store keeps the read pending until release(), which leaves time to look at the
    // loading alert. No list is open yet, so only the promise is taken from startPick.
    world.contacts.hold = true;
    const { result } = await startPick(world);
    expect(world.navigator.open.map((r) => r.route)).toEqual([
      expect.objectContaining({
        kind: 'alert',
        icon: 'information',
        title: '',
        body: LOADING_CONTACTS,
        buttons: [],
      }),
    ]);
    world.contacts.release();
    await settle();
    const list = listScreen(world)!;
    expect(world.navigator.open.map((r) => r.route.kind)).toEqual(['contacts']);
    expect(list.title).toBe('Contacts List - 3 found');
    list.searchContact('ann');
    // The title counts the whole list, not the rows found: 'ann' leaves two of the three contacts.
    expect(list.title).toBe('Contacts List - 3 found');
    list.tap(list.rows.find((row) => row.name === 'Joanne Smith')!);
    const record = await result;
    expect(record).toMatchObject({
      id: 'id-Joanne Smith',
      displayName: 'Joanne Smith',
      phones: [{ number: '+49 30 123456' }],
    });
    // The tap also closes the list; a screen left open would show up here.
    expect(world.navigator.open).toEqual([]);
  });

  it('asks before going back: "Cancel" and a dismissed dialog keep the list as it was, "Yes" answers the empty record', async () => {
    const world = createFakeWorld();
    book(world);
    const { result, list } = await startPick(world);
    list!.searchContact('ann');
    list!.back();
    list!.back(); // a second press while it asks opens nothing more
    const dialogs = () => world.navigator.open.filter((r) => r.route.kind === 'alert');
    expect(dialogs().map((r) => r.route)).toEqual([
      expect.objectContaining({
        title: 'Are you sure?',
        body: 'Do you want to go back without selecting a contact?',
      }),
    ]);
    world.navigator.press('Cancel');
    await settle();
    list!.back();
    world.navigator.back(); // the dimmed area or the back key
    await settle();
    // Both ways out of the dialog close the dialog alone. That back() could ask a second time also
    // shows that the first refusal did not leave it blocked.
    expect(world.navigator.open.map((r) => r.route.kind)).toEqual(['contacts']);
    expect(list!.searchText).toBe('ann');
    expect(namesOf(list!)).toEqual(['ANNA', 'Joanne Smith']);
    list!.back();
    world.navigator.press('Yes');
    // Leaving without a pick answers a bare empty object, not the record with every member filled
    // in that contactRecord({}) gives.
    expect(await result).toEqual({});
    expect(world.navigator.open).toEqual([]);
  });

  it('a device without contacts shows "0 found" and an empty list, left by back and "Yes"', async () => {
    const world = createFakeWorld();
    const { result, list } = await startPick(world);
    expect(list!.title).toBe('Contacts List - 0 found');
    expect(list!.rows).toEqual([]);
    list!.back();
    world.navigator.press('Yes');
    expect(await result).toEqual({});
  });

  it('the loading alert closed by hand while reading closes nothing else: the list still opens', async () => {
    const world = createFakeWorld();
    book(world);
    world.contacts.hold = true;
    // This alert lies under the loading alert. If the end of the read closed whatever is on top
    // instead of its own alert, this one would vanish once the user had closed the other by hand.
    const other = world.navigator.push({
      kind: 'alert',
      title: 'Another',
      body: '',
      buttons: [],
      barrierDismissible: false,
      backDismissible: false,
    });
    const { result } = await startPick(world);
    // The order matters: the alert has to be gone before the release, while the read is still
    // pending.
    world.navigator.back(); // the user closes the loading alert, on top
    world.contacts.release();
    await settle();
    expect(
      world.navigator.open.map((r) => (r.route.kind === 'alert' ? r.route.title : r.route.kind)),
    ).toEqual(['Another', 'contacts']);
    const list = listScreen(world)!;
    list.tap(list.rows.find((row) => row.name === 'ANNA')!);
    expect(await result).toMatchObject({ displayName: 'ANNA' });
    other.close();
  });

  // Bad input: none of it may break the screen, and the page always gets an object.
  it.each<[string, (world: FakeWorld) => void, (list: ContactsViewState) => void, object | null]>([
    [
      'a store that fails: the loading alert stays',
      (w) => (w.contacts.failWith = new PlatformError('contacts', 'no provider')),
      () => undefined,
      null,
    ],
    [
      'a store that throws a fault of its own',
      (w) => (w.contacts.failWith = new TypeError('bad')),
      () => undefined,
      null,
    ],
    [
      'a contact with every field missing, or of the wrong types',
      (w) =>
        (w.contacts.contacts = [
          {},
          { displayName: 7, phones: 'x', name: [1] } as unknown as StoredContact,
          { phones: [{}] },
        ]),
      (list) => list.tap(list.rows.find((row) => row.line !== null)!),
      {
        displayName: '',
        phones: [{ number: '', normalizedNumber: '', label: 'other', customLabel: '', isPrimary: false }],
      },
    ],
    [
      'names with lone surrogates and combining marks only, searched for',
      (w) =>
        (w.contacts.contacts = [
          person('\ud800x', mobile('1')),
          person('\u0301\u0308', mobile('2')),
          person('x\udfff', mobile('3')),
        ]),
      (list) => {
        // Only the first name holds this lone surrogate, so the search leaves it in row 0,
        // whatever place the list gave it.
        list.searchContact('\ud800');
        list.tap(list.rows[0]!);
      },
      { displayName: '\ud800x' },
    ],
    [
      'a search text of blanks, then a very long one',
      (w) => (w.contacts.contacts = [person('Ann Lee', mobile('1 2'))]),
      (list) => {
        list.searchContact('   ');
        list.searchContact('a'.repeat(200_000));
        list.searchContact(HOSTILE_TEXT);
        // One blank occurs in 'Ann Lee', so a row is there to tap again after texts such as the
        // three blanks, which the name does not hold.
        list.searchContact(' ');
        list.tap(list.rows[0]!);
      },
      { displayName: 'Ann Lee' },
    ],
  ])('%s', async (_what, arrange, act, expected) => {
    const world = createFakeWorld();
    arrange(world);
    const { result, list } = await startPick(world);
    // A null marks a store that fails. The promise then settles with an empty object without any
    // tap, no list opens, and the loading alert is the one route left.
    if (expected === null) {
      expect(await result).toEqual({});
      expect(list).toBeUndefined();
      expect(world.navigator.open.map((r) => r.route)).toEqual([
        expect.objectContaining({ body: LOADING_CONTACTS }),
      ]);
      return;
    }
    act(list!);
    expect(await result).toMatchObject(expected);
  });
});

describe('"phonecontact"', () => {
  it('with the contacts permission asked and granted answers the picked record', async () => {
    const { world, portal } = await startReadyHost((w) => {
      w.contacts.contacts = [person('Joanne', mobile('+49 30 1'))];
    });
    portal.post(JSON.stringify({ request: 'phonecontact', hook: 'onPick' }));
    await settle();
    expect(world.permissions.prompts).toEqual(['contacts']);
    // Nothing may reach the page before the tap, so the first script found later must be the
    // answer to the pick.
    expect(portal.scripts).toEqual([]);
    const list = listScreen(world)!;
    list.tap(list.rows[0]!);
    await settle();
    const [script] = portal.scripts;
    // The hook of the request becomes the function called, with the record as its argument. The
    // pattern is anchored at the start, so it also checks that the members arrive in record order.
    expect(script).toMatch(
      /^javascript:onPick\(\{"id":"id-Joanne","displayName":"Joanne","thumbnail":null,"photo":null,/,
    );
  });

  it('with the permission refused reads nothing, shows no list and answers the previous result', async () => {
    const { world, portal } = await startReadyHost((w) => {
      w.permissions.prompt.contacts = 'denied';
    });
    // An earlier request is needed so that there is a previous result to answer with. It uses the
    // same hook, so the two scripts can be compared as whole texts.
    const [before] = await request(portal, { request: 'deviceinfo', hook: 'onPick' });
    portal.post(JSON.stringify({ request: 'phonecontact', hook: 'onPick' }));
    await settle();
    expect(world.navigator.alerts.map((a) => a.title)).toEqual(['CONTACTS Permission Denied']);
    world.navigator.press('Cancel');
    await settle();
    // The first script answered the earlier request itself; what remains must be exactly one
    // script, equal to it.
    expect(portal.scripts.slice(1)).toEqual([before]);
    expect(before).toMatch(/^javascript:onPick\(\{"version.securityPatch"/);
    // The refusal has to take effect before the store is touched, not merely keep the list from
    // opening.
    expect(world.contacts.reads).toBe(0);
    expect(world.navigator.routes.filter((r) => r.route.kind === 'contacts')).toEqual([]);
  });
});
