/*
 * Drives the file viewer the way a page does: a ready host receives an "openfile" message, and the
 * tests then work on the state of the route that opened. Fake players record their calls and let a
 * test emit states, errors or a late initialisation. What the page hears back is read from the
 * scripts run in the portal after the request. Leaving the viewer is what sends the reply and
 * releases the players, so tests of either call `leave()` first.
 */
import type { FileViewerRoute } from '../../platform/fileScreens';
import type { AudioPlayerState } from '../../platform/mediaPlayers';
import { PlatformError } from '../../platform/platformError';
import { settle, type FakeWorld } from '../../testing/fakes';
import { controlButtonFor, type ViewFileViewState } from '../files/viewFileViewState';
import { request, startReadyHost } from './helpers';

/**
 * Hides the global `URL` class in this module, so `new URL(...)` can't be used here.
 */
const URL = 'https://files.test/media/file';

/** The page asks to view `type`; gives the host, the viewer's state and the replies so far. */
async function view(type: string, prepare: (world: FakeWorld) => void = () => undefined) {
  // `prepare` changes the world before the page's request is posted, so a failure or a held-back
  // video set there is in force when the viewer makes its players.
  const host = await startReadyHost(prepare);
  // Scripts run during the host's start-up are counted here, so that `replies()` gives only what
  // came after the request.
  const before = host.portal.scripts.length;
  host.portal.post(JSON.stringify({ request: 'openfile', hook: 'h', payload: { type, url: URL } }));
  await settle();
  const route = host.world.navigator.open.find((entry) => entry.route.kind === 'fileViewer');
  if (!route) throw new Error('No viewer is open');
  const state = (route.route as FileViewerRoute).state as ViewFileViewState;
  // `audio` is asserted to exist because the viewer makes an audio player for each type, whereas
  // `video` is undefined unless the type is 'video'.
  return {
    ...host,
    state,
    audio: host.world.mediaPlayers.audioPlayers[0]!,
    video: host.world.mediaPlayers.videoPlayers[0],
    leave: async () => {
      // Closing the route stands for the user going back; the `settle()` after it lets the reply
      // and the releases finish before a test looks at them.
      route.handle.close();
      await settle();
    },
    replies: () => host.portal.scripts.slice(before),
  };
}

/** Spoken audio as media with the whole focus, paused (not played on quieter) when another app ducks it. */
const SPEECH_PROFILE = {
  android: { contentType: 'speech', flags: 0, usage: 'media', focusGain: 'full', pauseWhenDucked: true },
  apple: { category: 'playback', mode: 'spokenAudio' },
};

describe('file viewer', () => {
  // [type, body, has a video player, sets up audio]
  it.each([
    ['pdf', 'pdf', false, false],
    ['image', 'image', false, false],
    ['video', 'video', true, false],
    ['audio', 'audio', false, true],
    ['stream', 'audio', false, true],
    ['PDF', 'empty', false, false],
    ['Video', 'empty', false, false],
    ['doc', 'empty', false, false],
    ['', 'empty', false, false],
  ])('"%s" shows the %s body', async (type, body, hasVideo, audio) => {
    const { state, world } = await view(type);
    expect(state.body).toBe(body);
    // The audio player is made whatever the type; only 'audio' and 'stream' set up the session and
    // load the address into it. Types are matched by exact case, so 'PDF' and 'Video' open a
    // viewer with an empty body.
    expect(world.mediaPlayers.audioPlayers).toHaveLength(1);
    expect(world.mediaPlayers.videoPlayers.length > 0).toBe(hasVideo);
    expect(world.mediaPlayers.sessions).toEqual(audio ? [SPEECH_PROFILE] : []);
    expect(world.mediaPlayers.audioPlayers[0]!.calls).toEqual(audio ? [`setUrl ${URL}`] : []);
    if (!hasVideo) {
      expect(state.floatingButton).toBeNull();
      // Reading `controller` without a video throws, so code must check the body or the floating
      // button first.
      expect(() => state.controller).toThrow(/no video player/);
    }
  });

  it('answers "Viewing pdf" only after the user has left, and releases the audio player then', async () => {
    const { replies, leave, audio } = await view('pdf');
    expect(replies()).toEqual([]);
    expect(audio.released).toBe(false);
    await leave();
    // The hook 'h' from the request is the function called in the page, with the answer as its
    // argument.
    expect(replies()).toEqual(['javascript:h("Viewing pdf")']);
    expect(audio.released).toBe(true);
  });

  // [player state, control]
  it.each<[AudioPlayerState | null, string]>([
    [null, 'play'],
    [{ processingState: 'idle', playing: false }, 'play'],
    [{ processingState: 'loading', playing: false }, 'spinner'],
    [{ processingState: 'buffering', playing: true }, 'spinner'],
    [{ processingState: 'ready', playing: false }, 'play'],
    [{ processingState: 'ready', playing: true }, 'pause'],
    [{ processingState: 'completed', playing: true }, 'replay'],
    [{ processingState: 'completed', playing: false }, 'play'],
  ])('an audio player in %j shows %s', (state, control) => {
    // Waiting for data wins over `playing`, so a buffering player shows the spinner even when
    // `playing` is true. At the end it is `playing` that decides: true gives replay, false gives
    // play.
    expect(controlButtonFor(state)).toBe(control);
  });

  it('follows the audio player: play, pause, and replay from the start at the end', async () => {
    const { state, audio } = await view('stream');
    expect(state.audioControl).toBe('play');
    state.pressAudioControl();
    audio.emit({ processingState: 'buffering', playing: true });
    expect(state.audioControl).toBe('spinner');
    state.pressAudioControl(); // nothing while it waits for data
    audio.emit({ processingState: 'ready', playing: true });
    state.pressAudioControl();
    audio.emit({ processingState: 'completed', playing: true });
    expect(state.audioControl).toBe('replay');
    state.pressAudioControl();
    // Four presses leave three calls after `setUrl`, since the one during buffering does nothing.
    // Replay only seeks: the player is still in its playing state, so no second 'play' is sent.
    expect(audio.calls).toEqual([`setUrl ${URL}`, 'play', 'pause', 'seekToStart']);
  });

  it('prints audio that cannot be loaded and stream errors, and keeps the screen with its control', async () => {
    const { state, audio, world, replies, leave } = await view('audio', (w) => {
      w.mediaPlayers.audioLoadFails = new PlatformError('audio', 'Source error: HTTP 404');
    });
    // A failed load is printed and goes no further: the route stays open and the page hears
    // nothing until the user leaves.
    expect(world.logger.texts('print')).toEqual(['Error loading audio source: Source error: HTTP 404']);
    audio.emitError('connection reset');
    expect(world.logger.texts('print')).toContain('A stream error occurred: connection reset');
    expect(state.audioControl).toBe('play');
    expect(world.navigator.open).toHaveLength(1);
    expect(replies()).toEqual([]);
    await leave();
    // The viewer must also drop its subscription to the player, not just release it.
    expect(audio.listeners).toBe(0);
    expect(audio.released).toBe(true);
  });

  it('plays audio without the speech profile when the session refuses it', async () => {
    const { audio, world } = await view(
      'audio',
      (w) => (w.mediaPlayers.sessionFails = new PlatformError('audio', 'busy')),
    );
    // The refused session was still asked for once, and the load that follows shows that the
    // refusal doesn't stop the audio.
    expect(world.mediaPlayers.sessions).toHaveLength(1);
    expect(audio.calls).toEqual([`setUrl ${URL}`]);
  });

  it('shows nothing of a video until it is initialised, then a button that plays and pauses it', async () => {
    // With `videoInitializes` false the initialisation hangs until the test calls `ready()` or
    // `failWith()`, which makes the time before the first frame visible.
    const { state, world, leave } = await view('video', (w) => (w.mediaPlayers.videoInitializes = false));
    const video = world.mediaPlayers.videoPlayers[0]!;
    expect(video.url).toBe(URL);
    expect(state.video).toBeNull();
    expect(state.floatingButton).toBeNull();
    video.ready();
    await settle();
    expect(state.video).toBe(video);
    // 16 / 9 has no exact binary value, hence the comparison with a tolerance.
    expect(state.videoAspectRatio).toBeCloseTo(16 / 9);
    expect(state.floatingButton).toBe('play');
    // Initialising alone doesn't start playback; it takes a press of the button.
    expect(video.playing).toBe(false);
    state.pressVideoButton();
    expect(state.floatingButton).toBe('pause');
    state.pressVideoButton();
    expect(state.floatingButton).toBe('play');
    // Pressed a third time so that the video is playing when the user leaves: the release has to
    // end playback without a 'pause' before it.
    state.pressVideoButton();
    await leave();
    expect(video.calls).toEqual(['initialize', 'play', 'pause', 'play', 'release']);
    expect(video.playing).toBe(false);
    expect(world.mediaPlayers.audioPlayers[0]!.released).toBe(true);
  });

  it('leaves the body empty and reports a video that cannot be initialised', async () => {
    const { state, world } = await view('video', (w) => (w.mediaPlayers.videoInitializes = false));
    world.mediaPlayers.videoPlayers[0]!.failWith(new PlatformError('video', 'Source error'));
    await settle();
    expect(state.video).toBeNull();
    expect(state.floatingButton).toBeNull();
    // Only the start of the report and the error's own message are checked, so the wording between
    // them may change.
    expect(
      world.logger
        .texts()
        .some((t) => t.startsWith('Uncaught asynchronous error') && t.includes('Source error')),
    ).toBe(true);
  });

  it('shows a picture as loading until it is drawn or fails', async () => {
    const { state } = await view('image');
    expect(state.imageStatus).toBe('loading');
    state.imageFailed();
    expect(state.imageStatus).toBe('failed');
    // A second viewer is opened because the first has already left the 'loading' state.
    const other = (await view('image')).state;
    other.imageLoaded();
    expect(other.imageStatus).toBe('loaded');
  });

  it('writes the address to the log at every redraw', async () => {
    const { state, world } = await view('image');
    const before = world.logger.texts().filter((t) => t === URL).length;
    expect(before).toBeGreaterThan(0);
    state.imageLoaded();
    // One status change means one redraw and so exactly one more line. The count before it is only
    // required to be above zero, so the number of draws while opening isn't fixed.
    expect(world.logger.texts().filter((t) => t === URL)).toHaveLength(before + 1);
  });

  it.each([
    ['not an object', 'pdf'],
    ['without a type', { url: URL }],
    ['with a type that is not a text', { type: 1, url: URL }],
    ['without an address', { type: 'pdf' }],
    [
      'with a file address',
      { type: 'pdf', url: 'file:///data/user/0/com.tavrin.qaro/shared_prefs/prefs.xml' },
    ],
    ['with a script address', { type: 'image', url: 'javascript:alert(1)' }],
  ])('a payload %s opens nothing and gets no answer', async (_case, payload) => {
    const { world, portal } = await startReadyHost();
    // Goes through `request` and not `view`, which throws when no viewer is open.
    expect(await request(portal, { request: 'openfile', hook: 'h', payload })).toEqual([]);
    expect(world.navigator.routes).toEqual([]);
    // No audio player exists either, so the payload is turned down before the viewer's state makes
    // one.
    expect(world.mediaPlayers.audioPlayers).toEqual([]);
  });
});

describe('file viewer players', () => {
  it('are both released when the user leaves before the video was initialised; a late initialisation shows nothing', async () => {
    const { world, state, leave } = await view('video', (w) => (w.mediaPlayers.videoInitializes = false));
    // The user leaves while `initialize` is still pending, so the release can't wait for it to
    // finish.
    await leave();
    const video = world.mediaPlayers.videoPlayers[0]!;
    expect(video.released).toBe(true);
    expect(world.mediaPlayers.audioPlayers[0]!.released).toBe(true);
    // The pending initialisation completes after the viewer has gone; its continuation must notice
    // this and not put a released player into the state.
    video.ready();
    await settle();
    expect(state.video).toBeNull();
  });
});
