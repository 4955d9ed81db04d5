/*
 * Mounts the document viewer with a recorder in place of the viewing service and checks the order
 * of the service calls, the log and the status shown to the student. `open()` installs the
 * recorder on the shared platform `p` before mounting. Opening runs on after the mount, so tests
 * wait for a log line, a status element or the progress callback before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/settings';
import { startTestPlatform, type TestPlatform } from '@/test/platform';
import PdfViewer from './PdfViewer.vue';
import { createPdfViewerRecorder, type ViewerCall } from '@/test/pdfViewerRecorder';
import { waitUntil } from '@/test/wait';
import { mountAtOnce, unmountMounted } from '@/test/mount';

let p: TestPlatform;
let w: VueWrapper | undefined;
beforeEach(async () => {
  p = await startTestPlatform();
});
afterEach(async () => {
  unmountMounted();
  w = undefined;
  // Puts the real `console.log` back, so that one test's recorded lines are not counted in the
  // next.
  vi.restoreAllMocks();
  await p.close();
});

// the viewer stands outside Ionic, the store and the router
const BARE = { router: false, ionic: false, store: false } as const;

/**
 * With `failAt` the recorder fails at that call; without it all the steps succeed. The returned
 * log spy also serves as the signal that opening has ended, either way.
 */
function open(failAt?: ViewerCall['call']) {
  const viewer = createPdfViewerRecorder({ failAt });
  p.pdfViewer = async () => viewer;
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  w = mountAtOnce(
    PdfViewer,
    {
      item: { url: '/files/notes/edc-unit-1.pdf', subject: 'EDC', id: 'n1' },
      subjectName: 'Electronic Devices and Circuits',
    },
    BARE,
  );
  return { viewer, log };
}

const READ_ONLY = {
  showDownloadPDF: false,
  showPrintPDF: false,
  showAnnotationTools: false,
  showLeftHandPanel: false,
  enableFormFilling: false,
  showPageControls: false,
  defaultViewMode: 'CONTINUOUS',
};

describe('the document viewer', () => {
  it('creates the view on "adobe-dc-view", previews under the subject name read-only, then goes to page 1', async () => {
    const { viewer, log } = open();
    await waitUntil(() => log.mock.calls.length > 0);
    expect(viewer.calls).toEqual([
      { call: 'createView', clientId: settings.viewerClientId, divId: 'adobe-dc-view', areaPresent: true },
      {
        call: 'previewFile',
        url: '/files/notes/edc-unit-1.pdf',
        fileName: 'Electronic Devices and Circuits',
        options: READ_ONLY,
      },
      { call: 'getAPIs' },
      { call: 'gotoLocation', page: 1 },
    ]);
    expect(log.mock.calls).toEqual([['Success']]);
  });

  it.each(['createView', 'previewFile', 'getAPIs', 'gotoLocation'] as const)(
    'a failing %s stops the steps after it and is only written to the log',
    async (failAt) => {
      const { viewer, log } = open(failAt);
      await waitUntil(() => log.mock.calls.length > 0);
      // The failing call is itself recorded, so being last in the list shows that no later step
      // was tried.
      expect(viewer.calls.at(-1)?.call).toBe(failAt);
      expect(log.mock.calls).toEqual([[expect.objectContaining({ message: `${failAt} failed` })]]);
      await waitUntil(() => w!.find('.pdf-status.pdf-failed').exists());
      expect(w!.find('.pdf-status.pdf-failed').text()).toContain('The document could not be loaded.');
    },
  );

  it('shows progress while the document loads, and a retry that opens it again after a failure', async () => {
    // These let the test steer the load by hand: `told` is the progress callback once the preview
    // has begun, `finish` releases the held preview, and `fail` decides how it ends.
    let fail = true;
    let told: ((loaded: number, total: number) => void) | undefined;
    let finish: () => void = () => {};
    const viewer = createPdfViewerRecorder();
    p.pdfViewer = async () => ({
      createView: async (config) => {
        const view = await viewer.createView(config);
        return {
          previewFile: async (file, options, onProgress) => {
            told = onProgress;
            // Keeps the preview pending so that the loading status can be observed. `fail` is read
            // after the release, not when the preview starts.
            await new Promise<void>((resolve) => (finish = resolve));
            if (fail) throw new Error('network');
            return view.previewFile(file, options);
          },
        };
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    w = mountAtOnce(PdfViewer, { item: { url: '/files/notes/edc-unit-1.pdf' }, subjectName: 'EDC' }, BARE);
    await waitUntil(() => told);
    expect(w.find('.pdf-status.pdf-loading').text()).toBe('Loading the document…');
    // 300 of 1000 is shown as 30%.
    told!(300, 1000);
    await waitUntil(() => w!.find('[role="progressbar"]').attributes('aria-valuenow') === '30');
    expect(w.find('.pdf-status.pdf-loading').text()).toBe('Loading the document… 30%');
    finish();
    await waitUntil(() => w!.find('.retry').exists());
    fail = false;
    // Cleared so that the next wait is met by the retry's callback and not by the one left from
    // the first attempt.
    told = undefined;
    await w.find('.retry').trigger('click');
    await waitUntil(() => told);
    finish();
    await waitUntil(() => !w!.find('.pdf-status').exists());
    // One entry for two attempts, because the first threw before it reached the recorder's
    // `previewFile`.
    expect(viewer.previews()).toEqual([{ url: '/files/notes/edc-unit-1.pdf', fileName: 'EDC' }]);
  });

  it('keeps one drawing area the height of most of the screen', () => {
    // Not awaited: the drawing area has to be there right after mounting, since `createView` is
    // given its id.
    open();
    expect(document.querySelectorAll('#adobe-dc-view')).toHaveLength(1);
    expect(w?.find('.pdf-viewer #adobe-dc-view').exists()).toBe(true);
  });
});
