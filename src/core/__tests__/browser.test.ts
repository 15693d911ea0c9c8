import { BrowserWebViewState } from '../browser/browserWebViewState';
import { createFakeWorld, settle } from '../../testing/fakes';

function openScreen(uri: string, given = false) {
  const world = createFakeWorld();
  const controller = given ? world.webViews.createController() : null;
  const state = new BrowserWebViewState(world.runtime, uri, controller);
  let error: unknown = null;
  try {
    state.initState();
  } catch (e) {
    error = e;
  }
  return { world, state, given: controller, error };
}

describe('secondary browser screen', () => {
  it('makes its own controller for an address and shows progress until the page is loaded', async () => {
    const { world, state } = openScreen('https://fg.test/page');
    await settle();
    const own = world.webViews.controllers[0]!;
    expect(state.controller).toBe(own);
    expect(own.loads).toEqual([{ url: 'https://fg.test/page' }]);
    expect(own.calls).toEqual(
      expect.arrayContaining([
        'javaScriptMode:unrestricted',
        'channel:CommunicationBridge',
        'background:80000000',
        'mediaGesture:false',
      ]),
    );
    expect(world.webViews.debuggingEnabled).toBe(false);
    expect(world.logger.texts().slice(0, 2)).toEqual(['null', 'using url instead of controller']);
    expect(state.showsProgressBar).toBe(true);
    own.handlers.onProgress?.(40);
    expect(state.progress).toBe(0.4);
    own.handlers.onProgress?.(100);
    expect(state.showsProgressBar).toBe(false);
    own.handlers.onProgress?.(10);
    expect(state.showsProgressBar).toBe(true);
    expect(world.logger.texts('debug')).toContain('WebView is loading (progress : 40%)');
  });

  it('shows a given controller as it is, without progress, and leaves it alive', () => {
    const { state, given, world } = openScreen('', true);
    expect(state.controller).toBe(given);
    // Only while it shows does the background page save the files its links bring.
    expect(given?.calls).toEqual(['fileDownloads']);
    expect(state.showsProgressBar).toBe(false);
    expect(world.logger.texts()[0]).toBe(`WebViewController(${given?.id})`);
    state.dispose();
    expect(given?.disposed).toBe(false);
    expect(given?.calls).toEqual(['fileDownloads', 'fileDownloads:none']);
  });

  it('releases its own controller when it goes', () => {
    const { state } = openScreen('https://fg.test/');
    const own = state.controller!;
    state.dispose();
    expect((own as unknown as { disposed: boolean }).disposed).toBe(true);
  });

  it.each(['', 'www.example.com', 'not an address'])('opens with an empty body for %j', (uri) => {
    const { state, error } = openScreen(uri);
    expect(state.controller).toBeNull();
    expect(state.showsProgressBar).toBe(false);
    expect(String(error)).toContain('not an address');
  });

  // [address, followed in place]
  it.each([
    ['https://fg.test/next', true],
    ['http://fg.test/plain', true],
    ['tel:123', false],
    ['mailto:a@b.c', false],
    ['intent://x#Intent;end', false],
  ])('navigation to %s in place: %s', async (url, inPlace) => {
    const { world, state } = openScreen('https://fg.test/');
    const own = world.webViews.controllers[0]!;
    const verdict = own.navigate(url);
    await verdict.settled;
    expect(verdict.decision).toBe(inPlace ? 'navigate' : 'prevent');
    expect(world.launcher.launched).toEqual(inPlace ? [] : [url]);
    expect(world.logger.texts('debug')).toContain(`allowing navigation to ${url}`);
    expect(state.controller).toBe(own);
  });

  it('refuses the navigation and logs it when no app takes the address', async () => {
    const { world } = openScreen('https://fg.test/');
    world.launcher.failWith = new Error('ActivityNotFound');
    const verdict = world.webViews.controllers[0]!.navigate('market://details?id=x');
    await verdict.settled;
    expect(verdict.decision).toBe('prevent');
    expect(world.logger.texts().at(-1)).toContain('ActivityNotFound');
  });

  it('ignores whatever its pages post on the bridge', async () => {
    const { world } = openScreen('https://fg.test/');
    world.webViews.controllers[0]!.post('{"request":"closeapp"}', 'https://fg.test');
    await settle();
    expect(world.exits).toBe(0);
  });
});
