import { isJsonObject } from '../json';
import { textForm } from '../logText';
import { isPageFunctionName } from './pageFunctionName';

/** One request from the page, as the rest of the app sees it. */
export interface BridgeEnvelope {
  /** The request name, lower-cased; "null" when the page sent none. */
  request: string;
  /** The page function that wants the answer; "" asks for no reply. */
  hook: string;
  /** The request's arguments; an empty object when the page sent none. */
  payload: unknown;
}

/** Why a message was not handled. */
export type EnvelopeProblem =
  | { kind: 'notJson' }
  | { kind: 'tooDeep' }
  | { kind: 'notObject'; value: unknown }
  | { kind: 'hookNotText'; value: Record<string, unknown> }
  | { kind: 'hookNotName'; value: Record<string, unknown> };

export type DecodedMessage =
  | { ok: true; value: Record<string, unknown>; envelope: BridgeEnvelope }
  | { ok: false; problem: EnvelopeProblem };

/** Decodes the text the page posted into an envelope, or says why it cannot be one. */
export function decodeEnvelope(text: string): DecodedMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // An engine whose parser recurses (Hermes) gives up on a text nested deeper than its stack:
    // that is JSON all the same, too deep for this app, not a text of another kind.
    return { ok: false, problem: { kind: error instanceof RangeError ? 'tooDeep' : 'notJson' } };
  }
  if (!isJsonObject(value)) return { ok: false, problem: { kind: 'notObject', value } };
  const rawRequest = value.request ?? null;
  const request = (rawRequest === null ? 'null' : textForm(rawRequest)).toLowerCase();
  // The handshake never answers, so its "hook" is not looked at.
  const rawHook = request === 'appready' ? null : (value.hook ?? null);
  if (rawHook !== null && typeof rawHook !== 'string') {
    return { ok: false, problem: { kind: 'hookNotText', value } };
  }
  // The hook goes into the script that answers: only a name may (see `isPageFunctionName`).
  if (rawHook !== null && rawHook !== '' && !isPageFunctionName(rawHook)) {
    return { ok: false, problem: { kind: 'hookNotName', value } };
  }
  const payload = value.payload ?? {};
  return { ok: true, value, envelope: { request, hook: rawHook ?? '', payload } };
}
