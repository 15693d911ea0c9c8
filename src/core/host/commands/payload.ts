import { isJsonObject } from '../../json';
import { textForm } from '../../logText';

/** The payload as an object; commands that read members fail on anything else. */
export function payloadObject(payload: unknown, command: string): Record<string, unknown> {
  if (!isJsonObject(payload)) throw new Error(`"${command}" needs an object payload`);
  return payload;
}

/** A member in its text form ("null" when missing), blanks removed at both ends. */
export function memberText(payload: Record<string, unknown>, key: string): string {
  return textForm(payload[key] ?? null).trim();
}
