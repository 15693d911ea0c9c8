import type { PermissionName } from '../../platform/permissions';
import type { PagePermissionRequest, PageResource, PermissionRequestHandler } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { originOf } from '../launch/address';
import { PermissionController } from './permissionController';

/**
 * The device resources a portal page may be given, each with the runtime permission behind it
 * and the word its explanation dialog shows (upper-cased in the title, as for the commands).
 * Nothing else is ever granted:
 * - `protectedMediaId` would hand the page an identifier of this device for DRM licences, which
 *   the portal has no use for and which follows the person across sites;
 * - `midiSysex` would let a page reprogram attached instruments;
 * - anything the engine names otherwise is unknown to the app, and unknown is refused.
 */
const GRANTABLE: Partial<Record<PageResource, { permission: PermissionName; word: string }>> = {
  videoCapture: { permission: 'camera', word: 'camera' },
  audioCapture: { permission: 'microphone', word: 'microphone' },
  geolocation: { permission: 'location', word: 'location' },
};

/** The build setting that lets the portal's pages ask for the device's position. */
export const PORTAL_LOCATION_SETTING = 'TAVRIN_PORTAL_LOCATION';

/**
 * Why a page's request for device resources is refused before anyone is asked, or null when the
 * person may be asked. Only the portal's own pages get anything: the frame must be the top-level
 * one, of one of the portal's `origins`. An engine that names only the requesting origin (an
 * Android web view) cannot tell a frame from the page; there the request counts as the page's
 * only when its origin is the top-level document's, since a frame of the page's own origin can
 * drive the page's scripts anyway and so gains nothing it did not have. Location only in a build
 * that enables it.
 */
export function pagePermissionProblem(
  request: PagePermissionRequest,
  origins: readonly string[],
  locationEnabled: boolean,
): string | null {
  if (request.resources.length === 0) return 'it names nothing';
  const origin = originOf(request.origin);
  if (request.isMainFrame === false) return 'it comes from a frame inside the page';
  if (request.isMainFrame === null) {
    const top = request.mainFrameOrigin === null ? null : originOf(request.mainFrameOrigin);
    if (origin === null || top !== origin)
      return `the web view cannot tell which frame asks, and ${request.origin} is not the page's own origin`;
  }
  if (origin === null || !origins.includes(origin))
    return `it comes from ${request.origin}, not from the portal (${origins.join(' or ')})`;
  const refused = request.resources.filter((resource) => !GRANTABLE[resource]);
  if (refused.length > 0) return `the app gives no page ${refused.join(', ')}`;
  if (!locationEnabled && request.resources.includes('geolocation'))
    return `this build does not let the portal ask for the device's position (${PORTAL_LOCATION_SETTING})`;
  return null;
}

type PagePermissionRuntime = Pick<AppRuntime, 'platform' | 'log' | 'settings'>;

/**
 * The answer the portal's web view gives its pages' requests for device resources: the rules of
 * `pagePermissionProblem` first, then the app's permission flow for each permission behind the
 * request, camera before microphone (the status, the system's prompt, the explanation dialog
 * after a refusal). The request is granted whole or not at all: the first permission refused
 * ends it, and no further prompt shows. Requests are answered one at a time, in the order they
 * came, so that no two system prompts meet; a failure of the flow refuses the request.
 */
export function portalPermissionHandler(
  runtime: PagePermissionRuntime,
  origins: readonly string[],
): PermissionRequestHandler {
  let turn: Promise<unknown> = Promise.resolve();
  return (request) => {
    const answer = turn.then(() => answerPagePermission(runtime, origins, request));
    turn = answer.catch(() => undefined);
    return answer;
  };
}

async function answerPagePermission(
  runtime: PagePermissionRuntime,
  origins: readonly string[],
  request: PagePermissionRequest,
): Promise<boolean> {
  const { platform, log, settings } = runtime;
  const asked = request.resources.join(', ') || 'nothing';
  const problem = pagePermissionProblem(request, origins, settings.portalLocation);
  if (problem !== null) {
    log.log(`Refused the page's request for ${asked}: ${problem}`);
    return false;
  }
  const controller = new PermissionController({
    permissions: platform.permissions,
    navigator: platform.navigator,
    log,
  });
  try {
    for (const resource of request.resources) {
      const step = GRANTABLE[resource]!;
      const status = await controller.requestPermission({ permission: step.word }, step.permission);
      if (status !== 'granted') {
        log.log(`Refused the page's request for ${asked}: the ${step.word} permission is ${status}`);
        return false;
      }
    }
  } catch (error) {
    log.log(
      `Refused the page's request for ${asked}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
  log.log(`Granted the page's request for ${asked}`);
  return true;
}
