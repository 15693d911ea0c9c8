import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StackNavigator } from '../../src/android/navigation/stackNavigator';
import { AlertDialog } from '../../src/android/views/AlertDialog';
import { ContactsView } from '../../src/android/views/ContactsView';
import { MyApp } from '../../src/android/views/MyApp';
import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import { prepareContacts } from '../../src/core/contacts/contactList';
import { ContactsViewState } from '../../src/core/contacts/contactsViewState';
import { ContactsController } from '../../src/core/controllers/contactsController';
import type { StoredContact } from '../../src/platform/contacts';
import type { FakeWorld } from '../../src/testing/fakes';
import { idle, pending, pressBack, world } from './helpers';

/**
 * The order is unsorted on purpose, and Ann Marsh has an email address but no number, so she
 * counts in the title without getting a card. "Joanne" contains "ann", which makes her a match
 * inside a word for the search test.
 */
const BOOK: StoredContact[] = [
  { id: '1', displayName: 'Joanne Dupré', phones: [{ number: '+49 30 1234567', label: 'mobile' }] },
  { id: '2', displayName: 'Ann Marsh', emails: [{ address: 'ann@example.org' }] },
  { id: '3', displayName: 'ANNA', phones: [{ number: '0151 2', label: 'custom', customLabel: 'Gym' }] },
  { id: '4', displayName: 'Bob', phones: [{ number: '555', label: 'work' }] },
];

function showList(active = true) {
  const w = world();
  const close = jest.fn();
  // `close` is a mock, so the list stays on screen after a choice and the test reads the contact
  // from the call.
  const state = new ContactsViewState(prepareContacts(BOOK), w.navigator, close);
  render(<ContactsView state={state} active={active} />);
  return { w, state, close };
}

/**
 * `queryAll` gives an empty list when there are no rows, where `getAll` would throw.
 */
const rowNames = () =>
  screen
    .queryAllByTestId('contact-row')
    .map((row) => within(row).getByTestId('contact-name').props.children as string);

describe('the contacts list screen', () => {
  test('shows its title with every contact counted, the search field, a card per contact with a number and an empty row for one without', () => {
    showList();
    // All 4 contacts count, although just 3 of them have a card.
    expect(screen.getByRole('header').props.children).toBe('Contacts List - 4 found');
    expect(screen.getByText('Search for contact')).toBeTruthy();
    expect(screen.getByLabelText('Search for contact').props.value).toBe('');
    expect(rowNames()).toEqual(['ANNA', 'Bob', 'Joanne Dupré']);
    // The label shown is the kind of number in capitals; the contact's own label "Gym" does not
    // appear.
    expect(screen.getByText('CUSTOM : 0151 2')).toBeTruthy();
    expect(screen.getByText('MOBILE : +49 30 1234567')).toBeTruthy();
    const empty = screen.getAllByTestId('contact-empty-row');
    expect(empty).toHaveLength(1);
    expect(StyleSheet.flatten(empty[0]!.props.style).height).toBe(0);
  });

  test('typing filters the list as the field changes; clearing it brings every row back; the title stays', () => {
    showList();
    const field = screen.getByLabelText('Search for contact');
    expect(screen.queryByText('No contacts found')).toBeNull();
    // Only a contact without a number has this name: nobody to pick, and the list says so.
    fireEvent.changeText(field, 'marsh');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No contacts found')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Contacts List - 4 found');
    fireEvent.changeText(field, 'an');
    expect(rowNames()).toEqual(['ANNA', 'Joanne Dupré']);
    expect(screen.queryByText('No contacts found')).toBeNull();
    fireEvent.changeText(field, 'ann');
    expect(screen.getByLabelText('Search for contact').props.value).toBe('ann');
    expect(rowNames()).toEqual(['ANNA', 'Joanne Dupré']);
    expect(screen.queryAllByTestId('contact-empty-row')).toHaveLength(0);
    expect(screen.getByRole('header').props.children).toBe('Contacts List - 4 found');
    fireEvent.changeText(field, '');
    expect(rowNames()).toEqual(['ANNA', 'Bob', 'Joanne Dupré']);
  });

  test('a tap on a row closes the screen with that contact', () => {
    const { close } = showList();
    // The pattern is anchored at the start only, so the button's accessible name may go on after
    // the display name.
    fireEvent.press(screen.getByRole('button', { name: /^Joanne Dupré/ }));
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: '1', displayName: 'Joanne Dupré' }));
  });

  test.each([
    ['the back button', async () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['the back key', pressBack],
  ])('%s asks "Are you sure?" first; "Yes" closes with the empty record', async (_what, goBack) => {
    const { w, close } = showList();
    await goBack();
    // Going back alone must not end the screen; the answer in the alert decides.
    expect(close).not.toHaveBeenCalled();
    expect(w.navigator.open.map((r) => r.route)).toEqual([
      expect.objectContaining({ kind: 'alert', title: 'Are you sure?' }),
    ]);
    await act(async () => w.navigator.press('Yes'));
    // Leaving without a choice gives an empty object, not null or undefined.
    expect(close).toHaveBeenCalledWith({});
  });

  test("while another screen is in front the back key is not the list's", async () => {
    const { w } = showList(false);
    await pressBack();
    expect(w.navigator.open).toEqual([]);
  });
});

/**
 * Reads the navigator from `platform` and not from the world's field, so a test that has swapped
 * in the real stack gets that one.
 */
function pick(w: FakeWorld) {
  return new ContactsController({
    contacts: w.contacts,
    navigator: w.platform.navigator,
    log: w.runtime.log,
    report: w.runtime.report,
  }).fetchContacts();
}

describe('picking a contact in the app', () => {
  test('the loading alert shows its information icon and text, no title and no buttons; the back key closes it', async () => {
    const w = world();
    // A read that stays unfinished keeps the loading alert open long enough to look at it.
    w.contacts.readContacts = () => pending();
    void pick(w);
    await idle();
    const loading = w.navigator.open[0]!;
    // Narrows the route to an alert, which is the kind `AlertDialog` accepts.
    if (loading.route.kind !== 'alert') throw new Error('No loading alert');
    // Closing is wired to the real handle here, so the back key's effect can be read from the
    // navigator's open list.
    render(<AlertDialog route={loading.route} close={() => loading.handle.close()} />);
    expect(screen.getByTestId('alert-information-icon')).toBeTruthy();
    expect(screen.getByText('Loading contacts list....')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    await pressBack();
    expect(w.navigator.open).toEqual([]);
  });

  test('on the stack: the back key asks over the list, "Cancel" keeps it, a tap closes it with the contact', async () => {
    const w = world();
    const navigator = new StackNavigator();
    const webViews = new AndroidWebViewEngine();
    // Swapped before the app is rendered and before `pick` reads the platform, so the controller
    // pushes onto the same stack that `MyApp` draws.
    w.platform.navigator = navigator;
    w.platform.webViews = webViews;
    w.contacts.contacts = BOOK;
    render(<MyApp runtime={w.runtime} navigator={navigator} webViews={webViews} />);
    await idle();
    let result!: ReturnType<typeof pick>;
    // The promise is kept and not awaited: it settles only after a contact is tapped further down,
    // so waiting here would never end.
    await act(async () => {
      result = pick(w);
    });
    await idle();
    expect(screen.getByText('Contacts List - 4 found')).toBeTruthy();
    // The loading alert has to be gone by now, or the back key below would reach it and not the
    // list.
    expect(screen.queryByText('Loading contacts list....')).toBeNull();
    await pressBack();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await idle();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Bob\b/ }));
    // The tap settles the promise from `pick`, which shows that the list had survived the
    // cancelled question.
    expect(await result).toMatchObject({ id: '4', displayName: 'Bob' });
    await idle();
    expect(screen.queryByText('Contacts List - 4 found')).toBeNull();
  });
});
