import type { Logger } from '../../platform/logger';
import type { Preferences } from '../../platform/preferences';
import { isJsonObject } from '../json';
import { isWebAddress } from '../launch/address';

/**
 * The start address that a stored "debug" object puts in place of the portal's: its "uri", when
 * its "debug" is true. Null when nothing usable is stored; a value that cannot be used is logged.
 */
export async function readDebugOverride(pref: Preferences, log: Logger): Promise<string | null> {
  const stored = await pref.getString('debug');
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    log.log('Ignoring the stored "debug" value: it is not JSON');
    return null;
  }
  if (!isJsonObject(value)) {
    log.log('Ignoring the stored "debug" value: it is not a JSON object');
    return null;
  }
  if (value.debug !== true) return null;
  if (typeof value.uri !== 'string' || !isWebAddress(value.uri)) {
    log.log('Ignoring the stored "debug" value: its "uri" is not an http or https address');
    return null;
  }
  return value.uri;
}
