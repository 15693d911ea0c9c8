import { setAudioModeAsync } from 'expo-audio';

import { expoMediaPlayers } from '../../src/android/adapters/expoMediaPlayers';
import { SPEECH_AUDIO_SESSION } from '../../src/core/files/viewFileViewState';
import type { AudioSessionProfile } from '../../src/platform/mediaPlayers';

/**
 * expo-audio's setAudioModeAsync (build/ExpoAudio.js:413-421) hands the native module
 * interruptionMode as given. Its Android module asks for AUDIOFOCUS_GAIN only under
 * "doNotMixPersistent" (AudioRecords.kt:122-135) and, when another app may duck it, halves the
 * volume under "duckOthers" and pauses under every other mode (AudioModule.kt:117-130).
 */
describe('the audio session', () => {
  const profile = (pauseWhenDucked: boolean): AudioSessionProfile => ({
    ...SPEECH_AUDIO_SESSION,
    android: { ...SPEECH_AUDIO_SESSION.android, pauseWhenDucked },
  });

  test.each([
    { pauseWhenDucked: true, mode: 'doNotMixPersistent' },
    { pauseWhenDucked: false, mode: 'duckOthers' },
  ])('pause when ducked $pauseWhenDucked: $mode', async ({ pauseWhenDucked, mode }) => {
    await expoMediaPlayers.configureAudioSession(profile(pauseWhenDucked));
    expect(jest.mocked(setAudioModeAsync)).toHaveBeenLastCalledWith(
      expect.objectContaining({ interruptionMode: mode, shouldPlayInBackground: false }),
    );
  });
});
