/** Node's `fs/promises` for the stand-in in a browser: the promise forms of `./fs`. */
import { promises } from './fs';

export const {
  constants,
  mkdir,
  mkdtemp,
  rm,
  readdir,
  stat,
  lstat,
  access,
  readFile,
  writeFile,
  appendFile,
  copyFile,
  rename,
  unlink,
  statfs,
} = promises;

export default promises;
