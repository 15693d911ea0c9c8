/**
 * The simulator's device profiles and scenarios, as a portal developer writes them: a file the
 * simulator cannot run is refused when it is read, naming the member, what it must be and what
 * was found, never left to fail (or to be ignored) in the middle of a run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoProfile } from '../../sim/demo';
import { loadProfile, makeProfile } from '../../sim/device/profile';
import { loadScenario, makeScenario } from '../../sim/user/scenario';

// A file is refused by a thrown error whose text is what the portal developer gets to read, so the
// tables below pin wording as well as the refusal itself. Changing a message in the readers means
// changing its row here.
describe('a scenario', () => {
  // A row is its title, the scenario and the expected message. Members inside a list are named by
  // their path with an index counted from 0, so the misspelt member of the first step is reported
  // as "steps[0].replyTimeout", and the suggestion gives only the last part, "replyTimeoutMs".
  it.each<[string, unknown, string]>([
    [
      'a scanner answer that is a bare text',
      { scanner: 'ORDER-77' },
      '"scanner" must be { "text": a text }, "cancel" or { "error": a text }, not "ORDER-77"',
    ],
    ['a scanner text that is no text', { scanner: { text: 77 } }, '"scanner.text" must be a text, not 77'],
    [
      'a misspelt member',
      { scaner: 'cancel' },
      '"scaner" is not a member of the file: did you mean "scanner"?',
    ],
    [
      'a misspelt member of a step',
      { steps: [{ title: 'Call', request: 'phone', replyTimeout: 2000 }] },
      '"steps[0].replyTimeout" is not a member of "steps[0]": did you mean "replyTimeoutMs"?',
    ],
    [
      'a step that does nothing',
      { steps: [{ title: 'Call' }] },
      '"steps[0]" must have one of "request", "click" or "tapNotification", not none',
    ],
    [
      'a misspelt contacts action',
      { contacts: [{ serch: 'ann' }] },
      '"contacts[0].serch" is not a member of "contacts[0]": did you mean "search"?',
    ],
    [
      'a folder answer of the wrong form',
      { folderPicker: { cancel: 'yes' } },
      '"folderPicker.cancel" must be true, not "yes"',
    ],
    [
      'a delay in words',
      { alertDelayMs: '1s' },
      '"alertDelayMs" must be a number of milliseconds (0 or more), not "1s"',
    ],
  ])('with %s is refused, naming the member', (_name, scenario, message) => {
    // The cast to never gets a deliberately wrong value past the compiler, leaving the refusal to
    // the check at run time. Given a string, toThrow looks for it anywhere in the message.
    expect(() => makeScenario(scenario as never)).toThrow(message);
  });
});

describe('a device profile', () => {
  // Expected texts may stop early, since a part of the message is enough: the phone label row ends
  // at "assistant", and need not repeat the whole list of labels. A near miss such as "tokn" gets
  // a suggestion, while "battery", close to no member, gets the list of members instead. A
  // required member that is absent is reported as "nothing".
  it.each<[string, unknown, string]>([
    [
      'an event time in words',
      { push: { foreground: [{ at: 'soon', message: {} }] } },
      '"push.foreground[0].at" must be a number of milliseconds (0 or more), not "soon"',
    ],
    [
      'a push message whose notification is a text',
      { push: { launchMessage: { notification: 'New invoice' } } },
      '"push.launchMessage.notification" must be a notification part (title, body, android, ...), not "New invoice"',
    ],
    [
      'a misspelt member of a section',
      { push: { tokn: 'x' } },
      '"push.tokn" is not a member of "push": did you mean "token"?',
    ],
    [
      'a member the simulator has nothing like',
      { battery: 50 },
      '"battery" is not a member of the file: its members are "name", "reachable"',
    ],
    [
      'a permission without its prompt answer (an entry replaces the whole default one)',
      { permissions: { camera: { status: 'granted' } } },
      '"permissions.camera.prompt" must be one of "grant", "deny" or "denyForGood", not nothing',
    ],
    [
      'a phone label the contacts store has no name for',
      { contacts: { book: [{ displayName: 'Ann', phones: [{ number: '1', label: 'mobil' }] }] } },
      '"contacts.book[0].phones[0].label" must be one of "assistant",',
    ],
    [
      'no Internet answers',
      { reachable: [] },
      '"reachable" must be a non-empty list, each true or false, not []',
    ],
  ])('with %s is refused, naming the member', (_name, profile, message) => {
    expect(() => makeProfile(profile)).toThrow(message);
  });

  // Two sides of one rule: leaving out build members is accepted as long as the version is there,
  // and a model alone is refused.
  it('may give part of the build information, but its SDK level, which the storage rules follow', () => {
    const info = { version: { sdkInt: 33, release: '13' }, model: 'Pixel 6' };
    // The comparison covers the whole object, so it also fails if members of a default phone were
    // filled in beside the two given ones.
    expect(makeProfile({ deviceInfo: { info, fails: false } }).deviceInfo.info).toEqual(info);
    expect(() => makeProfile({ deviceInfo: { info: { model: 'Pixel 6' }, fails: false } })).toThrow(
      '"deviceInfo.info.version" must be the Android version',
    );
  });
});

describe('the files', () => {
  let dir: string;
  // Every test gets its own new directory; mkdtempSync adds random characters to the prefix, so
  // runs side by side do not share one.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sim-files-'));
  });
  // The directory may still hold mine.json, which is why the removal has to be recursive.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('that come with the simulator, and the demo phone, are taken as they are', () => {
    // These paths are relative to the working directory, so the tests must be started from the
    // directory that contains sim. The token and the count of four steps are tied to the example
    // files and change with them.
    expect(loadProfile('sim/examples/profile.json').push.token).toBe('example-token-123');
    expect(loadScenario('sim/examples/scenario.json').steps).toHaveLength(4);
    expect(demoProfile().name).toBe('Demo phone');
  });

  // Each row carries its own loader, so one body checks both kinds of file. The first column is
  // also the word the message must use for the file.
  it.each([
    ['scenario', loadScenario, { scanner: 'ORDER-77' }, '"scanner" must be'],
    [
      'device profile',
      loadProfile,
      { pushh: {} },
      '"pushh" is not a member of the file: did you mean "push"?',
    ],
  ])('name the %s file and the member at fault', (what, load, content, message) => {
    const file = join(dir, 'mine.json');
    writeFileSync(file, JSON.stringify(content));
    // Reading from disk puts the kind and full path of the file before the member's message. For
    // the first row the text must contain "The scenario", the path ending in mine.json, then
    // "cannot be used:" and the start of the scanner complaint.
    expect(() => load(file)).toThrow(`The ${what} ${file} cannot be used: ${message}`);
  });
});
