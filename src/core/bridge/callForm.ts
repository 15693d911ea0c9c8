import { jsonText } from '../json';

// A text with none of these needs no escaping to be a JSON string (surrogates are left to the
// encoder, which escapes the lone ones).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The script by which the app calls a page function: "javascript:" + name + "(" + compact JSON +
 * ")". The leading "javascript:" reads as a statement label, so the call runs. The name is the
 * page's own and goes in unchanged. A text that needs no escaping (Base64 file contents, say) is
 * quoted as it is, so a large reply is copied once, when the script is handed over, not again
 * by the encoder.
 */
export function outboundCall(functionName: string, argument: unknown): string {
  const json =
    typeof argument === 'string' && !NEEDS_ESCAPE.test(argument) ? `"${argument}"` : jsonText(argument);
  return `javascript:${functionName}(${json})`;
}
