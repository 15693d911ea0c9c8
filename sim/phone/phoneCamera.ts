import type { Browser, BrowserContext, Page } from 'playwright-core';

import type {
  DrawnScreen,
  PagePicture,
  PhoneScreenData,
  PhoneScreenPage,
  PhoneShape,
  ScreenFinding,
} from '../../src/core/screenData';
import { PHONE } from './phoneShapes';
import type { ScreenMoment } from './screenMoment';
import { phoneScreenBundle } from './webBundle';

export { PHONE };

/** A drawn phone screen: the picture, and what it shows; what the check found when one was asked for. */
export interface PhonePicture extends DrawnScreen {
  png: Buffer;
  findings?: ScreenFinding[];
}

export interface PictureOptions {
  /** Check the screen as drawn (controls, texts, contrast, accessibility). */
  check?: boolean;
  /** Draw the app as if the phone told it of no system bars: a planted fault for the check. */
  insetsIgnored?: boolean;
  /** Draw every control's text on one line, shortened with an ellipsis where it is longer, and the flat dialog buttons 120 wide: a planted fault for the check. */
  cutLabels?: boolean;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
#root { display: flex; height: 100%; }
</style></head><body><div id="root"></div></body></html>`;

/**
 * A page of its own in the simulator's Chromium, as large and as dense as the phone's screen (of
 * the shape it is opened for), where the app's React Native views (bundled with react-native-web)
 * draw one moment at a time.
 */
export class PhoneCamera {
  /** Pictures are drawn one at a time, in the order they were asked for. */
  private turn: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    readonly shape: PhoneShape,
  ) {}

  static async open(browser: Browser, shape: PhoneShape = PHONE): Promise<PhoneCamera> {
    const script = await phoneScreenBundle();
    const context = await browser.newContext({
      viewport: { width: shape.width, height: shape.height },
      deviceScaleFactor: shape.density,
    });
    try {
      const page = await context.newPage();
      await page.setContent(PAGE);
      await page.addScriptTag({ content: script });
      // The accessibility engine the check runs, from its own package.
      await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
      return new PhoneCamera(context, page, shape);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** Draws the moment (with its pages' pictures), takes the picture of the screen, and checks it when asked. */
  picture(moment: ScreenMoment, options: PictureOptions = {}): Promise<PhonePicture> {
    const pages = moment.pagesOn?.[this.shape.name] ?? moment.pages;
    const taken = this.turn.then(async () => this.draw(moment.data, await pages, options));
    this.turn = taken.catch(() => undefined);
    return taken;
  }

  private async draw(
    screen: PhoneScreenData,
    pages: Record<string, PagePicture>,
    options: PictureOptions,
  ): Promise<PhonePicture> {
    // Kept plain (no destructuring): the tests' transform would put helpers in it that the page lacks.
    const drawn = await this.page.evaluate(
      (arg) => {
        const a = arg as {
          screen: PhoneScreenData;
          pages: Record<string, PagePicture>;
          shape: PhoneShape;
          options: PictureOptions;
        };
        return (window as unknown as { phoneScreen: PhoneScreenPage }).phoneScreen.show(
          a.screen,
          a.pages,
          a.shape,
          a.options,
        );
      },
      { screen, pages, shape: this.shape, options } as unknown,
    );
    const png = await this.page.screenshot({ type: 'png', timeout: 10_000 });
    if (!options.check) return { png, ...drawn };
    const layout = await this.page.evaluate(() =>
      (window as unknown as { phoneScreen: PhoneScreenPage }).phoneScreen.checkLayout(),
    );
    await this.page.evaluate(() =>
      (window as unknown as { phoneScreen: PhoneScreenPage }).phoneScreen.hideTexts(),
    );
    const under = await this.page.screenshot({ type: 'png', scale: 'css', timeout: 10_000 });
    const contrast = await this.page.evaluate(
      (png) => (window as unknown as { phoneScreen: PhoneScreenPage }).phoneScreen.checkContrast(png),
      under.toString('base64'),
    );
    return { png, ...drawn, findings: [...layout, ...contrast] };
  }

  async close(): Promise<void> {
    await this.turn;
    await this.context.close().catch(() => undefined);
  }
}
