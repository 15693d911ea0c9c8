import { installStandIn } from './standIn';

/**
 * The stand-in as one script tag, placed before the page's own scripts:
 *
 *   <script src="tavrin-standin.js" data-profile="phone.json" data-scenario="person.json"></script>
 *
 * `data-profile` and `data-scenario` are addresses of JSON files (relative to the page); without
 * them the default phone and person answer, and so they do, with a console line that says why,
 * when a file cannot be fetched or used. The running stand-in is `window.tavrinStandIn` (its
 * transcript, device and person), for a look from the browser's console.
 */
function fetchJson(address: string | undefined): Promise<unknown> | undefined {
  if (!address) return undefined;
  return fetch(new URL(address, document.baseURI)).then((response) => {
    if (!response.ok) throw new Error(`${address}: ${response.status} ${response.statusText}`);
    return response.json();
  });
}

const tag = document.currentScript as HTMLScriptElement | null;
const standIn = installStandIn({
  profile: fetchJson(tag?.dataset.profile),
  scenario: fetchJson(tag?.dataset.scenario),
});
if (standIn) Object.defineProperty(window, 'tavrinStandIn', { value: standIn, configurable: true });
