import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DrawnScreen, PagePicture, PhoneScreenData, PhoneScreenPage } from '../../src/core/screenData';
import type { ScreenMoment } from './screenMoment';
import { phoneScreenBundle } from './webBundle';

/** The phone the pictures show: a common Android phone's screen, in logical pixels and density. */
export const PHONE = { width: 412, height: 915, density: 2.625 } as const;

/** A drawn phone screen: the picture, and what it shows. */
export interface PhonePicture extends DrawnScreen {
  png: Buffer;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
#root { display: flex; height: 100%; }
</style></head><body><div id="root"></div></body></html>`;

/**
 * A page of its own in the simulator's Chromium, as large and as dense as the phone's screen,
 * where the app's React Native views (bundled with react-native-web) draw one moment at a time.
 */
export class PhoneCamera {
  /** Pictures are drawn one at a time, in the order they were asked for. */
  private turn: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  static async open(browser: Browser): Promise<PhoneCamera> {
    const script = await phoneScreenBundle();
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.density,
    });
    try {
      const page = await context.newPage();
      await page.setContent(PAGE);
      await page.addScriptTag({ content: script });
      return new PhoneCamera(context, page);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** Draws the moment (with its pages' pictures) and takes the picture of the screen. */
  picture(moment: ScreenMoment): Promise<PhonePicture> {
    const taken = this.turn.then(async () => this.draw(moment.data, await moment.pages));
    this.turn = taken.catch(() => undefined);
    return taken;
  }

  private async draw(screen: PhoneScreenData, pages: Record<string, PagePicture>): Promise<PhonePicture> {
    // Kept plain (no destructuring): the tests' transform would put helpers in it that the page lacks.
    const drawn = await this.page.evaluate(
      (arg) => {
        const a = arg as { screen: PhoneScreenData; pages: Record<string, PagePicture> };
        return (window as unknown as { phoneScreen: PhoneScreenPage }).phoneScreen.show(a.screen, a.pages);
      },
      { screen, pages } as unknown,
    );
    const png = await this.page.screenshot({ type: 'png', timeout: 10_000 });
    return { png, ...drawn };
  }

  async close(): Promise<void> {
    await this.turn;
    await this.context.close().catch(() => undefined);
  }
}
