/**
 * The device simulator's command line: runs the app on a simulated phone with a real Chromium.
 *
 *   npm run demo                         the bundled demo portal, every command, then exit
 *   npm run demo -- --portal URL         your own portal, until it sends "closeapp" or time runs out
 */
import { resolve } from 'node:path';

import type { StepOutcome } from './demo';
import type { DeviceProfile } from './device/profile';
import {
  ChromiumMissingError,
  closeEarlyChromium,
  findChromium,
  launchChromiumEarly,
} from './engine/chromium';
import type { PortalServer } from './portalServer';
import type { Simulator } from './simulator';
import type { Scenario } from './user/scenario';

/**
 * Goes to standard output for --help and to standard error below the message of a usage error. The
 * defaults it names, out/demo and 60, are written a second time in parseArgs and have to change
 * together.
 */
const USAGE = `Usage: npm run demo -- [options]

  --portal URL      run this portal instead of the bundled demo; the run ends when the page
                    sends "closeapp" or after --timeout seconds
  --profile FILE    device profile (JSON): reachability, push, deep links, keyboard, preferences
  --scenario FILE   what the simulated user does (JSON): alert answers, browser time, steps
  --bridge-origins LIST
                    further origins (scheme://host[:port], separated by commas or blanks) whose
                    pages may use the bridge, as the build setting TAVRIN_BRIDGE_ORIGINS lists
                    them: for a start address that redirects to another origin (a sign-in host).
                    Default: TAVRIN_BRIDGE_ORIGINS from the environment, or none
  --headed          show the browser window (needs a display)
  --out DIR         folder for the screenshots (default out/demo)
  --timeout S       end the run after S seconds (default 60)
  --help            this text

Exit code 0: the run ended normally; 1: a step failed, the demo ran out of time, or the run
ended with the splash still up (the portal's page never shook hands); 2: the run could not start.`;

interface Options {
  /**
   * Null runs the bundled demo. The choice also decides the default profile, whether steps are
   * walked without a scenario, and whether running out of time counts as a failure.
   */
  portal: string | null;
  profile: string | null;
  scenario: string | null;
  /** Null: as the environment's TAVRIN_BRIDGE_ORIGINS says. */
  bridgeOrigins: string[] | null;
  headed: boolean;
  out: string;
  /**
   * Finite and above zero; fractions such as 1.5 are accepted.
   */
  timeoutS: number;
}

/**
 * Marks a mistake in the arguments: cli() answers it with the message, the usage text and exit
 * code 2, and lets other errors from parsing through.
 */
class UsageError extends Error {}

/** The build setting the simulator takes as the app does. */
const BRIDGE_ORIGINS_VARIABLE = 'TAVRIN_BRIDGE_ORIGINS';

/**
 * A list of origins as the app's build reads `TAVRIN_BRIDGE_ORIGINS`: each entry an http(s)
 * address that is an origin and nothing more, written as the browser writes origins.
 */
function originList(listText: string, source: string): string[] {
  const origins: string[] = [];
  // A run of commas and blanks counts as one separator. Leading or trailing ones still leave an
  // empty entry, which is skipped, so an empty text gives an empty list.
  for (const entry of listText.split(/[\s,]+/)) {
    if (entry === '') continue;
    let url: URL | null;
    try {
      url = new URL(entry);
    } catch {
      url = null;
    }
    const bare =
      url !== null &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !url.password;
    if (!bare) {
      throw new UsageError(
        `${source} lists origins (scheme://host[:port], such as https://login.example.com); "${entry}" is not one`,
      );
    }
    origins.push(url!.origin);
  }
  return origins;
}

/**
 * Returns null as soon as it meets --help, without looking at the arguments after it. If an option
 * is repeated, the last one wins.
 */
function parseArgs(argv: string[]): Options | null {
  const options: Options = {
    portal: null,
    profile: null,
    scenario: null,
    bridgeOrigins: null,
    headed: false,
    out: 'out/demo',
    timeoutS: 60,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so the value is not read again as an option. A word starting
    // with "--" is refused: "--portal --headed" reports that --portal needs a value instead of
    // taking "--headed" as the address.
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--help':
      case '-h':
        return null;
      case '--portal':
        options.portal = value();
        break;
      case '--profile':
        options.profile = value();
        break;
      case '--scenario':
        options.scenario = value();
        break;
      case '--bridge-origins':
        options.bridgeOrigins = originList(value(), '--bridge-origins');
        break;
      case '--headed':
        options.headed = true;
        break;
      case '--out':
        options.out = value();
        break;
      case '--timeout': {
        const seconds = Number(value());
        if (!Number.isFinite(seconds) || seconds <= 0)
          throw new UsageError('--timeout needs a number of seconds');
        options.timeoutS = seconds;
        break;
      }
      default:
        throw new UsageError(`Unknown option ${arg}`);
    }
  }
  return options;
}

/** Whether anything answers HTTP at the address (any status counts). */
async function reachable(url: string): Promise<string | null> {
  try {
    // A redirect is itself an answer, so it is not followed, and a target that is down does not
    // make the portal count as unreachable. Null means reachable; a string is the reason it is
    // not.
    await fetch(url, { method: 'GET', signal: AbortSignal.timeout(5000), redirect: 'manual' });
    return null;
  } catch (error) {
    // Node's fetch reports network failures with a general message and keeps the real reason, such
    // as ECONNREFUSED, in the cause. A timeout has no such cause, so its own message is used.
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? (error as Error).message;
  }
}

function summary(outcomes: StepOutcome[]): string[] {
  return outcomes.map((o, i) => {
    const name =
      o.step.request ?? (o.step.click !== undefined ? `tap #${o.step.click}` : 'tap a notification');
    const timing = o.replyMs !== undefined ? `reply after ${o.replyMs} ms, ` : '';
    return `${String(i + 1).padStart(3)}. ${o.ok ? 'ok  ' : 'FAIL'} ${name.padEnd(20)} ${timing}step ${o.stepMs} ms${o.error ? `: ${o.error}` : ''}`;
  });
}

/**
 * What to say when the run ends with the splash still up, or null: the portal never showed. A run
 * the person ended before any page loaded (Close App on an alert) ended as they chose.
 */
function splashWarning(
  sim: Simulator,
  end: 'exit' | 'timeout' | 'done' | 'unready',
  handshakeSection: string,
): string | null {
  // This body means the portal is on the screen. The handshake is tested before the exit, so a
  // page that loaded but stayed silent is reported even if the app was closed afterwards.
  if (sim.body === 'webView') return null;
  if (sim.awaitingHandshake) {
    return `the run ended with the splash still up: the portal's page loaded but never shook hands (posted "appready"), so on a phone nobody would have seen it. See ${handshakeSection}.`;
  }
  // The exit flag is needed beside the end value: an app closed before the portal showed can also
  // end the run as "unready" or "timeout".
  if (end === 'exit' || sim.device.services.exit.exited) return null;
  return `the run ended with the splash still up: the portal's page did not finish loading, so on a phone nobody would have seen it.`;
}

async function run(options: Options): Promise<number> {
  try {
    // Called only for its error, so that a missing browser ends the run with code 2 before a
    // launch is tried.
    findChromium();
    // The environment is read only if the option was not given. An option of just "," yields an
    // empty list, not null, and so switches the environment's list off.
    options.bridgeOrigins ??= originList(process.env[BRIDGE_ORIGINS_VARIABLE] ?? '', BRIDGE_ORIGINS_VARIABLE);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  // Chromium comes up while the rest of the simulator loads.
  await launchChromiumEarly({ headed: options.headed });
  try {
    return await runWithChromium(options);
  } finally {
    await closeEarlyChromium();
  }
}

async function runWithChromium(options: Options): Promise<number> {
  // Imported here because the top of the file names only their types: a value import there would
  // load these modules before the browser launch begins.
  const [
    { demoProfile, demoSteps, walk },
    { makeProfile, loadProfile },
    { PhonePictures },
    { HANDSHAKE_SECTION },
    { addDownloadFaults },
    { PortalServer },
    { Simulator, simulatorSettings },
    { Transcript },
    { DEFAULT_SCENARIO, loadScenario },
  ] = await Promise.all([
    import('./demo'),
    import('./device/profile'),
    import('./phone/phonePictures'),
    import('./phoneApp'),
    import('./downloadFaults'),
    import('./portalServer'),
    import('./simulator'),
    import('./transcript'),
    import('./user/scenario'),
  ]);
  let profile: DeviceProfile;
  let scenario: Scenario;
  try {
    // A profile file wins. A portal of one's own otherwise gets the plain profile, since the
    // demo's messages and deep links belong to the bundled portal.
    profile = options.profile ? loadProfile(options.profile) : options.portal ? makeProfile() : demoProfile();
    scenario = options.scenario ? loadScenario(options.scenario) : DEFAULT_SCENARIO;
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }

  let server: PortalServer | null = null;
  let portalUri: string;
  if (options.portal) {
    portalUri = options.portal;
    // Checked before the simulator starts, so a wrong address ends with code 2 and a clear reason
    // rather than as a splash that never goes away.
    const problem = await reachable(portalUri);
    if (problem) {
      console.error(
        `The portal at ${portalUri} cannot be reached (${problem}). Is it running, and is the address right?`,
      );
      return 2;
    }
  } else {
    server = await PortalServer.start(resolve(__dirname, '../portal'));
    // The walk's slow download, which the user cancels, comes from here.
    addDownloadFaults(server);
    portalUri = server.url('/dashboard.dev.php');
  }

  if (options.headed && !process.env.DISPLAY)
    console.log('No display (DISPLAY is not set): running without a window.');
  const transcript = new Transcript((line) => process.stdout.write(`${line}\n`));
  const trusted = options.bridgeOrigins ?? [];
  const also = trusted.length ? ` (the bridge also trusts ${trusted.join(', ')})` : '';
  console.log(
    `Device simulator: ${profile.name}, portal ${portalUri}${also}, screenshots in ${options.out}\n`,
  );
  let sim: Simulator | null = null;
  // Pictures of the whole phone screen beside the portal's screenshots, from the first frame on.
  const pictures = new PhonePictures(options.out);
  // The clock starts before the simulator does, so start-up uses up part of the time: if it takes
  // 4 s, a 60 s run leaves 56 s. The timer is unreferenced and cannot keep the process alive by
  // itself.
  const deadline = new Promise<'timeout'>((r) =>
    setTimeout(() => r('timeout'), options.timeoutS * 1000).unref(),
  );
  try {
    sim = await Simulator.start({
      settings: simulatorSettings(portalUri, trusted),
      profile,
      scenario,
      headed: options.headed,
      // Its pages are pictured with the phone's screen.
      density: pictures.density,
      transcript,
      onScreen: pictures.onScreen,
    });
    // A constant for the callbacks below, in which TypeScript would again treat the variable as
    // possibly null.
    const started = sim;
    const exited = sim.exited.then(() => 'exit' as const);
    let outcomes: StepOutcome[] = [];
    let end: 'exit' | 'timeout' | 'done' | 'unready';
    // A portal of one's own is walked only if the scenario brings steps; otherwise the run just
    // waits for the exit or the deadline.
    if (!options.portal || scenario.steps) {
      const steps = scenario.steps ?? demoSteps(new URL(portalUri).origin);
      // The outcomes arrive only when the whole walk returns, so a walk still under way at the
      // deadline leaves the list empty and no step table is printed.
      const walked = walk(started, steps, options.out, pictures).then(
        (o) => {
          outcomes = o;
          return 'done' as const;
        },
        (error: unknown) => {
          // The walk begins once the portal shows; the warning below says why it did not.
          if (started.body !== 'webView') return 'unready' as const;
          // A failed step does not come this way, because the walk records it and goes on. What is
          // thrown here ends the run with code 2.
          throw error;
        },
      );
      end = await Promise.race([walked, deadline]);
      // The last step may have closed the app. Its exit gets up to a second to arrive, so that the
      // run is reported as ended by the app and not merely as walked through.
      if (end === 'done')
        end = await Promise.race([exited, new Promise<'done'>((r) => setTimeout(() => r('done'), 1000))]);
    } else {
      end = await Promise.race([exited, deadline]);
    }
    // The last replies and prints of the app get a moment to arrive, and the last pictures.
    await new Promise((r) => setTimeout(r, 300));
    await pictures.finish();
    transcript.add(
      'end',
      end === 'exit'
        ? 'the app ended its process'
        : end === 'timeout'
          ? `time is up after ${options.timeoutS} s`
          : end === 'unready'
            ? 'the walk could not begin: the portal did not show'
            : 'the walk is over',
    );
    const warning = splashWarning(started, end, HANDSHAKE_SECTION);
    if (warning) transcript.add('warning', warning);
    if (outcomes.length) console.log(`\nSteps:\n${summary(outcomes).join('\n')}`);
    const failures = outcomes.filter((o) => !o.ok).length;
    const errors = transcript.texts('error').length;
    const warnings = transcript.texts('warning').length;
    console.log(
      `\n${outcomes.length} steps, ${failures} failed; ${errors} error lines in the transcript${warnings ? `, and ${warnings} warning${warnings > 1 ? 's' : ''}` : ''}.`,
    );
    // Comes before the other results, so a portal that stayed behind the splash gives code 1 even
    // when no steps were asked for.
    if (warning) {
      console.error('The portal never showed: see the WARNING above.');
      return 1;
    }
    // Without steps, running out of time is a normal end, so this has to stand before the timeout
    // check.
    if (options.portal && !scenario.steps) return 0;
    if (end === 'timeout') {
      console.error(`The demo did not finish within ${options.timeoutS} s.`);
      return 1;
    }
    return failures ? 1 : 0;
  } catch (error) {
    if (error instanceof ChromiumMissingError) console.error(error.message);
    else console.error(`The simulator could not run: ${(error as Error).stack ?? String(error)}`);
    return 2;
  } finally {
    // Also reached after a normal run, which has already called finish once, so finish has to bear
    // a second call. The simulator stops before the server that feeds its pages, and either may
    // still be null.
    await pictures.finish();
    await sim?.stop();
    await server?.close();
  }
}

async function cli(): Promise<void> {
  let options: Options | null;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (!options) {
    console.log(USAGE);
    return;
  }
  const code = await run(options);
  // Exits explicitly, so timers or connections still open cannot hold the process. By now run has
  // finished its own closing steps.
  process.exit(code);
}

void cli();
