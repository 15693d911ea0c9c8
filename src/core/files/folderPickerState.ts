import type { FolderCrumb, FolderPickerScreenState, NewFolderPrompt } from '../../platform/fileScreens';
import type { FileSystem, FolderEntry } from '../../platform/fileSystem';
import type { Navigator, RouteHandle } from '../../platform/navigator';
import { Store } from '../store';

export const FOLDER_PICKER = {
  title: 'Save to folder',
  confirm: 'Save file here',
  newFolder: 'New folder',
  /** Shown instead of the confirm button's effect where Android lets no app save by path. */
  notWritable:
    'Android lets apps save files only in Download, Documents and the other standard folders. Choose one of them or a folder inside one.',
  emptyName: 'Enter a name for the folder.',
  badName: 'A folder name cannot be "." or "..", nor hold "/".',
  taken: 'There is a folder of this name already.',
} as const;

/** The reason a name cannot be a folder's, or null when it can. */
export function folderNameProblem(name: string, siblings: readonly FolderEntry[]): string | null {
  if (name === '') return FOLDER_PICKER.emptyName;
  if (name === '.' || name === '..' || name.includes('/') || name.includes('\u0000'))
    return FOLDER_PICKER.badName;
  const lower = name.toLowerCase();
  // Shared storage does not tell names apart by case.
  if (siblings.some((folder) => folder.name.toLowerCase() === lower)) return FOLDER_PICKER.taken;
  return null;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function childOf(path: string, name: string): string {
  return path.endsWith('/') ? `${path}${name}` : `${path}/${name}`;
}

export interface FolderPickerPorts {
  fileSystem: FileSystem;
}

/**
 * The folder picker: folders only, from a root folder (labelled with its own path) down; it
 * answers the chosen folder's path, or null when the user closes it. Made for one use.
 */
export class FolderPickerState extends Store implements FolderPickerScreenState {
  readonly title = FOLDER_PICKER.title;
  readonly confirmLabel = FOLDER_PICKER.confirm;
  readonly newFolderLabel = FOLDER_PICKER.newFolder;
  path: string;
  folders: readonly FolderEntry[] = [];
  loading = true;
  error: string | null = null;
  canSaveHere = false;
  naming: NewFolderPrompt | null = null;
  private handle: RouteHandle<string> | null = null;
  /** Counts the loads, so that a slow listing of a folder left since does not show. */
  private loads = 0;

  constructor(
    private readonly ports: FolderPickerPorts,
    readonly root: string,
  ) {
    super();
    this.path = root;
  }

  get saveHint(): string | null {
    return this.loading || this.error !== null || this.canSaveHere ? null : FOLDER_PICKER.notWritable;
  }

  get crumbs(): readonly FolderCrumb[] {
    const crumbs: FolderCrumb[] = [{ label: this.root, path: this.root }];
    const below = this.path
      .slice(this.root.length)
      .split('/')
      .filter((part) => part !== '');
    let path = this.root;
    for (const part of below) {
      path = childOf(path, part);
      crumbs.push({ label: part, path });
    }
    return crumbs;
  }

  /** Opens the picker on `navigator` and gives the chosen folder, or null when it was closed without one. */
  async pick(navigator: Navigator): Promise<string | null> {
    const handle = navigator.push<string>({ kind: 'folderPicker', state: this });
    this.handle = handle;
    void this.load(this.root);
    const chosen = await handle.result;
    return typeof chosen === 'string' ? chosen : null;
  }

  open(name: string): void {
    const folder = this.folders.find((entry) => entry.name === name);
    if (folder) void this.load(folder.path);
  }

  goTo(path: string): void {
    if (this.crumbs.some((crumb) => crumb.path === path)) void this.load(path);
  }

  back(): void {
    if (this.naming) this.cancelNewFolder();
    else if (this.path !== this.root) void this.load(parentOf(this.path));
    else this.cancel();
  }

  confirm(): void {
    if (this.loading || !this.canSaveHere) return;
    this.handle?.close(this.path);
  }

  cancel(): void {
    this.handle?.close();
  }

  startNewFolder(): void {
    this.setState(() => {
      this.naming = { name: '', error: null, busy: false };
    });
  }

  setNewFolderName(name: string): void {
    if (!this.naming) return;
    this.setState(() => {
      this.naming = { name, error: null, busy: false };
    });
  }

  cancelNewFolder(): void {
    this.setState(() => {
      this.naming = null;
    });
  }

  async createFolder(): Promise<void> {
    const prompt = this.naming;
    if (!prompt || prompt.busy) return;
    const name = prompt.name.trim();
    const problem = folderNameProblem(name, this.folders);
    if (problem) {
      this.setState(() => {
        this.naming = { ...prompt, error: problem };
      });
      return;
    }
    const at = this.path;
    this.setState(() => {
      this.naming = { ...prompt, busy: true };
    });
    try {
      await this.ports.fileSystem.makeFolder(childOf(at, name));
    } catch (error) {
      this.setState(() => {
        this.naming = { ...prompt, error: error instanceof Error ? error.message : String(error) };
      });
      return;
    }
    this.setState(() => {
      this.naming = null;
    });
    // The new folder is where the user wants the file: show it.
    await this.load(childOf(at, name));
  }

  private async load(path: string): Promise<void> {
    const load = ++this.loads;
    this.setState(() => {
      this.path = path;
      this.loading = true;
      this.error = null;
      this.folders = [];
      this.canSaveHere = false;
    });
    const { fileSystem } = this.ports;
    let folders: FolderEntry[] = [];
    let writable = false;
    let error: string | null = null;
    try {
      [folders, writable] = await Promise.all([fileSystem.listFolders(path), fileSystem.canWriteIn(path)]);
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    if (load !== this.loads) return;
    this.setState(() => {
      this.loading = false;
      this.folders = folders;
      this.canSaveHere = error === null && writable;
      this.error = error;
    });
  }
}
