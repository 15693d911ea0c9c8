/**
 * The contacts picker's figures, engine-neutral so that the same code runs in Node and in a
 * Hermes bundle: it is given the clock to use and the address book, and uses nothing of Node.
 *
 * - prepare: the whole list as the picker makes it from the store's contacts (records, duplicates
 *   removed, names normalised, sorted) against normalising each name once and a plain sort of
 *   those keys, the least any sorted list costs.
 * - keystroke: the filter of one keystroke, as the screen runs it (on the keys prepared with the
 *   list, and on what the previous text found when the new one only adds to it), against two
 *   filters that work each row out again at every keystroke: one that normalises every row's name
 *   as the sort does (and lower-cases its number), and the leanest one, which only lower-cases
 *   every row's name and number again.
 */
import {
  prepareContacts,
  searchContacts,
  sortName,
  type PreparedContact,
} from '../src/core/contacts/contactList';
import type { ContactRecord } from '../src/core/contacts/contactRecord';
import { ContactsViewState } from '../src/core/contacts/contactsViewState';
import type { StoredContact } from '../src/platform/contacts';
import type { Navigator } from '../src/platform/navigator';

/** What is typed: each text one character at a time into an empty field, as a user does. */
export const TYPED = ['ann', 'joanne', 'müller', 'zimmermann', '+49 15', '0151', 'xyz', 'sø'];

/** Keystrokes against one filter that works the rows out again. */
export interface Against {
  /** The median over the keystrokes of each one's time over the other filter's for the same text. */
  medianRatio: number;
  maxRatio: number;
  /** The keystroke with the largest ratio: its text and both times. */
  worst: { text: string; ms: number; baselineMs: number };
}

export interface Figures {
  contacts: number;
  prepare: { medianMs: number; baselineMs: number; ratio: number };
  keystrokes: {
    count: number;
    medianMs: number;
    p95Ms: number;
    maxMs: number;
    renormalising: Against;
    relowercasing: Against;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * The time of one run of `work`, repeated until the batch lasts at least `minBatchMs` so that a
 * coarse clock (Hermes' Date.now ticks in whole milliseconds) still measures it.
 */
function timeOf(now: () => number, work: () => unknown, minBatchMs: number): number {
  let reps = 1;
  for (;;) {
    const started = now();
    for (let i = 0; i < reps; i++) work();
    const elapsed = now() - started;
    if (elapsed >= minBatchMs || reps >= 1 << 20) return elapsed / reps;
    reps *= elapsed > 0 ? Math.min(16, Math.ceil((minBatchMs * 1.2) / elapsed)) : 16;
  }
}

/**
 * `work` against each of `baselines`, in rounds that run one right after the other, so that a
 * busy machine slows them alike: the median time of each, and the median of the rounds' ratios.
 * Each batch starts on a swept heap, so that none pays for the garbage another one left.
 */
function paired(
  now: () => number,
  collect: () => void,
  work: () => unknown,
  baselines: (() => unknown)[],
  rounds: number,
  minBatchMs: number,
): { ms: number; baselineMs: number[]; ratio: number[] } {
  const times: number[] = [];
  const others: number[][] = baselines.map(() => []);
  const ratios: number[][] = baselines.map(() => []);
  for (let i = 0; i < rounds; i++) {
    collect();
    const ms = timeOf(now, work, minBatchMs);
    times.push(ms);
    baselines.forEach((baseline, b) => {
      collect();
      const baselineMs = timeOf(now, baseline, minBatchMs);
      others[b]!.push(baselineMs);
      ratios[b]!.push(ms / baselineMs);
    });
  }
  return { ms: median(times), baselineMs: others.map(median), ratio: ratios.map(median) };
}

/** A filter that normalises every row's name again, as the sort does, and lower-cases its number. */
function renormalisingSearch(records: readonly ContactRecord[], text: string): ContactRecord[] {
  const needle = text.toLowerCase();
  const found: ContactRecord[] = [];
  for (const record of records) {
    const first = record.phones[0];
    if (!first) continue;
    if (sortName(record.displayName).includes(needle) || first.number.toLowerCase().includes(needle))
      found.push(record);
  }
  return found;
}

/** The leanest filter without prepared keys: each row's name and first number lower-cased again. */
function relowercasingSearch(records: readonly ContactRecord[], text: string): ContactRecord[] {
  const needle = text.toLowerCase();
  const found: ContactRecord[] = [];
  for (const record of records) {
    const first = record.phones[0];
    if (!first) continue;
    if (record.displayName.toLowerCase().includes(needle) || first.number.toLowerCase().includes(needle))
      found.push(record);
  }
  return found;
}

class Tally {
  readonly ratios: number[] = [];
  private worst = { text: '', ms: 0, baselineMs: 1, ratio: -1 };

  /** `ratio`: the median of the paired rounds' ratios, steadier than the ratio of the medians. */
  add(text: string, ms: number, baselineMs: number, ratio: number): void {
    this.ratios.push(ratio);
    if (ratio > this.worst.ratio) this.worst = { text, ms, baselineMs, ratio };
  }

  result(): Against {
    const { text, ms, baselineMs } = this.worst;
    return {
      medianRatio: median(this.ratios),
      maxRatio: Math.max(...this.ratios),
      worst: { text, ms, baselineMs },
    };
  }
}

/** `now` is the engine's clock; `collect`, where the engine offers one, a full garbage collection. */
export function contactsFigures(
  now: () => number,
  book: readonly StoredContact[],
  minBatchMs = 5,
  collect: () => void = () => undefined,
): Figures {
  // Both paths run before measuring, as a phone's engine would have run them already.
  let list: PreparedContact[] = prepareContacts(book);
  const keys = () => book.map((c) => sortName(typeof c.displayName === 'string' ? c.displayName : '')).sort();
  keys();
  const prepare = paired(now, collect, () => (list = prepareContacts(book)), [keys], 15, minBatchMs);

  const records = list.map((c) => c.record);
  // Every keystroke once on each path first, as a user's first letters would warm the engine.
  for (const word of TYPED) {
    searchContacts(list, word);
    renormalisingSearch(records, word);
    relowercasingSearch(records, word);
  }
  collect();
  const times: number[] = [];
  const renormalising = new Tally();
  const relowercasing = new Tally();
  for (const word of TYPED) {
    let found: readonly PreparedContact[] = list;
    let before = '';
    for (const char of Array.from(word)) {
      const text = before + char;
      // What the screen searches: the previous matches when the text only grew, else every contact.
      const base = before !== '' && text.toLowerCase().startsWith(before.toLowerCase()) ? found : list;
      const keystroke = paired(
        now,
        collect,
        () => searchContacts(base, text),
        [() => renormalisingSearch(records, text), () => relowercasingSearch(records, text)],
        7,
        minBatchMs,
      );
      found = searchContacts(base, text);
      times.push(keystroke.ms);
      renormalising.add(text, keystroke.ms, keystroke.baselineMs[0]!, keystroke.ratio[0]!);
      relowercasing.add(text, keystroke.ms, keystroke.baselineMs[1]!, keystroke.ratio[1]!);
      before = text;
    }
  }
  return {
    contacts: book.length,
    prepare: { medianMs: prepare.ms, baselineMs: prepare.baselineMs[0]!, ratio: prepare.ratio[0]! },
    keystrokes: {
      count: times.length,
      medianMs: median(times),
      p95Ms: quantile(times, 0.95),
      maxMs: Math.max(...times),
      renormalising: renormalising.result(),
      relowercasing: relowercasing.result(),
    },
  };
}

/** The address book of the keystroke goal, and the goal: half of a 60 Hz frame's 16.7 ms. */
export const CONTACTS_AT_SCALE = 100_000;
export const KEYSTROKE_GOAL_MS = 8;

/** Each text typed one character at a time into an empty field, then deleted one at a time. */
function typedAndDeleted(word: string): string[] {
  const chars = Array.from(word);
  const typed = chars.map((_, i) => chars.slice(0, i + 1).join(''));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

/**
 * What a person does in the search field, one session a fresh screen, each step the field's
 * whole text after a change: typing and deleting each typed text; pasting a name and deleting
 * into it; replacing what was typed by a text that holds none of it; the first letters that
 * find the most; typing in the middle of the text.
 */
export const SESSIONS: readonly (readonly string[])[] = [
  ...TYPED.map(typedAndDeleted),
  ['müller', 'mülle', 'müll', 'mü', 'm', '', 'zimmermann', 'zimmerman', 'z'],
  ['ann', 'b', 'be', 'bec', 'a', '+', '0', ' ', 'e', '1', 'é'],
  ['mann', 'mann ', 'hmann', 'ffmann', 'offmann', 'hoffmann', 'hoffmann', 'Hoffmann', 'HOFFMANN'],
];

export interface KeystrokeFigures {
  contacts: number;
  rounds: number;
  /** Keystrokes of one round (each taken once a round, in its session, as a person makes it). */
  count: number;
  /** The median over the keystrokes of each one's median over the rounds. */
  medianMs: number;
  /** The keystroke whose median over the rounds is the largest. */
  worst: { from: string; to: string; ms: number; found: number };
  /** The longest single keystroke of any round, a garbage collection's pause included. */
  worstShotMs: number;
  /** For the worst keystroke's text: one search of the whole list, as the screen's first text makes. */
  wholeListMs: number;
  /** For the worst keystroke's text: the leanest filter that lower-cases every row again. */
  relowercasingMs: number;
}

/**
 * Every keystroke of SESSIONS through the screen's state, as the search field calls it: `rounds`
 * rounds, each session on a fresh screen (the heap swept between rounds), each keystroke timed
 * once a round.
 */
export function keystrokesThroughTheScreen(
  now: () => number,
  book: readonly StoredContact[],
  rounds: number,
  collect: () => void = () => undefined,
): KeystrokeFigures {
  const list = prepareContacts(book);
  const navigator: Navigator = {
    push: () => ({ result: new Promise(() => undefined), close: () => undefined }),
  };
  const times: number[][] = SESSIONS.flatMap((session) => session.map(() => []));
  let worstShotMs = 0;
  for (let round = 0; round < rounds; round++) {
    collect();
    let at = 0;
    for (const session of SESSIONS) {
      const state = new ContactsViewState(list, navigator, () => undefined);
      state.subscribe(() => undefined);
      for (const text of session) {
        const started = now();
        state.searchContact(text);
        const ms = now() - started;
        times[at++]!.push(ms);
        worstShotMs = Math.max(worstShotMs, ms);
      }
    }
  }
  const steps = SESSIONS.flatMap((session) =>
    session.map((to, i) => ({ from: i > 0 ? session[i - 1]! : '', to })),
  );
  const medians = times.map(median);
  let worstAt = 0;
  for (let i = 1; i < medians.length; i++) if (medians[i]! > medians[worstAt]!) worstAt = i;
  const { from, to } = steps[worstAt]!;
  const found = to === '' ? list.length : searchContacts(list, to).length;
  const records = list.map((c) => c.record);
  return {
    contacts: book.length,
    rounds,
    count: medians.length,
    medianMs: median(medians),
    worst: { from, to, ms: medians[worstAt]!, found },
    worstShotMs,
    wholeListMs: timeOf(now, () => searchContacts(list, to), 20),
    relowercasingMs: timeOf(now, () => relowercasingSearch(records, to), 20),
  };
}
