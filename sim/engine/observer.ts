import type { ChannelMessage, NavigationDecision } from '../../src/platform/webView';

/**
 * What the engine tells the simulator about its pages, for the transcript and the tests. Every
 * member is optional; none of them changes what the engine does.
 */
export interface EngineObserver {
  /** A message the page posted on a channel, before the core sees it. */
  channelMessage?(controllerId: string, channel: string, message: ChannelMessage): void;
  /** A script the core ran in a page; `error` is the page's message when it failed. */
  scriptRun?(controllerId: string, script: string, durationMs: number, error?: string): void;
  /** A main-frame navigation request and the core's answer ("load" for the core's own loads). */
  navigation?(controllerId: string, url: string, decision: NavigationDecision | 'load' | 'no handler'): void;
  /** A page has loaded in the main frame (its load event). */
  pageLoaded?(controllerId: string, url: string): void;
  /** A console message of the page. */
  console?(controllerId: string, type: string, text: string): void;
  /** An error the page threw and did not catch. */
  pageError?(controllerId: string, text: string): void;
  /** The page's renderer died. */
  crash?(controllerId: string, url: string): void;
  /** Anything else worth a line: popups closed, failures of the engine itself. */
  note?(controllerId: string, text: string): void;
}
