import {
  screenData,
  type PagePicture,
  type PhoneScreenData,
  type PhoneShape,
  type ScreenData,
} from '../../src/core/screenData';
import type { WebViewController } from '../../src/platform/webView';
import type { Simulator } from '../simulator';
import { PHONE } from './phoneShapes';

/** One moment of the simulated phone's screen, ready to be drawn. */
export interface ScreenMoment {
  /** The host screen's state and the open routes as they were at that moment. */
  readonly data: PhoneScreenData;
  /** Pictures of the pages of the web views the states refer to, taken at that moment. */
  readonly pages: Promise<Record<string, PagePicture>>;
  /**
   * The same pages laid out for the phone shapes (by name) whose screen is not the default
   * phone's size, where a picture on those shapes takes them from.
   */
  readonly pagesOn?: Readonly<Record<string, Promise<Record<string, PagePicture>>>>;
}

/** The part of a shape's screen inside its system bars, where a full-screen web view lays its page out. */
function webViewSize(shape: PhoneShape): { width: number; height: number } {
  const { insets } = shape;
  return {
    width: shape.width - insets.left - insets.right,
    height: shape.height - insets.top - insets.bottom,
  };
}

/**
 * What the phone shows now: the host screen's state and the routes the scripted user holds, as
 * data, taken at once (so a route the user closes a moment later is still in it), and the
 * pictures of their web views' pages, begun at once too (a browser screen's own page goes with
 * its screen); once the app has ended, the phone's own home screen. Pages are pictured at `density`, so they are as sharp as the phone's screen; and,
 * for each of `shapes` whose screen is another size than the default phone's, laid out again at
 * that shape's size (the phone lays the page out for its own screen).
 */
export function screenMoment(
  sim: Simulator,
  density: number,
  shapes: readonly PhoneShape[] = [],
): ScreenMoment {
  if (sim.device.services.exit.exited)
    return {
      data: {
        home: null,
        routes: [],
        noticePrefix: '',
        year: sim.runtime.platform.clock.localYear(),
        ended: true,
      },
      pages: Promise.resolve({}),
    };
  const webViews = new Map<string, WebViewController>();
  const options = { leaveOut: [sim.runtime], onWebView: (c: WebViewController) => webViews.set(c.id, c) };
  const routes = sim.user.open.map((entry) => screenData(entry.route, options) ?? null);
  const data: PhoneScreenData = {
    home: sim.home ? (screenData(sim.home, options) ?? null) : null,
    routes: routes.filter((route): route is ScreenData => route !== null),
    noticePrefix: sim.runtime.settings.noticePrefix,
    year: sim.runtime.platform.clock.localYear(),
  };
  // Begun now, before the user acts: a browser screen's own page goes with its screen.
  const take = (scale: number, viewport?: { width: number; height: number }) =>
    Promise.all(
      [...webViews.values()].map((controller) =>
        sim.engine.picture(controller, scale, viewport).then((picture) => [controller.id, picture] as const),
      ),
    ).then(byController);
  const pages = take(density);
  const phone = webViewSize(PHONE);
  const pagesOn: Record<string, Promise<Record<string, PagePicture>>> = {};
  for (const shape of shapes) {
    const size = webViewSize(shape);
    if (size.width !== phone.width || size.height !== phone.height)
      pagesOn[shape.name] = take(shape.density, size);
  }
  return { data, pages, pagesOn };
}

function byController(
  pictures: (readonly [string, { base64: string; width: number; height: number } | null])[],
): Record<string, PagePicture> {
  const byId: Record<string, PagePicture> = {};
  for (const [id, picture] of pictures) {
    if (picture)
      byId[id] = {
        uri: `data:image/png;base64,${picture.base64}`,
        width: picture.width,
        height: picture.height,
      };
  }
  return byId;
}
