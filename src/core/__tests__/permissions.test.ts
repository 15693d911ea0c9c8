/*
 * Exercises the permission flow at three levels: the controller called directly, the permission
 * step of a command, and the portal's "permissionrequest" message. The status and the system
 * prompt's answer are set in a fake world first, because the flow reads them as it runs. Where a
 * dialog is expected, the flow is started without awaiting it, `settle()` lets it reach the
 * dialog, and the fake navigator then answers. The checks read what the fakes recorded: alerts,
 * permission calls, log texts and scripts sent to the page.
 */
import type { PermissionName, PermissionStatus } from '../../platform/permissions';
import { createFakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import { defineCommand } from '../commands/command';
import { PermissionController } from '../permissions/permissionController';
import { request, startReadyHost } from './helpers';

/**
 * Builds the controller on the fakes of the given world, so what it shows, asks and logs can be
 * read back from that same world.
 */
function flow(world: FakeWorld) {
  return new PermissionController({
    permissions: world.permissions,
    navigator: world.navigator,
    log: world.runtime.log,
  });
}

/** Runs the flow; `answer` is what the user does with the explanation dialog, if it shows. */
async function runFlow(
  world: FakeWorld,
  details: unknown,
  permission: PermissionName,
  answer: 'Cancel' | 'Continue' | 'barrier' | 'back',
) {
  // Not awaited here: while a dialog is open the promise stays pending, and awaiting it before the
  // answer below would hang the test.
  const status = flow(world).requestPermission(details, permission);
  await settle();
  // Undefined when the flow ended without an explanation. `answer` is then unused, which is why
  // the rows without a dialog can simply say 'Cancel'.
  const dialog = world.navigator.open.at(-1);
  if (dialog) {
    if (answer === 'Cancel' || answer === 'Continue') world.navigator.press(answer);
    else dialog.handle.close(); // the dimmed area and the back key close it without a value
  }
  return status;
}

// The prompt's answer counts only when the status before is 'denied'. The row 'refused for good
// before, Continue' has a prompt that would grant, yet it ends 'permanentlyDenied'; 'restricted'
// likewise stays as it is, and without a dialog.
describe('permission flow', () => {
  // [case, status before, system prompt answer, dialog answer, final status, dialog title, settings opened]
  it.each<
    [
      string,
      PermissionStatus,
      PermissionStatus,
      'Cancel' | 'Continue' | 'barrier' | 'back',
      PermissionStatus,
      string | null,
      boolean,
    ]
  >([
    ['already granted', 'granted', 'granted', 'Cancel', 'granted', null, false],
    ['asked and allowed', 'denied', 'granted', 'Cancel', 'granted', null, false],
    ['refused once, Cancel', 'denied', 'denied', 'Cancel', 'denied', 'CONTACTS Permission Denied', false],
    ['refused once, Continue', 'denied', 'denied', 'Continue', 'denied', 'CONTACTS Permission Denied', true],
    [
      'refused once, dimmed area',
      'denied',
      'denied',
      'barrier',
      'denied',
      'CONTACTS Permission Denied',
      false,
    ],
    ['refused once, back key', 'denied', 'denied', 'back', 'denied', 'CONTACTS Permission Denied', false],
    [
      'asked and refused for good',
      'denied',
      'permanentlyDenied',
      'Cancel',
      'permanentlyDenied',
      'CONTACTS Permission Permanently Denied',
      false,
    ],
    [
      'refused for good before, Continue',
      'permanentlyDenied',
      'granted',
      'Continue',
      'permanentlyDenied',
      'CONTACTS Permission Permanently Denied',
      true,
    ],
    ['restricted (unavailable on the device)', 'restricted', 'granted', 'Cancel', 'restricted', null, false],
  ])('%s', async (_case, before, prompt, answer, final, title, settings) => {
    const world = createFakeWorld();
    // Two separate answers: `statuses` is what the first check reads, `prompt` is what a request
    // then returns. With 'denied' and 'granted' the flow ends 'granted' and shows nothing.
    world.permissions.statuses.contacts = before;
    world.permissions.prompt.contacts = prompt;
    expect(await runFlow(world, { permission: 'contacts' }, 'contacts', answer)).toBe(final);
    // `alerts` still lists a dialog after it was closed, while `open` must be empty by now. A null
    // title stands for no alert at all.
    expect(world.navigator.alerts.map((a) => a.title)).toEqual(title ? [title] : []);
    // Opening the settings does not change the result: 'refused once, Continue' opens them and
    // still returns 'denied'.
    expect(world.permissions.calls.includes('settings')).toBe(settings);
    expect(world.navigator.open).toEqual([]);
    // The first line logged is the status before any request, so 'asked and allowed' logs
    // PermissionStatus.denied although it returns 'granted'.
    expect(world.logger.texts()[0]).toBe(`PermissionStatus.${before}`);
    // The status is not read again after the settings: the first check and at most one request.
    expect(world.permissions.calls.filter((c) => c.startsWith('status'))).toHaveLength(1);
  });

  // The details supply only the word in the title. The permission checked comes from the second
  // argument, so `{}` still checks the camera but is titled "NULL".
  it('shows the explanation as tabled, and a details object without a word gives "NULL"', async () => {
    const world = createFakeWorld();
    world.permissions.statuses.camera = 'permanentlyDenied';
    await runFlow(world, {}, 'camera', 'Cancel');
    expect(world.navigator.alerts[0]).toMatchObject({
      title: 'NULL Permission Permanently Denied',
      body: 'Click continue to allow permission in the app settings.',
      barrierDismissible: true,
      backDismissible: true,
      barrierOpacity: 0.87,
      buttons: [
        { label: 'Cancel', look: 'plain' },
        { label: 'Continue', look: 'plain' },
      ],
    });
  });

  it('a failing permission service fails the flow', async () => {
    const world = createFakeWorld();
    world.permissions.failWith = new Error('service gone');
    // The service's error leaves `requestPermission` as a rejection instead of becoming a status,
    // so a caller has to expect both outcomes.
    await expect(flow(world).requestPermission({ permission: 'camera' }, 'camera')).rejects.toThrow(
      'service gone',
    );
  });
});

describe('the permission step of a command', () => {
  // A minimal command with a permission step. Its `run` stores 'ran', so the stored value tells
  // whether `run` was reached.
  const guarded = defineCommand({
    name: 'guarded',
    ports: [],
    read: () => undefined,
    permission: { permission: 'camera', word: 'camera' },
    async run({ store }) {
      store('ran');
    },
  });

  // Executes `guarded` on a ready host. `prepare` changes the world, and `answer` must be given
  // whenever a dialog will open, since `done` would otherwise never resolve.
  async function runGuarded(prepare: (world: FakeWorld) => void, answer?: 'Cancel' | 'Continue') {
    const { world, state } = await startReadyHost(prepare);
    state.requestResult = 'before';
    // Stays 'nothing' if the command is skipped, which tells a skipped run apart from one that
    // stored undefined.
    let stored: unknown = 'nothing';
    const done = guarded.execute({ runtime: world.runtime, host: state.bridgeHost }, {}, (v) => (stored = v));
    await settle();
    if (answer) world.navigator.press(answer);
    await done;
    return { world, stored };
  }

  it('runs the command once the permission is granted', async () => {
    const { world, stored } = await runGuarded(() => undefined);
    expect(stored).toBe('ran');
    expect(world.permissions.prompts).toEqual(['camera']);
  });

  it('skips the command when refused, with the word upper-cased in the title', async () => {
    const { world, stored } = await runGuarded((w) => (w.permissions.prompt.camera = 'denied'), 'Cancel');
    expect(stored).toBe('nothing');
    expect(world.navigator.alerts.map((a) => a.title)).toEqual(['CAMERA Permission Denied']);
  });
});

describe('"permissionrequest"', () => {
  // The page's word and the permission's name differ: "contact" asks for `contacts`. The dialog
  // upper-cases the word, while the answer repeats it as sent.
  it('answers the word, " : " and the status text, whatever the status', async () => {
    const { world, portal } = await startReadyHost((w) => {
      w.permissions.statuses.contacts = 'permanentlyDenied';
    });
    portal.post(
      JSON.stringify({ request: 'permissionrequest', hook: 'h', payload: { permission: 'contact' } }),
    );
    await settle();
    expect(world.navigator.alerts.map((a) => a.title)).toEqual(['CONTACT Permission Permanently Denied']);
    world.navigator.press('Cancel');
    await settle();
    // The answer is a call of the function named by `hook`, sent once the dialog is closed.
    expect(portal.scripts).toEqual(['javascript:h("contact : PermissionStatus.permanentlyDenied")']);
  });

  // The first four words are names that plain objects inherit, so a bare lookup in an object would
  // find something for them. 'Camera' shows that case matters.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'storage', 'Camera'])(
    'the word %j is no permission: no answer, no slot change, no port asked',
    async (word) => {
      const { world, state, portal } = await startReadyHost();
      state.requestResult = 'before';
      expect(
        await request(portal, { request: 'permissionrequest', hook: 'h', payload: { permission: word } }),
      ).toEqual([]);
      expect(state.requestResult).toBe('before');
      expect(world.permissions.calls).toEqual([]);
      expect(world.logger.all()).toContain(
        `"permissionrequest" needs "permission" to be one of "camera", "contact", not ${word}`,
      );
    },
  );

  it('a granted camera answers without a dialog', async () => {
    const { world, portal } = await startReadyHost((w) => (w.permissions.statuses.camera = 'granted'));
    expect(
      await request(portal, { request: 'permissionrequest', hook: 'h', payload: { permission: 'camera' } }),
    ).toEqual(['javascript:h("camera : PermissionStatus.granted")']);
    expect(world.navigator.routes).toEqual([]);
  });
});
