// The core's cost of one bridge message, from the text the page posted to the script that
// answers, on fake ports: run by engine.bench.ts in Node and, bundled, on a Hermes VM.
import { TavrinWebViewState } from '../../src/core/host/tavrinWebViewState';
import { createFakeWorld, settle } from '../../src/testing/fakes';

export interface MessageFigures {
  /** Microseconds a message, median of the batches, by request. */
  unknown: number;
  deviceinfo: number;
}

const BATCH = 200;
const BATCHES = 15;
const WARM_UP = 2;

/** Times batches of messages, each batch posted at once and timed until its last answer has run. */
export async function messageFigures(now: () => number): Promise<MessageFigures> {
  const world = createFakeWorld();
  const state = new TavrinWebViewState(world.runtime);
  state.initState();
  // The start takes more turns of the event loop on some engines than on others.
  for (
    let turn = 0;
    turn < 1000 && !world.webViews.controllers[0]?.channels.has('CommunicationBridge');
    turn++
  ) {
    await settle(1);
  }
  const portal = world.webViews.controllers[0]!;
  portal.post(
    JSON.stringify({
      request: 'appready',
      payload: { notifications: { inApp: 'onInApp' }, urlWhitelist: [] },
    }),
  );
  await settle();
  const perMessage = async (request: string): Promise<number> => {
    const text = JSON.stringify({ request, hook: 'onReply', payload: {} });
    const times: number[] = [];
    for (let batch = 0; batch < WARM_UP + BATCHES; batch++) {
      portal.scripts.length = 0;
      const start = now();
      for (let i = 0; i < BATCH; i++) portal.post(text);
      while (portal.scripts.length < BATCH) await new Promise<void>((resolve) => setImmediate(resolve));
      if (batch >= WARM_UP) times.push(((now() - start) * 1000) / BATCH);
    }
    times.sort((a, b) => a - b);
    return times[times.length >> 1]!;
  };
  return { unknown: await perMessage('unknown'), deviceinfo: await perMessage('deviceinfo') };
}
