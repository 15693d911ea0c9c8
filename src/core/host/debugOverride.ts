import type { Logger } from '../../platform/logger';
import type { Preferences } from '../../platform/preferences';
import { BRIDGE_ORIGINS_SETTING, portalOrigins } from '../bridge/senderCheck';
import { isJsonObject } from '../json';
import { isWebAddress, originOf } from '../launch/address';
import type { AppSettings } from '../settings';

/** The build setting that lists further origins a stored debug address may have. */
export const DEBUG_ORIGINS_SETTING = 'TAVRIN_DEBUG_ORIGINS';

/**
 * The start address that a stored "debug" object puts in place of the portal's: its "uri", when
 * its "debug" is true and the address is of an origin the build allows. The page stores that
 * object (its "tavrin" request), and the address it names is trusted as the portal with every
 * command from the next start on; so it is taken only when its origin is the build's start
 * address's, one `TAVRIN_BRIDGE_ORIGINS` or `TAVRIN_DEBUG_ORIGINS` lists, or any when the build
 * says so (`debugAnyOrigin`, development builds only). Null when nothing usable is stored; a value
 * that cannot be used is logged.
 */
export async function readDebugOverride(
  pref: Preferences,
  log: Logger,
  settings: Pick<AppSettings, 'portalUri' | 'bridgeOrigins' | 'debugOrigins' | 'debugAnyOrigin'>,
): Promise<string | null> {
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
  if (settings.debugAnyOrigin) return value.uri;
  const origin = originOf(value.uri);
  const allowed = portalOrigins(settings.portalUri, [...settings.bridgeOrigins, ...settings.debugOrigins]);
  if (origin === null || !allowed.includes(origin)) {
    log.log(
      `Ignoring the stored "debug" value: its "uri" is of ${origin ?? value.uri}, which the build does not allow (the start address's origin, ${BRIDGE_ORIGINS_SETTING} and ${DEBUG_ORIGINS_SETTING} list those it allows)`,
    );
    return null;
  }
  return value.uri;
}
