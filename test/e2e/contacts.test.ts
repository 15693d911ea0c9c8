/*
 * Drives the page's "phonecontact" request against a simulated phone and checks the reply together
 * with what the simulator wrote down. Each test starts its own app with a scripted user and, where
 * needed, a changed phone, then asks from the page. The transcript is read by kind: `screen` for
 * what opened and closed, `user` for what the scripted user did, `device` for the services behind
 * it. `app.stop()` sits in `finally`, so a failed expectation does not leave that app running for
 * the next test.
 */
import { DEFAULT_PROFILE, type DeviceProfile } from '../../sim/device/profile';
import { CONTACT_KEYS } from '../../src/testing/pageRecords';
import { ask, startApp, useBrowser } from './harness';

/**
 * Spreads the default first, so the result is a complete contacts section and the given fields
 * win: `{ readMs: 1500 }` keeps the default address book and changes just the read time.
 */
function withContacts(contacts: Partial<DeviceProfile['contacts']>): Partial<DeviceProfile> {
  return { contacts: { ...DEFAULT_PROFILE.contacts, ...contacts } };
}

describe('"phonecontact" on the simulator', () => {
  const browser = useBrowser();

  it('lists only the contacts the store marks visible', async () => {
    const app = await startApp(browser(), {
      scenario: { contacts: [{ search: 'vogel' }, { back: 'Yes' }] },
    });
    try {
      // Guards the test's own premise. If the book held no hidden Annette Vogel, the search for
      // "vogel" would find 0 rows for the wrong reason.
      expect(
        DEFAULT_PROFILE.contacts.book.some((c) => c.visible === false && c.displayName === 'Annette Vogel'),
      ).toBe(true);
      expect(await ask(app.page, 'phonecontact')).toEqual({});
      expect(app.sim.transcript.texts('user')).toContain('has typed "vogel" into the search field: 0 rows');
    } finally {
      await app.stop();
    }
  });

  it('asks for the permission, and the record of the contact the user searched for and tapped reaches the page', async () => {
    const app = await startApp(browser(), {
      scenario: { contacts: [{ search: 'ann' }, { tap: 'Joanne Dupré' }] },
    });
    try {
      const record = (await ask(app.page, 'phonecontact')) as Record<string, unknown>;
      // Array equality includes order, so the record's members must also arrive in the order of
      // `CONTACT_KEYS`.
      expect(Object.keys(record)).toEqual(CONTACT_KEYS);
      // A partial match for objects, but arrays must have the same length: a third phone would
      // fail, while an extra member on one of the two would not.
      expect(record).toMatchObject({
        id: '101',
        displayName: 'Joanne Dupré',
        thumbnail: null,
        isStarred: true,
        // The number stored twice, in two notations, is one entry; the store normalised both.
        phones: [
          { number: '+49 30 1234567', normalizedNumber: '+49301234567', label: 'mobile', isPrimary: true },
          {
            number: '0151 23456789',
            normalizedNumber: '+4915123456789',
            label: 'custom',
            customLabel: 'Gym',
          },
        ],
        emails: [{ address: 'joanne@example.com', label: 'work' }],
        accounts: [],
        groups: [],
      });
      const { transcript } = app.sim;
      expect(transcript.texts('device')).toContain(
        'permissions: system prompt for contacts: the user answers grant',
      );
      expect(transcript.texts('screen')).toEqual(
        expect.arrayContaining([
          'opens alert "Loading contacts list...."',
          'opens contacts list',
          'closes contacts list',
        ]),
      );
      // "Joanne" holds "ann" in the middle, so a search limited to the start of names would miss
      // her.
      expect(transcript.texts('user')).toEqual(
        expect.arrayContaining([
          'has typed "ann" into the search field: 2 rows',
          'taps "Joanne Dupré" (MOBILE : +49 30 1234567) on the contacts list',
        ]),
      );
      expect(app.sim.user.open).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('with the permission refused reads nothing, opens no list and answers the previous result', async () => {
    const app = await startApp(browser(), {
      profile: {
        permissions: { ...DEFAULT_PROFILE.permissions, contacts: { status: 'denied', prompt: 'deny' } },
      },
      scenario: { alerts: [{ title: 'Permission', press: 'Cancel' }] },
    });
    try {
      // Asked first so that there is a known previous result. The refused request must then repeat
      // exactly this object, not answer an empty one.
      const info = await ask(app.page, 'deviceinfo');
      expect(await ask(app.page, 'phonecontact')).toEqual(info);
      const { transcript } = app.sim;
      expect(transcript.texts('screen')).toContain('opens alert "CONTACTS Permission Denied"');
      expect(transcript.texts('screen')).not.toContain('opens contacts list');
      // Permission lines start with "permissions:", so this filter leaves just the contacts
      // service, which must have logged nothing.
      expect(transcript.texts('device').filter((t) => t.startsWith('contacts:'))).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('back asks first: "Cancel" keeps the list open, "Yes" answers {}', async () => {
    const app = await startApp(browser(), {
      scenario: { contacts: [{ search: 'zo' }, { back: 'Cancel' }, { back: 'Yes' }] },
    });
    try {
      expect(await ask(app.page, 'phonecontact')).toEqual({});
      const acts = app.sim.transcript.texts('user');
      // `indexOf` gives -1 for a missing line, and -1 is not greater than any index. The two
      // comparisons therefore prove that both presses happened, as well as their order.
      const cancel = acts.indexOf('presses "Cancel" on "Are you sure?"');
      const yes = acts.indexOf('presses "Yes" on "Are you sure?"');
      expect(cancel).toBeGreaterThan(acts.indexOf('has typed "zo" into the search field: 2 rows'));
      expect(yes).toBeGreaterThan(cancel);
      // One closing in total: "Cancel" did not close the list and open it again.
      expect(app.sim.transcript.texts('screen').filter((t) => t === 'closes contacts list')).toHaveLength(1);
    } finally {
      await app.stop();
    }
  });

  // [what, the address book, what the page receives]
  it.each<[string, Partial<DeviceProfile['contacts']>, object]>([
    [
      'a slow read, the loading alert closed by hand: the list still opens',
      { readMs: 1500 },
      { displayName: 'Joanne Dupré' },
    ],
    ['a read that fails: the loading alert stays for the user to close', { fails: true, readMs: 0 }, {}],
  ])('%s', async (_what, contacts, expected) => {
    const app = await startApp(browser(), {
      profile: withContacts(contacts),
      scenario: { contacts: [{ search: 'jo' }, { tap: 'Joanne Dupré' }] },
    });
    try {
      const reply = await ask(app.page, 'phonecontact');
      // `toMatchObject({})` would accept any object, so the case that expects nothing needs an
      // exact comparison.
      if (Object.keys(expected).length === 0) expect(reply).toEqual({});
      else expect(reply).toMatchObject(expected);
      // The reply does not prove that the loading alert is gone, so the test waits for the last
      // screen to close before it reads what the user did.
      await app.sim.waitUntil(() => app.sim.user.open.length === 0, 5000, 'every screen to close');
      expect(app.sim.transcript.texts('user')).toContain(
        'finds no button on alert "Loading contacts list...." and goes back',
      );
      // The host screen is still there and answers.
      expect(app.sim.body).toBe('webView');
      expect(await ask(app.page, 'deviceinfo')).toMatchObject({ model: 'Pixel 7' });
    } finally {
      await app.stop();
    }
  });
});
