import type { ContactsRoute } from '../../src/platform/navigator';
import type { Timers } from '../timers';

/**
 * One thing the user does on the contacts list: types a search text (one character at a time,
 * as a keyboard does), taps the row of a contact by its name, or goes back and answers the
 * "Are you sure?" dialog.
 */
export type ContactsAction = { search: string } | { tap: string } | { back: 'Yes' | 'Cancel' };

/** How long the user takes for each typed character. */
const TYPING_MS = 40;

export const CONFIRM_TITLE = 'Are you sure?';

/** What the person on the contacts list needs of the scripted user around them. */
export interface ContactsUserHost {
  readonly timers: Timers;
  /** How long the user takes before each action. */
  readonly delayMs: number;
  /** Whether the list screen is still open. */
  isOpen(): boolean;
  acted(text: string): void;
  /** The user means to press `press` on the next alert whose title holds `title`. */
  plan(title: string, press: string): void;
  /** Completes when the alert the screen opened last (if any) has been answered. */
  answered(): Promise<void>;
}

/**
 * The user works through `actions` on the list, one after the other. When they run out and the
 * list is still open, the user goes back and answers "Yes", so no run is left on the list.
 */
export function actOnContactsList(
  route: ContactsRoute,
  actions: readonly ContactsAction[],
  host: ContactsUserHost,
) {
  const { state } = route;
  const queue = [...actions];
  const next = () => host.timers.later(host.delayMs, act);

  const type = (chars: string[], typed: string) => {
    if (!host.isOpen()) return;
    const [char, ...rest] = chars;
    if (char === undefined) {
      host.acted(`has typed "${typed}" into the search field: ${state.rows.length} rows`);
      next();
      return;
    }
    state.searchContact(typed + char);
    host.timers.later(TYPING_MS, () => type(rest, typed + char));
  };

  const leave = (answer: 'Yes' | 'Cancel') => {
    host.acted(`presses back on the contacts list, to answer "${answer}"`);
    host.plan(CONFIRM_TITLE, answer);
    state.back();
    void host.answered().then(() => {
      if (host.isOpen()) next();
    });
  };

  function act() {
    if (!host.isOpen()) return;
    const action = queue.shift();
    if (!action) return leave('Yes');
    if ('search' in action) {
      // The field's text is replaced: what was typed before is cleared first, as a user would.
      if (state.searchText !== '') state.searchContact('');
      return type(Array.from(action.search), '');
    }
    if ('tap' in action) {
      const row = state.rows.find((r) => r.name === action.tap && r.line !== null);
      if (!row) {
        host.acted(`finds no row "${action.tap}" on the contacts list`);
        return next();
      }
      host.acted(`taps "${row.name}" (${row.line}) on the contacts list`);
      return state.tap(row);
    }
    return leave(action.back);
  }

  next();
}
