import type { Platform, PortName } from '../../platform';
import type { Logger } from '../../platform/logger';
import type { PermissionName } from '../../platform/permissions';
import type { Preferences } from '../../platform/preferences';
import type { WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { PermissionController } from '../permissions/permissionController';

/** What a command may ask of the host screen: a few facts and facilities, nothing more. */
export interface CommandHost {
  /** Whether the device can place calls; gates the hand-offs to dialler, messaging and mail. */
  readonly callSupported: boolean;
  /** The portal's web view; null before the portal was set up. */
  readonly webViewController: WebViewController | null;
  /** The preferences, opened while the portal was set up; null before. */
  readonly pref: Preferences | null;
  /** The background browser's page, loaded unseen; null when there is none. */
  readonly browserController: WebViewController | null;
  /** Loads `uri` into a new background browser page. Fails for an address it cannot load. */
  loadBrowserWebView(uri: string): Promise<void>;
  /** Forgets the background browser page; it goes once no screen shows it. */
  clearBrowserController(): void;
  /** Shows the secondary browser; completes when its screen has been closed. */
  openBrowserView(uri: string, browserWebController?: WebViewController | null): Promise<void>;
  /** Lets the host screen go: the back key no longer stays in the app. */
  letScreenGo(): void;
}

/** A permission a command needs before it runs, and the word the explanation dialog shows for it. */
export interface PermissionStep {
  permission: PermissionName;
  word: string;
}

/** What one run of a command is given. */
export interface CommandContext<P, K extends PortName> {
  /** The request's payload, as the command's `read` made it. */
  readonly payload: P;
  /** The ports the command declared, and no others. */
  readonly ports: Pick<Platform, K>;
  readonly log: Logger;
  readonly host: CommandHost;
  /** The process-wide objects a command may use. */
  readonly app: Pick<AppRuntime, 'user' | 'pushManager' | 'downloads' | 'detach' | 'report'>;
  /** Stores the command's outcome: the run answers with it, and the screen's result slot keeps it. */
  store(value: unknown): void;
  /** The permission step: asks for `step.permission`, explaining a refusal; true when granted. */
  askPermission(step: PermissionStep): Promise<boolean>;
}

/** How a command is written: its name, how it reads its payload, what it asks first, what it does. */
export interface CommandDefinition<N extends string, P, K extends PortName> {
  /** The request name, lower-case. */
  readonly name: N;
  /** The ports `run` uses. */
  readonly ports: readonly K[];
  /**
   * Turns the page's payload into the command's value, or fails with an `AppFailure` of kind
   * `badPayload` (the run then ends without an answer, before anything was asked of the user).
   */
  read(payload: unknown): P;
  /** The permission asked before `run`; `run` is skipped unless it is granted. */
  readonly permission?: PermissionStep;
  run(context: CommandContext<P, K>): Promise<void>;
}

/** What the dispatcher gives every command run. */
export interface CommandEnvironment {
  readonly runtime: AppRuntime;
  readonly host: CommandHost;
}

/** A command as the dispatcher sees it: a name and one way to run it. */
export interface Command<N extends string = string> {
  readonly name: N;
  readonly permission: PermissionStep | null;
  execute(environment: CommandEnvironment, payload: unknown, store: (value: unknown) => void): Promise<void>;
}

/** Makes a command of its definition: the payload is read first, then the permission step, then `run`. */
export function defineCommand<const N extends string, P, K extends PortName = never>(
  definition: CommandDefinition<N, P, K>,
): Command<N> {
  return {
    name: definition.name,
    permission: definition.permission ?? null,
    async execute(environment, rawPayload, store) {
      const payload = definition.read(rawPayload);
      if (definition.permission && !(await askPermission(environment.runtime, definition.permission))) return;
      const { platform } = environment.runtime;
      const ports = {} as Pick<Platform, K>;
      for (const name of definition.ports) ports[name] = platform[name];
      await definition.run({
        payload,
        ports,
        log: environment.runtime.log,
        host: environment.host,
        app: environment.runtime,
        store,
        askPermission: (step) => askPermission(environment.runtime, step),
      });
    },
  };
}

/**
 * The permission step of a command: the permission flow with {"permission": word} as its details
 * (the word shows, upper-cased, in the dialog's title). True when the permission is granted.
 */
export async function askPermission(runtime: AppRuntime, step: PermissionStep): Promise<boolean> {
  const { platform, log } = runtime;
  const controller = new PermissionController({
    permissions: platform.permissions,
    navigator: platform.navigator,
    log,
  });
  return (await controller.requestPermission({ permission: step.word }, step.permission)) === 'granted';
}
