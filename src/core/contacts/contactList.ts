import type { StoredContact } from '../../platform/contacts';
import type { ContactRow } from '../../platform/navigator';
import { contactRecord, type ContactRecord } from './contactRecord';

/**
 * One contact of the list, with what sorting, drawing and searching need of it worked out once
 * when the list is made: a keystroke only compares these keys.
 */
export interface PreparedContact extends ContactRow {
  readonly record: ContactRecord;
  /**
   * What a search looks in: the display name and the first phone number as stored, both in lower
   * case, parted by a NUL; null for a contact without phone numbers. A text without a NUL is in
   * it exactly when it is in the name or in the number, and one look costs half of two.
   */
  readonly searchKey: string | null;
}

const PARTING = '\u0000';

/** The combining diacritical marks that decomposition splits off accented letters. */
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const STARTS_WITH_LETTER = /^\p{L}/u;
const STARTS_WITH_NUMBER = /^\p{N}/u;

/** A display name as the sort compares it: lower case, diacritics removed, no surrounding blanks. */
export function sortName(displayName: string): string {
  return sortNameOfLowerCase(displayName.toLowerCase());
}

function sortNameOfLowerCase(lowerCase: string): string {
  return lowerCase.normalize('NFD').replace(DIACRITICS, '').trim();
}

/**
 * The character put before a sort name so that comparing the two texts sorts by group first:
 * names that begin with a letter, then those that begin with a number, then those that begin
 * with anything else, and empty names last.
 */
function groupMark(name: string): string {
  if (name === '') return '3';
  // Most names begin with one of the letters a to z (the name is in lower case): no pattern then.
  const first = name.charCodeAt(0);
  if ((first >= 97 && first <= 122) || STARTS_WITH_LETTER.test(name)) return '0';
  return STARTS_WITH_NUMBER.test(name) ? '1' : '2';
}

/**
 * The list the picker shows: each stored contact as its record (duplicates within a contact
 * removed), sorted by display name: by group, then by sort name code unit by code unit (no
 * locale's collation). Contacts whose sort keys are equal keep the store's order.
 */
export function prepareContacts(stored: readonly StoredContact[]): PreparedContact[] {
  const count = stored.length;
  const records: ContactRecord[] = [];
  const lowerCases: string[] = [];
  // Contacts with equal sort keys are one entry of the map, the first of them in store order,
  // each pointing to the next (`sameAfter`, -1 for none); the keys are sorted by the engine's own
  // string comparison, which orders them exactly as described above.
  const firstOf = new Map<string, number>();
  const lastOf = new Int32Array(count);
  const sameAfter = new Int32Array(count).fill(-1);
  // Counted loops: an engine without a compiler (Hermes) runs them faster than iterators.
  for (let i = 0; i < count; i++) {
    const record = contactRecord(stored[i]!);
    const lowerCase = record.displayName.toLowerCase();
    records.push(record);
    lowerCases.push(lowerCase);
    const name = sortNameOfLowerCase(lowerCase);
    const key = groupMark(name) + name;
    const first = firstOf.get(key);
    if (first === undefined) {
      firstOf.set(key, i);
      lastOf[i] = i;
    } else {
      sameAfter[lastOf[first]!] = i;
      lastOf[first] = i;
    }
  }
  // The rows and their search keys are made only now, in list order: a search walks the list
  // from its start, and finds each row and its key next to the one before in memory. Made in
  // store order, they lie scattered, and the walk over a hundred thousand rows waits on memory
  // several times as long as it compares.
  const list: PreparedContact[] = [];
  const keys = [...firstOf.keys()].sort();
  for (let k = 0; k < keys.length; k++) {
    for (let i = firstOf.get(keys[k]!)!; i >= 0; i = sameAfter[i]!) {
      const record = records[i]!;
      const first = record.phones[0];
      list.push({
        key: String(list.length),
        name: record.displayName,
        line: first ? `${first.label.toUpperCase()} : ${first.number}` : null,
        record,
        // Joined, not concatenated: join makes one flat text, where "+" leaves a pair that the
        // first search would have to copy into one, ten thousand times on its keystroke.
        searchKey: first ? [lowerCases[i]!, first.number.toLowerCase()].join(PARTING) : null,
      });
    }
  }
  return list;
}

/**
 * The contacts of `list` that `text` finds, in list order: those with a phone number whose
 * display name, or else whose first number as stored, contains the text. Both sides are only
 * lower-cased: blanks count, and neither diacritics nor the notation of numbers are evened out.
 * When the text finds every contact of `list`, the answer is `list` itself.
 */
export function searchContacts(list: readonly PreparedContact[], text: string): readonly PreparedContact[] {
  const needle = text.toLowerCase();
  if (needle.includes(PARTING)) {
    // A text with a NUL could run across the parting: name and number are looked at apart.
    const found: PreparedContact[] = [];
    for (const contact of list) {
      const { displayName, phones } = contact.record;
      const first = phones[0];
      if (
        first &&
        (displayName.toLowerCase().includes(needle) || first.number.toLowerCase().includes(needle))
      )
        found.push(contact);
    }
    return found;
  }
  // Made as long as the list and cut to what was found: growing a list of ninety thousand one
  // contact at a time copies it over and over, which costs as much as the search itself.
  const kept: PreparedContact[] = new Array<PreparedContact>(list.length);
  let count = 0;
  for (let i = 0; i < list.length; i++) {
    const contact = list[i]!;
    if (contact.searchKey?.includes(needle)) kept[count++] = contact;
  }
  if (count === list.length) return list;
  kept.length = count;
  return kept;
}

/**
 * The searches of one list screen, one a keystroke. Each text is looked for only among the
 * contacts that a shorter text it contains found (whatever a text finds also holds every text
 * within it), so typing on narrows what the keystroke before found; and what each text along the
 * way found is kept, so that deleting back to one of them costs nothing. A keystroke searches
 * the whole list only for its first text, or for one that contains none of the texts before.
 */
export class ContactSearch {
  /**
   * The texts searched on the way to the last one, lower-cased, each contained in the next, and
   * what each found. A text that finds all that the one before found shares its list (see
   * `searchContacts`), so that typing on where nothing narrows keeps no second copy.
   */
  private readonly path: { readonly needle: string; readonly found: readonly PreparedContact[] }[] = [];

  constructor(private readonly list: readonly PreparedContact[]) {}

  /** What `text` finds: always the same contacts, in the same order, as `searchContacts` over the whole list. */
  find(text: string): readonly PreparedContact[] {
    const needle = text.toLowerCase();
    const { path } = this;
    while (path.length > 0 && !needle.includes(path[path.length - 1]!.needle)) path.pop();
    const last = path[path.length - 1];
    if (last && (last.needle === needle || last.found.length === 0)) return last.found;
    const within = last ? last.found : this.list;
    const found = searchContacts(within, needle);
    path.push({ needle, found });
    return found;
  }
}
