/**
 * A file input's accept list as Android's web view hands it to the app: Chromium parses the
 * attribute (HTMLInputElement's accept parsing: split at commas, HTML spaces stripped, empty
 * entries dropped, lower-cased; the valid MIME types first, then the file extensions, anything
 * else dropped), joins what is left with commas for Android, and
 * WebChromeClient.FileChooserParams.getAcceptTypes() splits that again: an input that accepts
 * nothing usable gives a lone "".
 */
const TOKEN = "[!#$%&'*+.^_`|~0-9a-z-]+";
const MIME_TYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);

export function androidAcceptTypes(accept: string | null): string[] {
  const entries = (accept ?? '')
    .split(',')
    .map((entry) => entry.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '').toLowerCase())
    .filter((entry) => entry !== '');
  const mimeTypes = entries.filter((entry) => MIME_TYPE.test(entry));
  const extensions = entries.filter((entry) => entry.startsWith('.') && entry.length > 1);
  return [...mimeTypes, ...extensions].join(',').split(',');
}
