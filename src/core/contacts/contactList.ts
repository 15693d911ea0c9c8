import type { StoredContact } from '../../platform/contacts';
import type { ContactRow } from '../../platform/navigator';
import { contactRecord, type ContactRecord } from './contactRecord';

/**
 * One contact of the list, with what sorting, drawing and searching need of it worked out once
 * when the list is made: a keystroke only compares these keys.
 */
export interface PreparedContact extends ContactRow {
  readonly record: ContactRecord;
  /** The display name in lower case. */
  readonly nameKey: string;
  /** The first phone number as stored, in lower case; null for a contact without phone numbers. */
  readonly numberKey: string | null;
}

/** The combining diacritical marks that decomposition splits off accented letters. */
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const STARTS_WITH_LETTER = /^\p{L}/u;
const STARTS_WITH_NUMBER = /^\p{N}/u;

/** A display name as the sort compares it: lower case, diacritics removed, no surrounding blanks. */
export function sortName(displayName: string): string {
  return displayName.toLowerCase().normalize('NFD').replace(DIACRITICS, '').trim();
}

/**
 * Where a sort name goes before comparing texts: names that begin with a letter first, then
 * those that begin with a number, then those that begin with anything else, empty names last.
 */
function sortGroup(name: string): number {
  if (name === '') return 3;
  if (STARTS_WITH_LETTER.test(name)) return 0;
  return STARTS_WITH_NUMBER.test(name) ? 1 : 2;
}

interface SortEntry {
  readonly record: ContactRecord;
  readonly name: string;
  readonly group: number;
}

/** Group first, then the sort names code unit by code unit (no locale's collation). */
function compare(a: SortEntry, b: SortEntry): number {
  if (a.group !== b.group) return a.group - b.group;
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

/**
 * The list the picker shows: each stored contact as its record (duplicates within a contact
 * removed), sorted by display name. Contacts whose sort names are equal keep the store's order.
 */
export function prepareContacts(stored: readonly StoredContact[]): PreparedContact[] {
  const entries: SortEntry[] = stored.map((contact) => {
    const record = contactRecord(contact);
    const name = sortName(record.displayName);
    return { record, name, group: sortGroup(name) };
  });
  entries.sort(compare);
  return entries.map(({ record }, index): PreparedContact => {
    const first = record.phones[0];
    return {
      key: String(index),
      name: record.displayName,
      line: first ? `${first.label.toUpperCase()} : ${first.number}` : null,
      record,
      nameKey: record.displayName.toLowerCase(),
      numberKey: first ? first.number.toLowerCase() : null,
    };
  });
}

/**
 * The contacts of `list` that `text` finds, in list order: those with a phone number whose
 * display name, or else whose first number as stored, contains the text. Both sides are only
 * lower-cased: blanks count, and neither diacritics nor the notation of numbers are evened out.
 */
export function searchContacts(list: readonly PreparedContact[], text: string): PreparedContact[] {
  const needle = text.toLowerCase();
  const found: PreparedContact[] = [];
  for (const contact of list) {
    const number = contact.numberKey;
    if (number === null) continue;
    if (contact.nameKey.includes(needle) || number.includes(needle)) found.push(contact);
  }
  return found;
}
