import { jsonText } from '../../json';
import type { RequestRun } from '../dispatcher';

/** Lets the screen go and asks the platform to end the process. */
export async function closeApp(run: RequestRun): Promise<void> {
  const { state } = run;
  state.setState(() => {
    state.allowBack = true;
  });
  state.runtime.platform.exit.exit();
}

/** Registers for notifications; the first registration of a run answers with the push token. */
export async function inAppNotifications(run: RequestRun): Promise<void> {
  const { state } = run;
  const token = await state.runtime.pushManager.init();
  if (token === '') return;
  state.runtime.user.setToken(token);
  await requirePref(run).setBool('canGetToken', true);
  run.store(token);
}

/** Keeps the payload as the "debug" start-address override read at the next start. */
export async function tavrin(run: RequestRun): Promise<void> {
  await requirePref(run).setString('debug', jsonText(run.payload));
}

/** Empties the portal web view's HTTP cache and its web storage. */
export async function clearCache(run: RequestRun): Promise<void> {
  const { state } = run;
  const controller = state.webViewController;
  if (!controller) throw new Error('No portal web view to clear');
  await controller.clearCache();
  await controller.clearWebStorage();
  state.runtime.log.log('cache cleared');
}

function requirePref(run: RequestRun) {
  const pref = run.state.pref;
  if (!pref) throw new Error('The preferences are not open yet');
  return pref;
}
