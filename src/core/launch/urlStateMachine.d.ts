// whatwg-url's parser module, which its typings leave out: the same functions as the entry's.
declare module 'whatwg-url/lib/url-state-machine' {
  export { parseURL, serializeURLOrigin } from 'whatwg-url';
}
