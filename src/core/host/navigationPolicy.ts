import type { NavigationVerdict } from '../../platform/webView';
import { buildAddress } from '../launch/address';
import { encodeQueryParameters } from '../launch/encodeQueryParameters';
import type { AppRuntime } from '../app/runtime';

/** What the policy reads of the host screen, and the one thing it may do. */
export interface PolicyHost {
  /** Whether the page has completed its handshake. */
  readonly appReady: boolean;
  readonly callSupported: boolean;
  readonly urlWhitelist: readonly string[];
  openBrowserView(uri: string): Promise<void>;
}

/**
 * What the portal's web view does with a main-frame navigation. Before the page's handshake it
 * follows everything. After it, the portal never navigates again: telephone, e-mail and SMS
 * addresses go to the device's apps, white-listed addresses are ignored, and everything else opens
 * in the secondary browser. The refusal is known at once; `settled` completes when the hand-off
 * is over (for the secondary browser: when its screen has been closed).
 */
export function navigationPolicy(runtime: AppRuntime, state: PolicyHost, address: string): NavigationVerdict {
  const { log } = runtime;
  log.log(`url: ${address}`);
  if (!state.appReady) {
    log.debugPrint(`allowing navigation to ${address}`);
    return { decision: 'navigate', settled: Promise.resolve() };
  }
  const settled = handOff(runtime, state, address).catch((error: unknown) => runtime.report(error));
  return { decision: 'prevent', settled };
}

async function handOff(runtime: AppRuntime, state: PolicyHost, address: string): Promise<void> {
  const { log, platform } = runtime;
  if (address.includes('tel:')) {
    if (!state.callSupported) return log.log('no call support');
    await platform.launcher.launch(buildAddress('tel', after(address, ':')));
  } else if (address.includes('mailto:')) {
    if (!state.callSupported) return log.log('no email support');
    await platform.launcher.launch(mailtoFromLink(address));
  } else if (address.includes('sms:')) {
    if (!state.callSupported) return log.log('no sms support');
    const number = address.includes('//') ? after(address, '//') : after(address, ':');
    await platform.launcher.launch(buildAddress('sms', number));
  } else if (isWhitelisted(address, state.urlWhitelist) || address === 'about:blank') {
    return;
  } else {
    await state.openBrowserView(address);
  }
}

/** An address holding a white-listed fragment and no query stays with nobody. */
export function isWhitelisted(address: string, whitelist: readonly string[]): boolean {
  return !address.includes('?') && whitelist.some((entry) => address.includes(entry));
}

/**
 * The mail address opened for a followed "mailto:" link: the recipient up to the first "?", and
 * the subject and body found in the decoded query, "+" read as a blank, encoded again the way the
 * "email" command encodes them.
 */
export function mailtoFromLink(address: string): string {
  const afterScheme = after(address, ':');
  const question = afterScheme.indexOf('?');
  const recipient = question >= 0 ? afterScheme.slice(0, question) : afterScheme;
  const query = question >= 0 ? decodeLenient(afterScheme.slice(question + 1)) : '';
  let subject = '';
  let body = '';
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    if (piece.includes('subject')) subject = valueOf(piece);
    if (piece.includes('body')) body = valueOf(piece);
  }
  const encoded = encodeQueryParameters({
    subject: subject.replace(/\+/g, ' '),
    body: body.replace(/\+/g, ' '),
  });
  return buildAddress('mailto', recipient, encoded);
}

/** The text between a piece's first "=" and its second "=" (or its end); "" without "=". */
function valueOf(piece: string): string {
  const first = piece.indexOf('=');
  if (first < 0) return '';
  const second = piece.indexOf('=', first + 1);
  return second < 0 ? piece.slice(first + 1) : piece.slice(first + 1, second);
}

function after(text: string, marker: string): string {
  return text.slice(text.indexOf(marker) + marker.length);
}

/** Percent-decoding that leaves a malformed escape as it stands instead of failing. */
function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}
