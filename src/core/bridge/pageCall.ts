import type { WebViewController } from '../../platform/webView';
import { WebViewPlatformError } from '../../platform/webView';
import { jsonText } from '../json';
import type { AppRuntime } from '../app/runtime';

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

/**
 * Calls the page function `functionName` with `argument` in `controller`'s page. Every call the
 * app makes into a page goes through here, with one failure rule: the call never fails its
 * caller (a page that broke its own function must not stop the app's work); the failure — the
 * engine's, or a value that cannot be written as JSON — is printed on the debug output and goes
 * to the error report.
 */
export async function callPage(
  runtime: Pick<AppRuntime, 'log' | 'report'>,
  controller: WebViewController,
  functionName: string,
  argument: unknown,
): Promise<void> {
  try {
    await controller.runJavaScript(outboundCall(functionName, argument));
  } catch (error) {
    if (error instanceof WebViewPlatformError) {
      runtime.log.debugPrint(`Failed to evaluate JavaScript: ${error.message}`);
    } else {
      runtime.log.debugPrint(`An unexpected error occurred: ${String(error)}`);
    }
    runtime.report(error);
  }
}
