import { originOf } from '../../src/core/launch/address';
import type { ChannelMessage } from '../../src/platform/webView';
import type { DevToolsSession } from './devtoolsPipe';
import { CHANNEL_BINDING } from './pageScripts';

interface ContextCreated {
  context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
}

/** A script context of the page: the frame it belongs to and that frame's origin. */
interface FrameContext {
  frameId: string;
  origin: string | null;
  isDefault: boolean;
}

/**
 * The frames of one page as the browser knows them: which frame is the main one, and which frame
 * and origin every script context belongs to. The sender of a channel message comes from here,
 * from what the browser knows of the calling script's context, never from what the page says.
 */
export class PageFrames {
  private mainFrameId: string | null = null;
  private readonly contexts = new Map<number, FrameContext>();

  constructor(private readonly cdp: DevToolsSession) {}

  /**
   * Follows the page's script contexts and its main frame, and hands every message posted on a
   * channel to `deliver` with its sender and its document's mark. Runs before the page has a
   * document of its own.
   */
  async follow(deliver: (channel: string, message: ChannelMessage) => void): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }: ContextCreated) => {
      const frameId = context.auxData?.frameId;
      if (frameId)
        this.contexts.set(context.id, {
          frameId,
          origin: originOf(context.origin),
          isDefault: !!context.auxData?.isDefault,
        });
    });
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      this.contexts.delete(event.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string } }) => {
      if (!event.frame.parentId) this.mainFrameId = event.frame.id;
    });
    cdp.on(
      'Runtime.bindingCalled',
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== CHANNEL_BINDING) return;
        const { payload } = event;
        const cut = payload.indexOf('\n');
        const second = cut === -1 ? -1 : payload.indexOf('\n', cut + 1);
        if (second === -1) return;
        const sender = this.contexts.get(event.executionContextId);
        deliver(payload.slice(0, cut), {
          message: payload.slice(second + 1),
          sourceOrigin: sender?.origin ?? null,
          isMainFrame: sender ? sender.frameId === this.mainFrameId : null,
          document: payload.slice(cut + 1, second),
        });
      },
    );
    await cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING });
    await cdp.send('Runtime.enable');
  }

  /** Learns the main frame of the page as it is now; needs the DevTools `Page` domain enabled. */
  async findMainFrame(): Promise<void> {
    const tree = (await this.cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
  }

  isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  /** Whether a script context (the page's own world or another) belongs to the main frame. */
  isMainFrameContext(contextId: number): boolean {
    return this.contexts.get(contextId)?.frameId === this.mainFrameId;
  }

  /** The script context of the main frame's current document, when known. */
  mainContextId(): number | null {
    let found: number | null = null;
    for (const [id, context] of this.contexts) {
      if (context.isDefault && context.frameId === this.mainFrameId) found = id;
    }
    return found;
  }
}
