import { jsonText } from '../json';

/**
 * The script by which the app calls a page function: "javascript:" + name + "(" + compact JSON +
 * ")". The leading "javascript:" reads as a statement label, so the call runs. The name is the
 * page's own and goes in unchanged. The text is joined once, so a large argument is not copied
 * again while it is built.
 */
export function outboundCall(functionName: string, argument: unknown): string {
  return ['javascript:', functionName, '(', jsonText(argument), ')'].join('');
}
