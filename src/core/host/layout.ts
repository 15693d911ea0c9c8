import type { TavrinWebViewState } from './tavrinWebViewState';

export type HostBody = 'webView' | 'empty' | 'splash';

type LayoutFields = Pick<
  TavrinWebViewState,
  'checkingInternet' | 'loadingPortal' | 'loadProgress' | 'webViewController'
>;

/** What the host screen's body shows for its state. */
export function hostBody(state: LayoutFields): HostBody {
  const ready = !state.checkingInternet && (!state.loadingPortal || state.loadProgress >= 100);
  if (!ready) return 'splash';
  return state.webViewController ? 'webView' : 'empty';
}

/** The splash's progress indicator and status line show while checking or loading. */
export function statusBlockShown(
  state: Pick<TavrinWebViewState, 'checkingInternet' | 'loadingPortal'>,
): boolean {
  return state.checkingInternet || state.loadingPortal;
}

/** The footer's notice: the build-time prefix followed by the year. */
export function noticeLine(prefix: string, year: number): string {
  return `${prefix}${year}`;
}

/** The footer's version line: "v", the version, a blank and the build number. */
export function versionLine(appVersion: string, buildNumber: string): string {
  return `v${appVersion} ${buildNumber}`;
}
