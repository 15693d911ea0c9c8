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

/**
 * How deep the values of a message may nest: the message's object is level 1, and each value in
 * an array or object, a text or number as much as another array, is a level deeper than it. It is
 * the deepest the JSON parser of the Hermes of React Native 0.85 reads, and every message within
 * it is one that Hermes's own JSON.stringify can write again (it stops past 511 arrays and
 * objects, on every Hermes so far); Node's and later Hermes' parsers read millions of levels. The
 * app holds every engine to it, so that a page meets the same rule on every phone and on the
 * simulator.
 */
export const MAX_MESSAGE_NESTING = 511;

/** Decodes the text the page posted into an envelope, or says why it cannot be one. */
export function decodeEnvelope(text: string): DecodedMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // An engine whose parser stops at a nesting depth (Hermes) throws a RangeError for a deeper
    // text: that is JSON all the same, too deep for this app, not a text of another kind.
    return { ok: false, problem: { kind: error instanceof RangeError ? 'tooDeep' : 'notJson' } };
  }
  if (nestsDeeperThan(value, MAX_MESSAGE_NESTING)) return { ok: false, problem: { kind: 'tooDeep' } };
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

/**
 * True when values in the value nest deeper than `limit`, counted as `MAX_MESSAGE_NESTING` says.
 * Walks the containers without recursion (the value may be nested far deeper than a stack goes)
 * and never looks into a text, so a message carrying a long text costs no more than one without.
 */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const containers: object[] = [value];
  const depths: number[] = [1];
  while (containers.length > 0) {
    const container = containers.pop()!;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    const items = Array.isArray(container) ? container : Object.values(container);
    if (items.length > 0 && depth === limit) return true;
    for (let i = 0; i < items.length; i++) {
      const item: unknown = items[i];
      if (typeof item === 'object' && item !== null) {
        containers.push(item);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
