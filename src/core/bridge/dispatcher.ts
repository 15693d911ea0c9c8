import type { CommandEnvironment, CommandHost } from '../commands/command';
import { COMMANDS } from '../commands/commandTable';
import { AppFailure } from '../errors';
import type { ResultSlot } from './resultSlot';
import { WebHookController } from './webHookController';

/** What the dispatcher needs of the host screen besides what commands may use. */
export interface DispatchHost extends CommandHost {
  /** The screen's result slot, which hands out the runs and redraws the screen after each. */
  readonly results: ResultSlot;
}

/** What a request runs with. */
export interface DispatchEnvironment extends CommandEnvironment {
  readonly host: DispatchHost;
}

/**
 * Carries out one request and answers its hook with the run's result ({} when there is none).
 * The answer is started, not waited for. A failing command ends the run without an answer.
 * The answer belongs to the document that asked, the one with the mark `document`: every load
 * of the portal (after its renderer died, "Retry", a new start) has a web view of its own, so an
 * answer whose web view is no longer the portal's is dropped with a line in the diagnostic log
 * instead of reaching a page that never asked; within the web view, the answer runs only in
 * that document (`callPage`), not in one that a reload or a navigation put there since.
 */
export async function processRequest(
  environment: DispatchEnvironment,
  request: string,
  hook: string,
  payload: unknown,
  document: string,
): Promise<void> {
  const { host, runtime } = environment;
  runtime.log.log(request);
  const asked = host.webViewController;
  const run = host.results.startRun();
  for (const command of COMMANDS) {
    if (request === command.name) await command.execute(environment, payload, run.store);
  }
  host.results.runDone();
  if (hook === '') return;
  const controller = host.webViewController;
  if (asked && controller !== asked) {
    runtime.log.log(
      `Dropped the answer to ${hook}: the page that asked is gone (the portal has loaded again since)`,
    );
    return;
  }
  if (!controller) throw new AppFailure('notReady', `No portal web view to answer ${hook} in`);
  runtime.detach(new WebHookController(runtime).runHook(hook, run.result ?? {}, controller, document));
}
