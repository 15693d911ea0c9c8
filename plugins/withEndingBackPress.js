/**
 * An app that asks to end ends. The app lets a back press through to the activity only when it
 * means to end ("closeapp", "Close App", the host screen's back key once it may go), and React
 * Native then calls MainActivity.invokeDefaultOnBackPressed, which Expo's template makes move the
 * task to the back, as Android does for a launcher's root activity: the app would stay alive and
 * come back as it was. This makes the activity finish with its task removed instead, so the next
 * launch starts the app afresh (on the JavaScript side, AppRoot starts the root again).
 */
const { withMainActivity } = require('expo/config-plugins');

/** MainActivity's invokeDefaultOnBackPressed as this plugin writes it (Kotlin). */
const ENDING_BACK_PRESS = `  /**
   * The app lets a back press through only when it means to end: the activity finishes and its
   * task is removed, so the next launch starts the app afresh (see plugins/withEndingBackPress.js).
   */
  override fun invokeDefaultOnBackPressed() {
      finishAndRemoveTask()
  }`;

// The template's function with the doc comment right before it, up to its opening brace.
const TEMPLATE_START =
  /(?:[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*)?[ \t]*override fun invokeDefaultOnBackPressed\(\)\s*\{/;

/**
 * The MainActivity source with invokeDefaultOnBackPressed (and its doc comment) replaced by
 * ENDING_BACK_PRESS, or ENDING_BACK_PRESS added at the class's end where there is none. Running
 * it again changes nothing.
 */
function withEndingBackPressSource(source) {
  if (source.includes(ENDING_BACK_PRESS)) return source;
  const start = TEMPLATE_START.exec(source);
  if (!start) {
    const end = source.lastIndexOf('}');
    if (end < 0) throw new Error('MainActivity has no class body to add invokeDefaultOnBackPressed to');
    return `${source.slice(0, end).trimEnd()}\n\n${ENDING_BACK_PRESS}\n}\n`;
  }
  let depth = 0;
  let at = start.index + start[0].length - 1;
  for (; at < source.length; at++) {
    if (source[at] === '{') depth++;
    else if (source[at] === '}' && --depth === 0) break;
  }
  if (depth !== 0) throw new Error('MainActivity.invokeDefaultOnBackPressed has no end');
  return source.slice(0, start.index) + ENDING_BACK_PRESS + source.slice(at + 1);
}

const withEndingBackPress = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error('withEndingBackPress expects a Kotlin MainActivity');
    mod.modResults.contents = withEndingBackPressSource(mod.modResults.contents);
    return mod;
  });

module.exports = withEndingBackPress;
module.exports.ENDING_BACK_PRESS = ENDING_BACK_PRESS;
module.exports.withEndingBackPressSource = withEndingBackPressSource;
