import { WebViewPlatformError } from '../../src/platform/webView';
import type { DevToolsSession } from './devtoolsPipe';
import type { EngineObserver } from './observer';
import type { PageFrames } from './pageFrames';

interface RuntimeException {
  text: string;
  exception?: { description?: string; value?: unknown };
}

interface EvaluateResponse {
  result?: { objectId?: string; value?: unknown };
  exceptionDetails?: RuntimeException;
}

/**
 * Scripts longer than this go to the page in even parts no longer than this (see
 * `runLongScript`). A part's message and its bytes are the only copies the transport makes; kept
 * below the size at which V8 puts an object in its large-object space (128 KiB), they die young
 * and are reclaimed at once, so the app's extra memory stays near one copy of the script.
 */
const SCRIPT_PART = 96 * 1024;
/** Parts sent before the first of them is answered. */
const PARTS_TRAVELLING = 8;

function firstLine(text: string): string {
  const end = text.indexOf('\n');
  return end === -1 ? text : text.slice(0, end);
}

/**
 * Runs the core's scripts in a page through DevTools `Runtime.evaluate`. A failure carries the
 * first line of the page's error message, so that the core can report what went wrong; every run,
 * with its time and any failure, is told to the observer.
 */
export class ScriptRunner {
  private crashed = false;

  constructor(
    private readonly id: string,
    private readonly cdp: DevToolsSession,
    private readonly frames: PageFrames,
    private readonly observer: EngineObserver,
  ) {
    // A crashed page runs no more scripts: runs fail at once, saying so (one under way fails too).
    cdp.on('Inspector.targetCrashed', () => {
      this.crashed = true;
    });
  }

  /**
   * Runs `script` and gives back its value when that is a text, a number, a boolean or null
   * (null otherwise); `started` is when the core asked, which the observer's time counts from.
   */
  async run(script: string, started: number): Promise<unknown> {
    const { cdp, observer } = this;
    if (this.crashed) {
      observer.scriptRun?.(this.id, script, 0, 'the page has crashed');
      throw new WebViewPlatformError('The page has crashed');
    }
    let response: EvaluateResponse;
    try {
      response = (
        script.length > SCRIPT_PART
          ? await this.runLongScript([script])
          : await cdp.send('Runtime.evaluate', { expression: script, objectGroup: 'sim', silent: false })
      ) as EvaluateResponse;
    } catch (error) {
      const message = firstLine((error as Error).message);
      observer.scriptRun?.(this.id, script, performance.now() - started, message);
      throw new WebViewPlatformError(message);
    }
    // Results are not needed; their handles would pile up in the page.
    if (response.result?.objectId)
      cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'sim' }).catch(() => undefined);
    const failure = response.exceptionDetails;
    if (failure) {
      const message = firstLine(
        failure.exception?.description ?? String(failure.exception?.value ?? failure.text),
      );
      observer.scriptRun?.(this.id, script, performance.now() - started, message);
      throw new WebViewPlatformError(message);
    }
    observer.scriptRun?.(this.id, script, performance.now() - started);
    // An object's value comes as a handle, not by value: the app reads none.
    const value = response.result?.value;
    return value === undefined || (value !== null && typeof value === 'object') ? null : value;
  }

  /**
   * A long script, given as pieces to be joined, is handed over in parts and run from them in
   * the page, so that the transport never holds a second and third copy of the whole text (its
   * message and that message's bytes) next to the script itself. The parts are pinned to the
   * current document: a navigation in between makes the run fail instead of running half a
   * script elsewhere. Evaluations through the DevTools protocol may use eval whatever the page's
   * content security policy says.
   */
  private async runLongScript(pieces: readonly string[]): Promise<unknown> {
    const { cdp } = this;
    const contextId = this.frames.mainContextId();
    if (contextId === null)
      return cdp.send('Runtime.evaluate', { expression: pieces.join(''), objectGroup: 'sim' });
    // The parts gather in an array that only this session holds a handle to, so the page never
    // sees them (a global would be visible to the page's own scripts between two parts).
    const holder = (await cdp.send('Runtime.evaluate', {
      expression: '[]',
      contextId,
      objectGroup: 'sim',
    })) as { result?: { objectId?: string } };
    const objectId = holder.result?.objectId;
    if (!objectId) return cdp.send('Runtime.evaluate', { expression: pieces.join(''), objectGroup: 'sim' });
    // A few parts travel at once: the session keeps their order, and waiting for each answer
    // before the next would cost a round trip per part.
    const travelling: Promise<unknown>[] = [];
    try {
      for (const piece of pieces) {
        const size = Math.ceil(piece.length / Math.ceil(piece.length / SCRIPT_PART));
        for (let at = 0; at < piece.length; at += size) {
          travelling.push(
            cdp.send('Runtime.callFunctionOn', {
              functionDeclaration: 'function (part) { this.push(part); }',
              objectId,
              arguments: [{ value: piece.slice(at, at + size) }],
              silent: true,
            }),
          );
          if (travelling.length >= PARTS_TRAVELLING) await travelling.shift();
        }
      }
      await Promise.all(travelling);
    } catch (error) {
      for (const part of travelling) part.catch(() => undefined);
      throw error;
    }
    // A function called through the protocol may evaluate text whatever the page's content
    // security policy says, as an evaluation through it may.
    return cdp.send('Runtime.callFunctionOn', {
      functionDeclaration:
        "function () { const script = this.join(''); this.length = 0; return (0, eval)(script); }",
      objectId,
      objectGroup: 'sim',
    });
  }
}
