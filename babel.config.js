// Metro and the view tests (jest-expo) read this; babel-preset-expo adds the worklets plugin that
// react-native-keyboard-controller's Reanimated dependency needs.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
