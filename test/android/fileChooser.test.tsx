/*
 * Tests the path of a web page's file input: the view offers its inputs to the app, a request
 * finds its controller by id, the handler picks files, and the answer returns under the same
 * request id. The portal helper sets up a mounted controller and records the answers. Each request
 * must be answered, with an empty list if need be.
 */
import { act } from '@testing-library/react-native';

import { answerFileChooser, type FileChooserEvent } from '../../src/android/webview/fileChooserBridge';
import type { FileChooserRequest } from '../../src/platform/webView';
import { mountedPortal } from './helpers';
import { mounted } from './mocks/webView';

beforeEach(() => {
  // The helper finds a controller's view by searching this list, so views left from an earlier
  // test are removed.
  mounted.length = 0;
});

/** A mounted controller, loaded, with a recorder of the native side's answers. */
async function portal() {
  const { engine, controller, view, find } = await mountedPortal();
  const answers: [number, readonly string[]][] = [];
  const native = { answerFileChooser: (id: number, uris: readonly string[]) => answers.push([id, uris]) };
  // Fills in a plain request for this controller; a test overrides just the parts it is about.
  const open = (event: Partial<FileChooserEvent>) =>
    answerFileChooser(
      { handlerId: controller.id, requestId: 7, acceptTypes: [], mode: 'open', ...event },
      find,
      native,
    );
  return { engine, controller, answers, view, open };
}

test('the view hands its file inputs to the app only while the controller has a handler', async () => {
  const { controller, view } = await portal();
  expect(view().props.fileChooserHandlerId).toBeUndefined();
  await act(() => controller.setFileChooserHandler(async () => []));
  expect(view().props.fileChooserHandlerId).toBe(controller.id);
  await act(() => controller.setFileChooserHandler(null));
  expect(view().props.fileChooserHandlerId).toBeUndefined();
});

test('a request reaches the handler as Android gave it, and its answer goes back to the waiting chooser', async () => {
  const { controller, answers, open } = await portal();
  const seen: FileChooserRequest[] = [];
  await act(() =>
    controller.setFileChooserHandler(async (request) => {
      seen.push(request);
      return ['file:///data/user/0/com.tavrin.qaro/cache/a%20b.pdf'];
    }),
  );
  await open({ acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple', requestId: 3 });
  await open({ acceptTypes: [''], mode: 'save', requestId: 4 });
  // A mode the app does not know, here "folder", reaches the handler as "open".
  await open({ mode: 'folder', requestId: 5 });
  expect(seen).toEqual([
    { acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple' },
    { acceptTypes: [''], mode: 'save' },
    { acceptTypes: [], mode: 'open' },
  ]);
  expect(answers.map(([id]) => id)).toEqual([3, 4, 5]);
  expect(answers[0]![1]).toEqual(['file:///data/user/0/com.tavrin.qaro/cache/a%20b.pdf']);
});

test.each([
  [
    'a failing handler',
    async (c: Awaited<ReturnType<typeof portal>>) =>
      act(() => c.controller.setFileChooserHandler(async () => Promise.reject(new Error('boom')))),
  ],
  ['no handler', async () => undefined],
  [
    'a released controller',
    async (c: Awaited<ReturnType<typeof portal>>) => {
      // This handler would offer a file, so the empty answer shows that disposing the controller
      // takes the handler out of use.
      await act(() => c.controller.setFileChooserHandler(async () => ['file:///x']));
      act(() => c.controller.dispose());
    },
  ],
])('%s answers no files, so the input is not left waiting', async (_what, arrange) => {
  const run = await portal();
  await arrange(run);
  await run.open({ requestId: 9 });
  // Sent in every arrangement: no controller has this id, so the lookup finds nothing, and the
  // chooser still has to be answered.
  await run.open({ handlerId: 'webview-none', requestId: 10 });
  expect(run.answers).toEqual([
    [9, []],
    [10, []],
  ]);
});
