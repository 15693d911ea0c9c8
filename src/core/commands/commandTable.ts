import { clearCache, closeApp, inAppNotifications, tavrin } from './appCommands';
import { browser, showBrowser } from './browserCommands';
import { phoneContact } from './contactsCommands';
import { deviceAuth, deviceInfo, permissionRequest } from './deviceCommands';
import { download, openFile } from './fileCommands';
import { email, phone, sms } from './launchCommands';
import { camera, scanBarcode, selectFile } from './mediaCommands';

/**
 * Every command, in the order in which a request name is compared with them. A name that is not
 * here runs no command; its hook still gets the last stored result.
 */
export const COMMANDS = [
  deviceInfo,
  phoneContact,
  scanBarcode,
  camera,
  permissionRequest,
  download,
  browser,
  showBrowser,
  phone,
  sms,
  email,
  openFile,
  closeApp,
  selectFile,
  inAppNotifications,
  tavrin,
  clearCache,
  deviceAuth,
] as const;

/** The request names the app carries out. */
export type CommandName = (typeof COMMANDS)[number]['name'];

export const COMMAND_NAMES: readonly CommandName[] = COMMANDS.map((command) => command.name);
