/**
 * The app's stand-in for an ordinary browser, as a module:
 *
 *   import { installStandIn } from './tavrin-standin.mjs';
 *   installStandIn({ profile: await (await fetch('phone.json')).json() });
 *
 * Import it before the page connects to the app. Inside the app it stays off.
 */
export { installStandIn, standInRefusal, StandIn, type StandInOptions } from './standIn';
