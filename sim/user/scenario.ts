import { readFileSync } from 'node:fs';

/** One bridge request the demo walk makes the page send. */
export interface ScenarioStep {
  /** What the transcript calls it. */
  title: string;
  /** The request name and payload the page posts. */
  request?: string;
  payload?: unknown;
  /** Or: the id of a link of the page to click (a navigation-policy step). */
  click?: string;
  /** How long to wait for the reply; 0 for none (default 8000 ms). */
  replyTimeoutMs?: number;
  /** Pause after the step (default 300 ms). */
  pauseMs?: number;
}

/** How the scripted user answers what the app opens, and what the demo walk does. */
export interface Scenario {
  /** Alert answers: the first whose title occurs in the alert's title wins ("*" matches all). */
  alerts: { title: string; press: string }[];
  /** How long the user takes to read an alert before pressing. */
  alertDelayMs: number;
  /** How long the user looks at a browser screen before pressing back; null: until told. */
  browserStayMs: number | null;
  /** Replaces the demo walk's steps when given. */
  steps?: ScenarioStep[];
}

export const DEFAULT_SCENARIO: Scenario = {
  alerts: [{ title: 'Internet Connection', press: 'Retry' }],
  alertDelayMs: 300,
  browserStayMs: 1500,
};

export function makeScenario(overrides: Partial<Scenario> = {}): Scenario {
  return {
    ...DEFAULT_SCENARIO,
    ...overrides,
    alerts: [...(overrides.alerts ?? []), ...DEFAULT_SCENARIO.alerts],
  };
}

export function loadScenario(file: string): Scenario {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the scenario ${file}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('A scenario must be a JSON object');
  return makeScenario(parsed as Partial<Scenario>);
}
