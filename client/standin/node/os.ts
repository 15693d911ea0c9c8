/** What the simulator's services ask of Node's `os` in the stand-in: the browser has no host. */
export const EOL = '\n';

export function tmpdir(): string {
  return '/tmp';
}

export function homedir(): string {
  return '/';
}

export function platform(): string {
  return 'browser';
}

export default { EOL, tmpdir, homedir, platform };
