import { AppFailure } from '../errors';
import { isJsonObject } from '../json';
import { textForm } from '../logText';

/** For commands that read nothing of their payload: whatever the page sent is ignored. */
export function ignorePayload(): void {}

/** The payload as an object; commands that read members fail on anything else. */
export function objectPayload(command: string): (payload: unknown) => Record<string, unknown> {
  return (payload) => {
    if (!isJsonObject(payload)) throw new AppFailure('badPayload', `"${command}" needs an object payload`);
    return payload;
  };
}

/** A member in its text form ("null" when missing), blanks removed at both ends. */
export function memberText(payload: Record<string, unknown>, key: string): string {
  return textForm(payload[key] ?? null).trim();
}
