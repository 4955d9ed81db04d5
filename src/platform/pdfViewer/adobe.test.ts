/*
 * Runs the hosted viewer adapter against a made-up window whose service records the calls that
 * reach it. Each test builds its own host page, so no load remembered for one window carries over
 * to the next test. Unless the service is set beforehand, a view stays pending until the test
 * either calls start or fires the script's error handler by hand. The tests then look at the
 * recorded calls, the script addresses in the head, or how the promise settled.
 */
import { describe, expect, it } from 'vitest';
import { createAdobePdfViewer, VIEWER_SCRIPT, type AdobeDC } from './adobe';

// The hosted service cannot run here: a stand-in with its shape records what reaches it.
function hostPage() {
  const doc = document.implementation.createHTMLDocument('host');
  // This page must not fetch anything: a script element here is an inert stand-in of the same kind.
  const create = doc.createElement.bind(doc);
  // The original is bound first because this line replaces it on the same object. An x-script
  // element has no src of its own, so the adapter's assignment becomes a plain property that
  // scripts() reads back unchanged.
  doc.createElement = ((tag: string) => create(tag === 'script' ? 'x-script' : tag)) as typeof doc.createElement;
  const reached: unknown[][] = [];
  const service: AdobeDC = {
    View: class {
      constructor(config: { clientId: string; divId: string }) {
        reached.push(['View', config]);
      }
      async previewFile(file: unknown, options: unknown) {
        reached.push(['previewFile', file, options]);
        return {
          getAPIs: async () => {
            reached.push(['getAPIs']);
            return {
              gotoLocation: async (page: number, x: number, y: number) => {
                reached.push(['gotoLocation', page, x, y]);
              },
            };
          },
        };
      }
    },
  };
  const win = { document: doc } as unknown as Window & { AdobeDC?: AdobeDC };
  const scripts = () => [...doc.head.children].map((s) => (s as HTMLScriptElement).src);
  const start = () => {
    // Must come before the event: the adapter's listener reads win.AdobeDC as the event fires, and
    // rejects if it is not there.
    win.AdobeDC = service;
    doc.dispatchEvent(new Event('adobe_dc_view_sdk.ready'));
  };
  return { doc, win, reached, scripts, start, service };
}

const file = { content: { location: { url: 'https://files.example/notes.pdf' } }, metaData: { fileName: 'EDC' } };

describe('the hosted viewing service adapter', () => {
  it('loads the service script once, waits for it, and passes each call through with page offsets 0', async () => {
    const host = hostPage();
    const viewer = createAdobePdfViewer({ win: host.win });
    // Neither call is awaited before start(), since awaiting here would hang. The second call
    // finds the first one's pending load, which is why one script serves two views.
    const first = viewer.createView({ clientId: 'c'.repeat(32), divId: 'adobe-dc-view' });
    const second = viewer.createView({ clientId: 'c'.repeat(32), divId: 'adobe-dc-view' });
    expect(host.scripts()).toEqual([VIEWER_SCRIPT]);
    host.start();
    const view = await first;
    await second;
    const apis = await (await view.previewFile(file, { showDownloadPDF: false })).getAPIs();
    await apis.gotoLocation(1);
    expect(host.reached).toEqual([
      ['View', { clientId: 'c'.repeat(32), divId: 'adobe-dc-view' }],
      ['View', { clientId: 'c'.repeat(32), divId: 'adobe-dc-view' }],
      ['previewFile', file, { showDownloadPDF: false }],
      ['getAPIs'],
      ['gotoLocation', 1, 0, 0],
    ]);
  });

  it('uses a service the host page already loaded without adding its script again', async () => {
    const host = hostPage();
    host.win.AdobeDC = host.service;
    await createAdobePdfViewer({ win: host.win }).createView({ clientId: 'x', divId: 'adobe-dc-view' });
    expect(host.scripts()).toEqual([]);
  });

  it('a script that fails to load fails the view, and the next opening tries again', async () => {
    const host = hostPage();
    const viewer = createAdobePdfViewer({ win: host.win });
    const failed = viewer.createView({ clientId: 'x', divId: 'adobe-dc-view' });
    // createView runs synchronously up to its first await, so the script is already in the head.
    const script = host.doc.head.children[0] as HTMLScriptElement;
    script.onerror?.(new Event('error'));
    await expect(failed).rejects.toThrow('could not be loaded');
    const retry = viewer.createView({ clientId: 'x', divId: 'adobe-dc-view' });
    // The failed element stays in the head and the retry appends another, hence two.
    expect(host.scripts()).toHaveLength(2);
    host.start();
    await expect(retry).resolves.toBeDefined();
  });
});
