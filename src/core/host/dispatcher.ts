import { WebHookController } from '../bridge/webHookController';
import type { _TavrinWebViewState } from './tavrinWebViewState';
import { browser, showBrowser } from './commands/browserCommands';
import { clearCache, closeApp, inAppNotifications, tavrin } from './commands/appCommands';
import { email, phone, sms } from './commands/launchCommands';

/**
 * One run of a page request. Runs overlap (a command may wait for the user while the next message
 * arrives), so each run keeps its own result: it starts from what the shared slot held when the
 * run began, and what it stores goes both to the slot and to its own answer.
 */
export class RequestRun {
  private value: unknown;

  constructor(
    readonly state: _TavrinWebViewState,
    readonly payload: unknown,
  ) {
    this.value = state.requestResult;
  }

  /** What this run answers with. */
  get result(): unknown {
    return this.value;
  }

  /** Stores a command's outcome in this run's answer and in the screen's result slot. */
  store(value: unknown): void {
    this.value = value;
    this.state.requestResult = value;
  }
}

export type Command = (run: RequestRun) => Promise<void>;

/**
 * The commands in the order in which request names are compared. Names that are not here run no
 * block; their hook still gets the last stored result.
 */
export const COMMANDS: readonly (readonly [string, Command])[] = [
  ['browser', browser],
  ['showbrowser', showBrowser],
  ['phone', phone],
  ['sms', sms],
  ['email', email],
  ['closeapp', closeApp],
  ['inappnotifications', inAppNotifications],
  ['tavrin', tavrin],
  ['clearcache', clearCache],
];

/**
 * Carries out one request and answers its hook with the run's result ({} when there is none).
 * The answer is started, not waited for. A failing command ends the run without an answer.
 */
export async function processRequest(
  state: _TavrinWebViewState,
  request: string,
  hook: string,
  payload: unknown,
): Promise<void> {
  const { log } = state.runtime;
  log.log(request);
  const run = new RequestRun(state, payload);
  for (const [name, command] of COMMANDS) {
    if (request === name) await command(run);
  }
  state.setState();
  if (hook === '') return;
  const controller = state.webViewController;
  if (!controller) throw new Error(`No portal web view to answer ${hook} in`);
  state.runtime.detach(new WebHookController(log).runHook(hook, run.result ?? {}, controller));
}
