/*
 * Holds three descriptions of the bridge commands against each other: the Markdown reference, the
 * client's `COMMAND_TABLE` and the app's `COMMAND_NAMES`. `referenceCommands` parses the reference
 * into names and payload keys, which the first test compares with the client's table, order
 * included. The second test lets the client know commands the app lacks, but not the reverse. The
 * types at the end are compared by the compiler alone, so a mismatch there is a type error and not
 * a failed expectation.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  COMMAND_TABLE,
  type CommandName,
  type DeviceAuthResult as ClientDeviceAuthResult,
  type DeviceInfoMap as ClientDeviceInfoMap,
  type NotificationEvent as ClientNotificationEvent,
  type PayloadOf,
  type PushMessageRecord as ClientPushMessageRecord,
} from '../../client/src';
import { COMMAND_NAMES } from '../../src/core/commands/commandTable';
import type { DeviceAuthResult } from '../../src/core/controllers/deviceAuthentication';
import type { DeviceInfoMap } from '../../src/core/controllers/deviceInfoController';
import type { NotificationEvent, PushMessageRecord } from '../../src/core/models/pushMessageRecord';

/** Each command section of the reference ("### `name`") with the keys of its payload table. */
function referenceCommands(): { name: string; keys: string[] }[] {
  const text = readFileSync(join(__dirname, '../../docs/bridge.md'), 'utf8');
  const commands = text.slice(text.indexOf('\n## Commands\n'), text.indexOf('\n## Results\n'));
  return commands
    .split(/\n### /)
    .slice(1)
    .map((section) => {
      // A heading that is not a lower-case name in backticks still yields an entry, whose name
      // matches no command, so the comparison fails and shows the heading instead of losing the
      // section.
      const name = /^`([a-z]+)`/.exec(section)?.[1] ?? `unreadable heading: ${section.split('\n')[0]}`;
      // A section without a payload table gives an empty text here and so an empty key list, which
      // is what a command with no payload keys has in the client's table.
      const table = /\| payload key +\| value +\|\n\|[-| ]+\|\n((?:\|.*\n)+)/.exec(section)?.[1] ?? '';
      const keys = [...table.matchAll(/^\| `([A-Za-z]+)` +\|/gm)].map((match) => match[1]!);
      return { name, keys };
    });
}

describe('the bridge reference and the client', () => {
  it("name the same commands in the app's order, with the same payload keys", () => {
    const table = Object.entries(COMMAND_TABLE).map(([name, entry]) => ({
      name,
      keys: [...entry.payloadKeys],
    }));
    expect(referenceCommands()).toEqual(table);
  });

  it("know every command of the app's table, in its order", () => {
    const known: readonly string[] = Object.keys(COMMAND_TABLE);
    expect(COMMAND_NAMES.filter((name) => !known.includes(name))).toEqual([]);
    // Dropping the client's extra commands leaves the order to compare: an app with a, c and a
    // client with a, b, c agree, a client with c, a does not.
    expect(known.filter((name) => (COMMAND_NAMES as readonly string[]).includes(name))).toEqual([
      ...COMMAND_NAMES,
    ]);
  });
});

// What the page receives is typed twice, by the app and by the client: each must take the other.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Collects, over all commands, the payload members their `payloadKeys` omit: a payload type with
 * `tel` and `ext` whose entry lists only `tel` leaves `'ext'`, and `Same<'ext', never>` is then
 * false.
 */
type Unlisted = {
  [N in CommandName]: [PayloadOf<N>] extends [void]
    ? never
    : Exclude<keyof PayloadOf<N>, (typeof COMMAND_TABLE)[N]['payloadKeys'][number]>;
}[CommandName];
const typesAgree: [
  Same<ClientDeviceInfoMap, DeviceInfoMap>,
  Same<ClientDeviceAuthResult, DeviceAuthResult>,
  Same<ClientPushMessageRecord, PushMessageRecord>,
  Same<ClientNotificationEvent, NotificationEvent>,
  // Every payload member of a command's type is one its table entry lists.
  Same<Unlisted, never>,
] = [true, true, true, true, true];
void typesAgree;
