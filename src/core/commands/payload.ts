import { AppFailure } from '../errors';
import { isJsonObject } from '../json';
import { isWebAddress } from '../launch/address';
import { textForm } from '../logText';

/*
 * The readers every command reads its payload with. Each turns the page's value into what the
 * command uses, or refuses it with an `AppFailure` of kind `badPayload` that names the command,
 * the member and what it must be: the run then ends without an answer, before anything was asked
 * of the user. Words are compared with lists, never looked up on objects, so "toString" is no word.
 */

/** For commands that read nothing of their payload: whatever the page sent is ignored. */
export function ignorePayload(): void {}

function refuse(command: string, what: string, value: unknown): never {
  throw new AppFailure('badPayload', `"${command}" needs ${what}, not ${textForm(value ?? null)}`);
}

/** The payload as an object; commands that read members fail on anything else. */
export function objectPayload(command: string): (payload: unknown) => Record<string, unknown> {
  return (payload) => (isJsonObject(payload) ? payload : refuse(command, 'an object payload', payload));
}

/** The payload as a text holding a JSON object ("download" takes its arguments so). */
export function jsonTextPayload(command: string): (payload: unknown) => Record<string, unknown> {
  return (payload) => {
    let value: unknown = undefined;
    if (typeof payload === 'string') {
      try {
        value = JSON.parse(payload);
      } catch {
        // Not JSON: refused below.
      }
    }
    return isJsonObject(value) ? value : refuse(command, 'a text holding a JSON object', payload);
  };
}

/** The member `key`, which must be a text. */
export function memberString(command: string, payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  return typeof value === 'string' ? value : refuse(command, `a text "${key}"`, value);
}

/** The member `key`, which must be one of `words`. */
export function memberWord<const W extends string>(
  command: string,
  payload: Record<string, unknown>,
  key: string,
  words: readonly W[],
): W {
  const value = payload[key];
  const word = words.find((known) => known === value);
  return word ?? refuse(command, `"${key}" to be one of ${words.map((w) => `"${w}"`).join(', ')}`, value);
}

/** The member `key`, which must be true or false. */
export function memberBoolean(command: string, payload: Record<string, unknown>, key: string): boolean {
  const value = payload[key];
  return typeof value === 'boolean' ? value : refuse(command, `a true or false "${key}"`, value);
}

/** The member `key`, which must be an http or https address. */
export function memberWebAddress(command: string, payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  return typeof value === 'string' && isWebAddress(value)
    ? value
    : refuse(command, `an http or https address as "${key}"`, value);
}

/**
 * A member the hand-offs put into an address: a text or a number as it is written, "null" when
 * it is missing or null, blanks removed at both ends. A list, an object or a boolean has nothing
 * to dial, and is refused.
 */
export function memberText(command: string, payload: Record<string, unknown>, key: string): string {
  const value = payload[key] ?? null;
  if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
    refuse(command, `a text "${key}"`, value);
  }
  return textForm(value).trim();
}
