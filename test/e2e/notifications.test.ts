/*
 * Follows a notification from a push message, or from a tap that started the app, to the call the
 * page records. Each case starts an app on the simulator with the messages or the tap set in its
 * profile, waits for the call that isTapEvent picks out, and compares its payload with the text
 * the notification carried. The simulator's transcript is read beside it, for what was posted,
 * logged or reported as an error. Every app is stopped in a finally block, so a failed expectation
 * does not leave it running during the next case.
 */
import { DEFAULT_PROFILE, SAMPLE_PUSH_MESSAGE } from '../../sim/device/profile';
import { pushMessageRecordText } from '../../src/core/models/pushMessageRecord';
import type { PushMessage } from '../../src/platform/push';
import {
  HOSTILE,
  portalPage,
  received,
  sleep,
  startApp,
  useBrowser,
  waitForCall,
  waitForLine,
} from './harness';

type Call = { fn: string; arg: unknown };
/**
 * The payload is the notification's text as it came, so it can be parsed as JSON only when the
 * notification carried a message record.
 */
type NotificationEventArg = { firebaseToken: string; payload: string };

/** The notification events the page received (the token's own call has an object as payload). */
const isTapEvent = (call: Call) =>
  call.fn === 'onInApp' && typeof (call.arg as { payload?: unknown }).payload === 'string';

/**
 * The body holds HOSTILE so that the text has to survive the record's JSON and the call into the
 * page. The title is what the cases use to find and tap the notification.
 */
const HELLO: PushMessage = {
  ...SAMPLE_PUSH_MESSAGE,
  messageId: '0:1766190300000000%hello',
  notification: {
    title: 'Hello',
    body: `A body with ${HOSTILE}`,
    android: { channelId: 'high_importance_channel' },
  },
};

describe('local notifications on the simulator', () => {
  const browser = useBrowser();

  it('a foreground message is posted on the app channel; the user taps it and the page gets its record text', async () => {
    // The spread keeps the other default push settings; only the foreground list is replaced.
    const app = await startApp(browser(), {
      profile: { push: { ...DEFAULT_PROFILE.push, foreground: [{ at: 100, message: HELLO }] } },
    });
    try {
      // The posted entry is kept, because the tap below removes it from the list while its payload
      // is still needed for the comparison.
      const posted = await app.sim.notificationUser.waitFor({ title: 'Hello' });
      expect(posted.channel).toBe('high_importance_channel');
      expect(app.sim.device.services.localNotifications.channel('high_importance_channel')).toMatchObject({
        name: 'High Importance Notifications',
        importance: 'high',
      });
      expect(posted.payload).toBe(pushMessageRecordText(HELLO));
      expect(
        app.sim.transcript
          .texts('device')
          .some((t) => t.startsWith(`notifications: posted #${posted.id} "Hello"`)),
      ).toBe(true);
      app.sim.notificationUser.tap({ title: 'Hello' });
      // The filter is needed because onInApp also delivers the token; without it the token's call
      // could be taken for the tap.
      const event = (await waitForCall(app.page, isTapEvent)).arg as NotificationEventArg;
      expect(event).toEqual({ firebaseToken: '', payload: posted.payload });
      expect(JSON.parse(event.payload)).toMatchObject({
        messageId: HELLO.messageId,
        notification: { title: 'Hello', body: `A body with ${HOSTILE}` },
      });
      // The tap took the notification out of the shade.
      expect(app.sim.device.services.localNotifications.notifications).toEqual([]);
      expect(app.sim.transcript.texts('error')).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  // One payload is a record and one is no record at all; both must arrive unchanged, so the app
  // may not depend on being able to parse the text.
  it.each([
    ['the record text of a message it posted', pushMessageRecordText(SAMPLE_PUSH_MESSAGE)],
    ['any other text', HOSTILE],
  ])(
    'an app started by a tap on a notification carrying %s delivers it once after the handshake',
    async (_name, payload) => {
      // The tap belongs to the profile and so exists before any page does; the app has to hold it
      // until a handshake names the function to call.
      const app = await startApp(browser(), {
        profile: { notifications: { launchTap: { payload, id: 77 } } },
        pages: {
          // The page does its handshake twice (as after a reload): the tap still arrives once.
          '/dashboard.dev.php': portalPage({
            script: `setTimeout(() => CommunicationBridge.postMessage(JSON.stringify({ request: 'appready', payload: { notifications: { inApp: 'onInApp' }, urlWhitelist: [] } })), 300);`,
          }),
        },
      });
      try {
        const event = (await waitForCall(app.page, isTapEvent)).arg as NotificationEventArg;
        expect(event).toEqual({ firebaseToken: '', payload });
        // Two appready messages must have come in before the events are counted; counting after
        // the first would prove nothing about a repeat.
        await app.sim.waitUntil(
          () => app.sim.transcript.texts('bridge.in').filter((t) => t.includes('appready')).length === 2,
          5000,
          'the second handshake',
        );
        // A delivery that must not happen cannot be waited for, so a fixed pause gives a second
        // one time to show up.
        await sleep(300);
        expect((await received(app.page)).filter(isTapEvent)).toHaveLength(1);
        expect(app.sim.transcript.texts('error')).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );

  it('the scripted user taps what the scenario says; data-only and background messages post nothing', async () => {
    // Of the three messages only HELLO is both in the foreground and has a notification part. The
    // background one copies its title, so the message id is what tells the two apart.
    const app = await startApp(browser(), {
      profile: {
        push: {
          ...DEFAULT_PROFILE.push,
          foreground: [
            { at: 50, message: { messageId: 'data-only', data: { kind: 'sync' } } },
            { at: 150, message: HELLO },
          ],
          background: [{ at: 50, message: { ...HELLO, messageId: 'behind' } }],
        },
      },
      scenario: { notificationTaps: [{ title: 'Hello', afterMs: 200 }] },
    });
    try {
      const event = (await waitForCall(app.page, isTapEvent)).arg as NotificationEventArg;
      expect(JSON.parse(event.payload).messageId).toBe(HELLO.messageId);
      // The background handler must have finished before the posts are counted, or a late post of
      // its message would be missed.
      await waitForLine(
        app.sim,
        'device',
        (t) => t === 'push: the background handler completed',
        'the background entry',
      );
      expect(app.sim.transcript.texts('user')).toContain('taps the notification "Hello"');
      const posts = app.sim.transcript.texts('device').filter((t) => t.startsWith('notifications: posted'));
      expect(posts).toHaveLength(1);
      // The data-only message was still logged, twice.
      expect(app.sim.transcript.texts('app.log').filter((t) => t.includes('data-only'))).toHaveLength(2);
      expect(app.sim.transcript.texts('error')).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
