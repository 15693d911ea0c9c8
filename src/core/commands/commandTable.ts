import { clearCache, closeApp, inAppNotifications, tavrin } from './appCommands';
import { browser, showBrowser } from './browserCommands';
import type { Command } from './command';
import { phoneContact } from './contactsCommands';
import { deviceAuth, deviceInfo, permissionRequest } from './deviceCommands';
import { download, openFile } from './fileCommands';
import { email, phone, sms } from './launchCommands';
import { camera, scanBarcode, selectFile } from './mediaCommands';

/** A table whose every key is the name of the command under it: a mismatch is a compiler error. */
function keyedByName<const T extends { readonly [N in keyof T]: Command<N & string> }>(table: T): T {
  return table;
}

/**
 * Every command the app carries out, under its request name: the one list of commands. The page
 * client's table, the bridge reference, the demo walk and the demo portal are checked against it
 * (`test/kit/commandLists.test.ts`). An object literal cannot hold a key twice, so the names are
 * unique; a request therefore matches at most one command, and the order here is only the
 * reading order. A name that is not here runs no command; its hook still gets the last stored
 * result.
 */
export const COMMAND_TABLE = keyedByName({
  deviceinfo: deviceInfo,
  phonecontact: phoneContact,
  scanbarcode: scanBarcode,
  camera,
  permissionrequest: permissionRequest,
  download,
  browser,
  showbrowser: showBrowser,
  phone,
  sms,
  email,
  openfile: openFile,
  closeapp: closeApp,
  selectfile: selectFile,
  inappnotifications: inAppNotifications,
  tavrin,
  clearcache: clearCache,
  deviceauth: deviceAuth,
});

/** The request names the app carries out. */
export type CommandName = keyof typeof COMMAND_TABLE;

/** Every command, for the dispatcher's comparison of a request's name with each of them. */
export const COMMANDS: readonly Command<CommandName>[] = Object.values(COMMAND_TABLE);

export const COMMAND_NAMES: readonly CommandName[] = COMMANDS.map((command) => command.name);
