import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DownloadProgressDialogState } from '../../src/core/files/downloadProgressDialogState';
import { FOLDER_PICKER, FolderPickerState } from '../../src/core/files/folderPickerState';
import { ViewFileViewState } from '../../src/core/files/viewFileViewState';
import { expoMediaPlayers } from '../../src/android/adapters/expoMediaPlayers';
import { StackNavigator } from '../../src/android/navigation/stackNavigator';
import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import { DownloadProgressDialog } from '../../src/android/views/DownloadProgressDialog';
import { FolderPicker } from '../../src/android/views/FolderPicker';
import { MyApp } from '../../src/android/views/MyApp';
import { ViewFileView } from '../../src/android/views/ViewFileView';
import { audioPlayers } from './mocks/expoAudio';
import { videoPlayers } from './mocks/expoVideo';
import { idle, pressBack, world } from './helpers';

const URL = 'https://files.test/media/file';

/**
 * Renders the dialog alone, with a cancel callback that counts its calls. The count is handed out
 * as a function because a plain number in the returned object would stay at 0.
 */
function dialog() {
  const w = world();
  let cancels = 0;
  const state = new DownloadProgressDialogState(w.platform.clock, () => (cancels += 1));
  render(<DownloadProgressDialog state={state} />);
  return { w, state, cancels: () => cancels };
}

/**
 * Flattens the style first, since a React Native style may be an array or nested. The result is
 * the width as a string such as '43%'.
 */
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('download-fill').props.style).width;

describe('the download dialog', () => {
  test('shows "Downloading", an empty bar and 0 % before the first report, then the share cut towards zero', async () => {
    const { w, state } = dialog();
    expect(screen.getByText('Downloading')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Downloading').props.style).fontWeight).toBe('700');
    expect(screen.getByText('0 %')).toBeTruthy();
    expect(fillWidth()).toBe('0%');
    // 429 of 1000 is 42.9 %. The label cuts it to 42 while the bar's width is rounded to 43%, so
    // the two differ on purpose in the assertions below.
    await act(async () => state.onProgress(429, 1000));
    expect(screen.getByText('42 %')).toBeTruthy();
    expect(fillWidth()).toBe('43%');
    // Puts a second of fake time between the two reports, on the clock the dialog state was built
    // with.
    w.now += 1000;
    await act(async () => state.onProgress(1000, 1000));
    expect(screen.getByText('100 %')).toBeTruthy();
  });

  test('"Cancel" stops the download once, is disabled once pressed, and does nothing once the transfer has ended', async () => {
    const { cancels } = dialog();
    const cancel = () => screen.getByRole('button', { name: 'Cancel' });
    expect(cancel().props.accessibilityState).toMatchObject({ disabled: false });
    // The presses sit in separate acts, so the first one is rendered before the second happens and
    // the second meets a button that is already disabled.
    await act(async () => fireEvent.press(cancel()));
    await act(async () => fireEvent.press(cancel()));
    expect(cancels()).toBe(1);
    expect(cancel().props.accessibilityState).toMatchObject({ disabled: true });
    // A second dialog with its own counter. After this render, screen refers to the new tree, so
    // the press below reaches the ended dialog and not the cancelled one.
    const ended = dialog();
    // Ends the transfer before any press, so the count of 0 below shows that a late Cancel no
    // longer reaches the callback.
    ended.state.transferEnded();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!));
    expect(ended.cancels()).toBe(0);
  });

  test('moves its bar and shows the amount received while the total is unknown', async () => {
    const { state } = dialog();
    // A total of -1 means the size is unknown, so no share can be worked out. The label falls back
    // to the amount in decimal megabytes: 2,500,000 / 1,000,000 gives "2.5 MB".
    await act(async () => state.onProgress(2_500_000, -1));
    expect(screen.getByTestId('download-moving')).toBeTruthy();
    expect(screen.queryByTestId('download-fill')).toBeNull();
    expect(screen.getByText('2.5 MB')).toBeTruthy();
    expect(screen.queryByText(/%/)).toBeNull();
  });

  test('stays open over the host screen when the user presses back or taps the dimmed area', async () => {
    const w = world();
    const navigator = new StackNavigator();
    // The platform and MyApp are given the same navigator and web view engine, so a route pushed
    // by either side lands on the one stack that is drawn.
    w.platform.navigator = navigator;
    w.platform.webViews = new AndroidWebViewEngine();
    render(
      <MyApp
        runtime={w.runtime}
        navigator={navigator}
        webViews={w.platform.webViews as AndroidWebViewEngine}
      />,
    );
    await idle();
    const state = new DownloadProgressDialogState(w.platform.clock);
    let closed = false;
    // act passes on what its callback returns, here the handle of the pushed route, which is
    // needed further down to close the dialog from code.
    const handle = await act(async () => navigator.push({ kind: 'downloadProgress', state }));
    // The flag turns true when the route's result settles. It is not awaited, because the dialog
    // is expected to stay open through the next steps.
    void handle.result.then(() => (closed = true));
    await idle();
    expect(screen.getByText('Downloading')).toBeTruthy();
    await pressBack();
    fireEvent.press(screen.getByTestId('download-barrier'));
    await idle();
    expect(closed).toBe(false);
    expect(screen.getByText('Downloading')).toBeTruthy();
    // Closing through the handle still works although back and the barrier are refused, and it
    // both settles the result and takes the dialog off the screen.
    await act(async () => handle.close({ success: false, directory: '' }));
    await idle();
    expect(closed).toBe(true);
    expect(screen.queryByText('Downloading')).toBeNull();
  });
});

test('a viewer opened over the download dialog still leaves with the back key, and the dialog stays', async () => {
  const w = world();
  const navigator = new StackNavigator();
  w.platform.navigator = navigator;
  const webViews = new AndroidWebViewEngine();
  w.platform.webViews = webViews;
  render(<MyApp runtime={w.runtime} navigator={navigator} webViews={webViews} />);
  await idle();
  // This name hides the dialog() helper inside the test, which pushes the state onto a real stack
  // and so does not need the helper's separate render.
  const dialog = new DownloadProgressDialogState(w.platform.clock);
  // The type 'doc' gives the viewer an empty page, so this test needs no media player or PDF view.
  const viewer = new ViewFileViewState(w.platform, w.runtime.log, w.runtime.detach, 'doc', URL);
  let dialogClosed = false;
  let viewerClosed = false;
  // The order of the pushes matters: the viewer goes second and so lies on top, where the first
  // back press has to find it.
  await act(async () => {
    void navigator.push({ kind: 'downloadProgress', state: dialog }).result.then(() => (dialogClosed = true));
    void navigator.push({ kind: 'fileViewer', state: viewer }).result.then(() => (viewerClosed = true));
  });
  await idle();
  await pressBack();
  expect(viewerClosed).toBe(true);
  expect(dialogClosed).toBe(false);
  // With the viewer gone the download dialog is on top, and this second press must leave it open.
  await pressBack();
  expect(dialogClosed).toBe(false);
});

describe('the folder picker', () => {
  async function picker() {
    const w = world();
    const state = new FolderPickerState({ fileSystem: w.fileSystem }, '/storage/emulated/0');
    // The promise is kept and not awaited, because it settles once a folder is saved or the picker
    // is left. Awaiting it here would block the test before anything is drawn.
    const chosen = state.pick(w.navigator);
    // onBack does nothing here, so leaving the picker has to show in the promise from pick and
    // cannot come from this callback.
    render(<FolderPicker state={state} onBack={() => undefined} />);
    await idle();
    return { w, state, chosen };
  }

  test('lists the folders of its root, labelled with its path, and saves only where Android lets it', async () => {
    const { chosen } = await picker();
    expect(screen.getByText('/storage/emulated/0')).toBeTruthy();
    // getByRole throws when a name is missing or matches twice, so the lookup itself proves that
    // each of the four folders is listed once.
    expect(
      ['Android', 'Documents', 'Download', 'Pictures'].map((name) => screen.getByRole('button', { name })),
    ).toHaveLength(4);
    // The root can be browsed but not written to, so the save button is disabled and the reason is
    // shown. Both change once Download is opened below.
    expect(screen.getByRole('button', { name: 'Save file here' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByText(FOLDER_PICKER.notWritable)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await idle();
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.queryByText(FOLDER_PICKER.notWritable)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save file here' }));
    // The choice is the full path, the root joined with the opened folder, and not the bare folder
    // name.
    expect(await chosen).toBe('/storage/emulated/0/Download');
  });

  test('makes a new folder from the name typed, and shows why a name cannot be used', async () => {
    const { w, state } = await picker();
    fireEvent.press(screen.getByRole('button', { name: 'Documents' }));
    await idle();
    fireEvent.press(screen.getByRole('button', { name: 'New folder' }));
    // A slash separates folders in a path, so 'a/b' is refused as a single name.
    fireEvent.changeText(screen.getByTestId('new-folder-name'), 'a/b');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await idle();
    expect(screen.getByText(FOLDER_PICKER.badName)).toBeTruthy();
    // The field is still there after the refusal, so the user can correct the name in place. It
    // goes away once a folder has been made.
    fireEvent.changeText(screen.getByTestId('new-folder-name'), 'Invoices');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await idle();
    expect(w.fileSystem.folders.has('/storage/emulated/0/Documents/Invoices')).toBe(true);
    // Creating a folder also opens it, so a save pressed next would go into Invoices and not into
    // Documents.
    expect(state.path).toBe('/storage/emulated/0/Documents/Invoices');
    expect(screen.queryByTestId('new-folder-name')).toBeNull();
  });

  test('the back key goes up a folder, then closes the picker without a choice', async () => {
    const { chosen, state } = await picker();
    fireEvent.press(screen.getByRole('button', { name: 'Pictures' }));
    await idle();
    await pressBack();
    expect(state.path).toBe('/storage/emulated/0');
    // At the root there is no folder left to go up to, so this press ends the picker and the
    // choice is null, which is distinct from any path.
    await pressBack();
    expect(await chosen).toBeNull();
  });
});

describe('the file viewer', () => {
  // Both lists are shared by the tests of this file. They are emptied in place, since the mocks
  // fill these same arrays, and without it index 0 would be a player from an earlier test.
  beforeEach(() => {
    audioPlayers.length = 0;
    videoPlayers.length = 0;
  });

  function viewer(type: string, url = URL) {
    const w = world();
    const state = new ViewFileViewState(
      { mediaPlayers: expoMediaPlayers },
      w.runtime.log,
      w.runtime.detach,
      type,
      url,
    );
    state.initState();
    render(<ViewFileView state={state} onBack={() => undefined} />);
    return { w, state };
  }

  test('shows a PDF from its address at page 1, fetched afresh at every showing', () => {
    viewer('pdf');
    // react-native-pdf's index.js:183-200: with `cache` and no `expiration` a copy already in the
    // cache folder is shown whatever the address now serves; index.js:214-222: without `cache`
    // the old copy is deleted and the address downloaded again.
    expect(screen.getByTestId('pdf-view').props).toMatchObject({
      source: { uri: URL, cache: false },
      page: 1,
    });
  });

  // expo-image's GlideRequestListener.kt posts onLoad from onResourceReady (lines 62-109, an
  // ImageLoadEvent: cacheType and the source's url, size, mediaType null, isAnimated) and onError
  // from onLoadFailed (lines 28-60: Glide's message without its last line); build/ExpoImage.js:25-35
  // hands either on as the event, with nativeEvent the same payload.
  test.each([
    {
      event: 'onLoad',
      payload: {
        cacheType: 'none',
        source: { url: URL, width: 1200, height: 800, mediaType: null, isAnimated: false },
      },
      shown: null,
    },
    {
      event: 'onError',
      payload: {
        error:
          'Failed to load resource\nThere was 1 root cause:\ncom.bumptech.glide.load.HttpException(Failed to connect or obtain data, status code: 404)',
      },
      shown: 'An error occurred loading the file.',
    },
  ])(
    'shows a picture with "Loading file..." until expo-image sends $event',
    async ({ event, payload, shown }) => {
      viewer('image');
      expect(screen.getByText('Loading file...')).toBeTruthy();
      await act(async () =>
        screen.getByTestId('viewer-image').props[event]({ ...payload, nativeEvent: payload }),
      );
      expect(screen.queryByText('Loading file...')).toBeNull();
      expect(shown === null ? screen.getByTestId('viewer-image') : screen.getByText(shown)).toBeTruthy();
    },
  );

  // expo-video's track size is the encoded one (records/VideoSize.kt, from Format's width and
  // height; Format's rotationDegrees is left out): a portrait clip filmed on a phone reports 320x180.
  test('shows nothing of a video until its player is ready, then the video over the page for the player to fit, and a play/pause button', async () => {
    const { state } = viewer('video');
    const player = videoPlayers[0]!;
    expect(player.source).toEqual({ uri: URL });
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(screen.queryByTestId('video-button')).toBeNull();
    player.videoTrack = { size: { width: 320, height: 180 } };
    await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
    await idle();
    expect(screen.getByTestId('video-view').props.player).toBe(player);
    const view = screen.getByTestId('video-view').props;
    // No box of the reported shape: the native player fits the upright picture into the page.
    expect(view.contentFit).toBe('contain');
    expect(StyleSheet.flatten(view.style)).toEqual({ alignSelf: 'stretch', flex: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    state.dispose();
    expect(player.calls).toEqual(['play', 'pause', 'pause', 'release']);
  });

  // [the library's status, the control shown]
  test.each<[Record<string, unknown>, string]>([
    [{ isBuffering: true }, 'spinner'],
    [{ isLoaded: true, playbackState: 'ready' }, 'Play'],
  ])('an audio file in %j shows %s', async (status, control) => {
    viewer('audio');
    await idle();
    await act(async () => audioPlayers[0]!.emit(status));
    // The spinner has no button name to look for, so it is found by its test id, while other
    // controls are found by their label.
    if (control === 'spinner') expect(screen.getByTestId('audio-spinner')).toBeTruthy();
    else expect(screen.getByRole('button', { name: control })).toBeTruthy();
  });

  test('plays audio, pauses it, and offers replay at its end, which starts it again', async () => {
    // The type 'stream' is played through the same audio player and controls as 'audio'.
    viewer('stream');
    await idle();
    const player = audioPlayers[0]!;
    // The address is handed over with a replace call before anything is pressed. The final
    // assertion skips this entry with slice(1).
    expect(player.calls).toEqual([`replace ${JSON.stringify({ uri: URL })}`]);
    await act(async () => player.emit({ isLoaded: true, playbackState: 'ready' }));
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await act(async () => player.emit({ isLoaded: true, playbackState: 'ready', playing: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await act(async () => player.emit({ isLoaded: true, playbackState: 'ended', didJustFinish: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Replay' }));
    await idle();
    // The first three calls are the presses on Play, Pause and Play. Replay adds a seek to 0
    // before its play, since the position is at the end by then.
    expect(player.calls.slice(1)).toEqual(['play', 'pause', 'play', 'seekTo 0', 'play']);
  });

  // [the file's address or path, the title]
  test.each([
    ['https://files.test/reports/Q3%20report.pdf?token=a%2Fb#page=2', 'Q3 report.pdf'],
    ['/storage/emulated/0/Download/clip.mp4', 'clip.mp4'],
    ['https://files.test/bad%E0name.png', 'bad%E0name.png'],
  ])('the top bar names what is open: %s as "%s"', (url, title) => {
    viewer('pdf', url);
    expect(screen.getByRole('header').props.children).toBe(title);
  });

  // Types are matched by case, so 'PDF' is not taken for 'pdf' and ends on the same empty page as
  // an unknown type.
  test.each(['doc', 'PDF'])('a type "%s" shows an empty page', (type) => {
    viewer(type);
    expect(screen.getByTestId('viewer-empty')).toBeTruthy();
  });
});
