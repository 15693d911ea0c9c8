/**
 * The browser bundle of the app's views (built by sim/phone/webBundle.ts with react-native-web):
 * the page it runs in draws one phone screen at a time for the simulator's pictures.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import type { PhoneScreenPage } from '../../core/screenData';
import { FACE_TEST_ID } from '../views/widgets/alertButton';
import { APP_TEST_ID, PhoneScreen } from './PhoneScreen';
import { checkContrast, checkLayout, checkOn, hideTexts, textsInView } from './screenCheck';
import { setFontScale } from './standIns/fontScale';
import { PAGE_PICTURE_TEST_ID, SLOT_TEST_ID } from './standIns/webViewSlot';

const QUIET_MS = 40;
const LONGEST_WAIT_MS = 3000;

const container = document.getElementById('root')!;
const failures: unknown[] = [];
const root = createRoot(container, { onUncaughtError: (error) => failures.push(error) });
let drawn = 0;

/**
 * Completes when the page has not changed for a moment and its images are decoded, or after
 * the longest wait whatever happens.
 */
function still(): Promise<void> {
  return new Promise((resolve) => {
    let quiet = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      window.clearTimeout(quiet);
      window.clearTimeout(longest);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    };
    const check = async () => {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
      if (!done) quiet = window.setTimeout(finish, QUIET_MS);
    };
    const observer = new MutationObserver(() => {
      window.clearTimeout(quiet);
      void check();
    });
    const longest = window.setTimeout(finish, LONGEST_WAIT_MS);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    void check();
  });
}

const CUT_LABELS_ID = 'planted-cut-labels';

/**
 * A planted fault: every control's text on one line with an ellipsis, as `numberOfLines={1}`
 * draws it, and the flat dialog buttons at a fixed 120 wide, however large their labels.
 */
function cutLabels(cut: boolean): void {
  document.getElementById(CUT_LABELS_ID)?.remove();
  if (!cut) return;
  const style = document.createElement('style');
  style.id = CUT_LABELS_ID;
  style.textContent =
    '[role="button"] [dir="auto"] { white-space: nowrap !important; overflow: hidden !important; text-overflow: ellipsis !important; max-width: 100% !important; }' +
    `[data-testid="${FACE_TEST_ID}"] { width: 120px !important; min-width: 0 !important; }`;
  document.head.appendChild(style);
}

const page: PhoneScreenPage = {
  async show(screen, pages, shape, options) {
    failures.length = 0;
    cutLabels(options?.cutLabels === true);
    drawn += 1;
    setFontScale(shape.fontScale);
    checkOn(shape);
    // A fresh tree for every picture: the stack starts from the routes of this moment.
    flushSync(() =>
      root.render(
        <PhoneScreen
          key={drawn}
          screen={screen}
          pages={pages}
          shape={shape}
          insetsIgnored={options?.insetsIgnored}
        />,
      ),
    );
    await still();
    if (failures.length) throw failures[0];
    const app = container.querySelector<HTMLElement>(`[data-testid="${APP_TEST_ID}"]`);
    const texts = (app?.innerText ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    const webViews = Array.from(container.querySelectorAll<HTMLElement>(`[data-testid^="${SLOT_TEST_ID}"]`))
      .filter((slot) => slot.offsetParent !== null)
      .map((slot) => ({
        id: slot.dataset.testid!.slice(SLOT_TEST_ID.length),
        pictured: slot.querySelector(`[data-testid="${PAGE_PICTURE_TEST_ID}"]`) !== null,
      }));
    return { texts, webViews, inView: textsInView() };
  },
  checkLayout,
  hideTexts,
  checkContrast,
};

(window as unknown as { phoneScreen: PhoneScreenPage }).phoneScreen = page;
