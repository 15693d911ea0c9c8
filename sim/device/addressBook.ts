import type { PhoneLabel, StoredContact, StoredPhone } from '../../src/platform/contacts';

/** A contact of a profile's address book: `visible: false` puts it in no visible group. */
export type ProfileContact = StoredContact & { visible?: boolean };

/**
 * Contacts the store holds but does not mark visible, such as those a mail account adds for
 * everyone written to: Android's own contacts app does not list them, nor does the app.
 */
export const INVISIBLE_CONTACTS: ProfileContact[] = [
  {
    id: '190',
    displayName: 'Annette Vogel',
    phones: [{ number: '+49 30 7654321', label: 'mobile' }],
    emails: [{ address: 'annette.vogel@example.com', label: 'other' }],
    visible: false,
  },
];

/**
 * The simulated phone's address book as the contacts store keeps it, in the store's own order
 * (not sorted), with the awkward cases a real one has: names with diacritics, names that begin
 * with digits or signs, names in capitals, a contact without a name, contacts without phone
 * numbers, one number stored in two notations, a label of the user's own, a number the phone
 * cannot normalise. Normalised numbers are left to the store, which works them out itself.
 */
export const SMALL_ADDRESS_BOOK: StoredContact[] = [
  {
    id: '101',
    displayName: 'Joanne Dupré',
    isStarred: true,
    name: { first: 'Joanne', last: 'Dupré', nickname: 'Jo' },
    phones: [
      { number: '+49 30 1234567', label: 'mobile', isPrimary: true },
      // The same number in its national notation: one phone entry.
      { number: '030 1234567', label: 'home' },
      { number: '0151 23456789', label: 'custom', customLabel: 'Gym' },
    ],
    emails: [
      { address: 'joanne@example.com', label: 'work', isPrimary: true },
      { address: 'joanne@example.com', label: 'home' },
    ],
    addresses: [
      {
        address: 'Unter den Linden 1\n10117 Berlin\nGermany',
        label: 'work',
        street: 'Unter den Linden 1',
        city: 'Berlin',
        postalCode: '10117',
        country: 'Germany',
        isoCountry: 'DE',
      },
    ],
    organizations: [{ company: 'Tavrin GmbH', title: 'Head of Support', department: 'Support' }],
    websites: [{ url: 'https://joanne.example', label: 'homepage' }],
    socialMedias: [{ userName: 'joanne.d', label: 'telegram' }],
    events: [{ year: null, month: 3, day: 14, label: 'birthday' }],
    notes: [{ note: 'Prefers calls after 10:00' }],
  },
  {
    id: '102',
    displayName: 'ANNA KOWALSKA',
    name: { first: 'Anna', last: 'Kowalska' },
    phones: [{ number: '+48 22 555 01 23', label: 'work' }],
  },
  // A name, but no phone number: counted, never shown, never found.
  {
    id: '103',
    displayName: 'Ann Marsh',
    name: { first: 'Ann', last: 'Marsh' },
    emails: [{ address: 'ann.marsh@example.org', label: 'home' }],
  },
  {
    id: '104',
    displayName: 'Émile Zola',
    name: { first: 'Émile', last: 'Zola' },
    phones: [{ number: '+33 1 42 68 53 00', label: 'home' }],
  },
  {
    id: '105',
    displayName: '24h Pharmacy',
    organizations: [{ company: '24h Pharmacy' }],
    phones: [{ number: '030 7654321', label: 'companyMain' }],
  },
  { id: '106', displayName: '#Emergency', phones: [{ number: '112', label: 'other' }] },
  // No name at all: it sorts last.
  { id: '107', displayName: '', phones: [{ number: '+49 170 1112223', label: 'mobile' }] },
  {
    id: '108',
    displayName: 'Zoë Ångström',
    name: { first: 'Zoë', last: 'Ångström' },
    phones: [{ number: '+46 8 123 456 78', label: 'workMobile' }],
  },
  { id: '109', displayName: 'chloé martin', phones: [{ number: '(030) 555-0199', label: 'faxWork' }] },
  { id: '110', displayName: '   ', notes: [{ note: 'a blank name and nothing else' }] },
  {
    id: '111',
    displayName: 'Bob Müller',
    name: { first: 'Bob', last: 'Müller' },
    phones: [
      { number: '0171 9876543', label: 'mobile' },
      { number: '+49 30 1234567', label: 'work' },
    ],
  },
];

const FIRST = [
  'Anna',
  'Ben',
  'Chloé',
  'Dariusz',
  'Élodie',
  'Fatima',
  'Gökhan',
  'Hannah',
  'Ingrid',
  'Jürgen',
  'Kai',
  'Léa',
  'Mats',
  'Noémie',
  'Olaf',
  'Pia',
  'Quentin',
  'Rūta',
  'Søren',
  'Tomás',
  'Uwe',
  'Vera',
  'Wiebke',
  'Xaver',
  'Yusuf',
  'Zoë',
];
const LAST = [
  'Álvarez',
  'Becker',
  'Čapek',
  'Dąbrowski',
  'Eriksson',
  'Fischer',
  'García',
  'Hoffmann',
  'Ivanova',
  'Jansen',
  'Kovač',
  'Lefèvre',
  'Müller',
  'Nowak',
  'Öztürk',
  'Peña',
  'Quast',
  'Rossi',
  'Schäfer',
  'Tanaka',
  'Ulrich',
  'Vogel',
  'Weiß',
  'Xu',
  'Yılmaz',
  'Zimmermann',
];
const SIGNS = ['#', '+', '(', '@', '_', '!', '😀 '];
const LABELS: PhoneLabel[] = ['mobile', 'home', 'work', 'workMobile', 'other', 'main', 'custom'];

/** A small deterministic generator, so a generated book is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/**
 * A full address book of `count` contacts for the benchmark and big-book runs: names from a few
 * languages (most with diacritics), about one in twenty beginning with a digit or a sign, one in
 * a hundred without a name, one in eight without a phone number, and one in six holding its
 * first number twice, in international and national notation.
 */
export function generateAddressBook(count: number, seed = 2026): StoredContact[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  const book: StoredContact[] = [];
  for (let i = 0; i < count; i++) {
    const first = pick(FIRST);
    const last = pick(LAST);
    const roll = next();
    const displayName =
      roll < 0.01
        ? ''
        : roll < 0.03
          ? `${Math.floor(next() * 100)} ${last}`
          : roll < 0.05
            ? `${pick(SIGNS)}${first}`
            : next() < 0.1
              ? `${first} ${last}`.toUpperCase()
              : `${first} ${last}`;
    const phones: StoredPhone[] = [];
    if (next() >= 0.125) {
      const subscriber = `${digits(3)} ${digits(5)}`;
      const label = pick(LABELS);
      phones.push({
        number: `+49 15${Math.floor(next() * 8) + 1} ${subscriber}`,
        label,
        ...(label === 'custom' ? { customLabel: 'Sports club' } : {}),
      });
      if (next() < 1 / 6) {
        const national = phones[0]!.number!.replace('+49 ', '0');
        phones.push({ number: national, label: 'home' });
      }
      if (next() < 0.3) phones.push({ number: `030 ${digits(7)}`, label: 'work' });
    }
    book.push({
      id: String(1000 + i),
      displayName,
      isStarred: next() < 0.05,
      name: { first, last },
      phones,
      emails: next() < 0.4 ? [{ address: `${first}.${last}@example.com`.toLowerCase(), label: 'home' }] : [],
    });
  }
  return book;
}
