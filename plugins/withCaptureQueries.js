/**
 * The camera apps the app opens for a photo or a video. From Android 11 an app sees only the
 * apps its manifest's `<queries>` ask for, and expo-image-picker looks for a camera app before it
 * opens one (resolveActivity), failing when it finds none. The library's own manifest asks for
 * the photo action but names the video one wrongly ("android.media.action.ACTION_VIDEO_CAPTURE";
 * MediaStore.ACTION_VIDEO_CAPTURE is "android.media.action.VIDEO_CAPTURE"), so this declares both.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const withCaptureQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({ intent: [] });
    const intents = (queries[0].intent ??= []);
    for (const action of CAPTURE_ACTIONS) {
      const declared = queries.some((query) =>
        (query.intent ?? []).some((intent) =>
          (intent.action ?? []).some((a) => a.$['android:name'] === action),
        ),
      );
      if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });

module.exports = withCaptureQueries;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
