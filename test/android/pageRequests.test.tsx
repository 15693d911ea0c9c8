/*
 * The tests send permission requests and file downloads, shaped as the native side reports them,
 * into a mounted portal and check what the app's handlers receive and what answer goes back.
 * `portal` mounts the app's view and gives each test an `ask` that runs one request through
 * `answerPermissionRequest`, with the answers gathered as pairs of request id and grant. Downloads
 * go through `fileDownloadOf` and then the controller's `takeFileDownload`. The `mounted` records
 * are shared module state, so they are emptied before each test.
 */
import { act } from '@testing-library/react-native';

import {
  answerPermissionRequest,
  fileDownloadOf,
  type FileDownloadEvent,
  type PermissionRequestEvent,
} from '../../src/android/webview/pageRequestBridge';
import type { FileDownloadRequest, PagePermissionRequest } from '../../src/platform/webView';
import { mountedPortal } from './helpers';
import { mounted } from './mocks/webView';

// What the patched library sends (patches/: RNCWebViewPageRequests.java): the origin as
// PermissionRequest.getOrigin() writes it, or as onGeolocationPermissionsShowPrompt gives it
// ("https://host/"), the web view's getUrl() and Android's resource constants by name; a file
// reply's DownloadListener arguments as they come, contentLength -1 when the reply declared none.

beforeEach(() => {
  // Setting the length empties the array in place; the mock and this file hold the same array, so
  // a new one would not be seen by the mock.
  mounted.length = 0;
});

/**
 * The defaults describe a camera request from the portal's own page. `event` is spread last, so a
 * test names just the fields it varies, even `handlerId`, which `find` is given to look up the
 * controller.
 */
async function portal() {
  const { controller, view, find } = await mountedPortal();
  const answers: [number, boolean][] = [];
  const native = { answerPermissionRequest: (id: number, granted: boolean) => answers.push([id, granted]) };
  const ask = (event: Partial<PermissionRequestEvent>) =>
    answerPermissionRequest(
      {
        handlerId: controller.id,
        requestId: 7,
        origin: 'https://portal.test/',
        mainFrameUrl: 'https://portal.test/dashboard.dev.php',
        resources: ['videoCapture'],
        ...event,
      },
      find,
      native,
    );
  return { controller, answers, view, ask };
}

test('every view hands its pages’ requests and files to the app; the position is on only with a handler', async () => {
  const { controller, view } = await portal();
  // The library's own answers (any site granted what the app holds, DownloadManager) never run.
  expect(view().props.pageRequestHandlerId).toBe(controller.id);
  expect(view().props.geolocationEnabled).toBe(false);
  // Setting the handler changes a prop of the view, so it runs inside `act` and the next `view()`
  // reads the rendered result.
  await act(() => controller.setPermissionRequestHandler(async () => true));
  expect(view().props.geolocationEnabled).toBe(true);
  await act(() => controller.setPermissionRequestHandler(null));
  expect(view().props.geolocationEnabled).toBe(false);
});

test('a request reaches the handler with its origin, the page’s origin and its resources, and the answer goes back', async () => {
  const { controller, answers, ask } = await portal();
  const seen: PagePermissionRequest[] = [];
  await act(() =>
    controller.setPermissionRequestHandler(async (request) => {
      seen.push(request);
      return request.resources.includes('videoCapture');
    }),
  );
  await ask({ requestId: 3, resources: ['videoCapture', 'audioCapture'] });
  await ask({
    requestId: 4,
    origin: 'https://frame.test',
    mainFrameUrl: null,
    resources: ['geolocation', 'protectedMediaId', 'midiSysex', 'android.webkit.resource.NEW'],
  });
  expect(seen).toEqual([
    {
      origin: 'https://portal.test',
      isMainFrame: null,
      mainFrameOrigin: 'https://portal.test',
      resources: ['videoCapture', 'audioCapture'],
    },
    {
      origin: 'https://frame.test',
      isMainFrame: null,
      mainFrameOrigin: null,
      resources: ['geolocation', 'protectedMediaId', 'midiSysex', 'other'],
    },
  ]);
  // Request 4 is denied by the handler itself, as its resources hold no "videoCapture"; each
  // answer carries the id of its own request.
  expect(answers).toEqual([
    [3, true],
    [4, false],
  ]);
});

test.each([
  ['no handler', async () => undefined],
  [
    'a failing handler',
    async (c: Awaited<ReturnType<typeof portal>>) =>
      act(() => c.controller.setPermissionRequestHandler(async () => Promise.reject(new Error('boom')))),
  ],
  [
    'a released controller',
    async (c: Awaited<ReturnType<typeof portal>>) => {
      // A handler that would grant is set first, so the denial can come from the release alone.
      await act(() => c.controller.setPermissionRequestHandler(async () => true));
      act(() => c.controller.dispose());
    },
  ],
])('%s denies, so the page is not left waiting', async (_what, arrange) => {
  const run = await portal();
  await arrange(run);
  await run.ask({ requestId: 9 });
  // No controller has this id, so request 10 is denied in every row, whatever the row arranged.
  await run.ask({ handlerId: 'webview-none', requestId: 10 });
  expect(run.answers).toEqual([
    [9, false],
    [10, false],
  ]);
});

// The third column names just what differs from the expectation's defaults, which are null. A
// length of -1 becomes null while 0 stays 0, and a type is lowercased and loses its parameters:
// "Application/ZIP; charset=binary" is "application/zip".
test.each<[string, Partial<FileDownloadEvent>, Partial<FileDownloadRequest>]>([
  [
    'an attachment',
    { contentDisposition: 'attachment; filename="a.pdf"', mimeType: 'application/pdf', contentLength: 1234 },
    { contentDisposition: 'attachment; filename="a.pdf"', mimeType: 'application/pdf', contentLength: 1234 },
  ],
  [
    'a reply of no declared length or disposition',
    { contentDisposition: '', mimeType: 'Application/ZIP; charset=binary', contentLength: -1 },
    { contentDisposition: null, mimeType: 'application/zip', contentLength: null },
  ],
  [
    'a reply of no type',
    { contentDisposition: null, mimeType: '', contentLength: 0 },
    { mimeType: null, contentLength: 0 },
  ],
])('%s reaches the download handler as the port has it', async (_what, event, expected) => {
  const { controller } = await portal();
  const taken: FileDownloadRequest[] = [];
  await act(() =>
    controller.setFileDownloadHandler(async (request) => {
      taken.push(request);
    }),
  );
  const url = 'https://portal.test/report?id=1';
  // The call is not awaited, so the handler has to be called before it returns for `taken` to be
  // filled at the check below.
  controller.takeFileDownload(
    fileDownloadOf({
      handlerId: controller.id,
      url,
      contentDisposition: null,
      mimeType: null,
      contentLength: -1,
      ...event,
    }),
  );
  expect(taken).toEqual([
    { url, contentDisposition: null, mimeType: null, contentLength: null, ...expected },
  ]);
});
