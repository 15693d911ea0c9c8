import {
  screenData,
  type PagePicture,
  type PhoneScreenData,
  type ScreenData,
} from '../../src/core/screenData';
import type { WebViewController } from '../../src/platform/webView';
import type { Simulator } from '../simulator';

/** One moment of the simulated phone's screen, ready to be drawn. */
export interface ScreenMoment {
  /** The host screen's state and the open routes as they were at that moment. */
  readonly data: PhoneScreenData;
  /** Pictures of the pages of the web views the states refer to, taken at that moment. */
  readonly pages: Promise<Record<string, PagePicture>>;
}

/**
 * What the phone shows now: the host screen's state and the routes the scripted user holds, as
 * data, taken at once (so a route the user closes a moment later is still in it), and the
 * pictures of their web views' pages, begun at once too (a browser screen's own page goes with
 * its screen). Pages are pictured at `density`, so they are as sharp as the phone's screen.
 */
export function screenMoment(sim: Simulator, density: number): ScreenMoment {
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
  const taking = [...webViews.values()].map((controller) =>
    sim.engine.picture(controller, density).then((picture) => [controller.id, picture] as const),
  );
  const pages = Promise.all(taking).then((pictures) => {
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
  });
  return { data, pages };
}
