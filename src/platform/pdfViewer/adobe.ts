// The hosted document viewing service (Adobe PDF Embed API): its script is fetched the first time a
// document is opened, then each call of the port goes straight to the service.
import type { PdfViewer, PreviewHandle, PreviewOptions, ViewerApis, ViewerView } from './index';

/** The service's own script; the address belongs to the service, not to a deployment. */
export const VIEWER_SCRIPT = 'https://acrobatservices.adobe.com/view-sdk/viewer.js';
const READY_EVENT = 'adobe_dc_view_sdk.ready';

interface AdobeApis {
  gotoLocation(page: number, x: number, y: number): Promise<unknown>;
}
interface AdobeViewer {
  getAPIs(): Promise<AdobeApis>;
}
interface AdobeView {
  previewFile(
    file: { content: { location: { url: string } }; metaData: { fileName: string } },
    options: PreviewOptions,
  ): Promise<AdobeViewer>;
}
export interface AdobeDC {
  View: new (config: { clientId: string; divId: string }) => AdobeView;
}

/**
 * The property is optional because it is absent until the service's script has run.
 */
type HostWindow = Window & { AdobeDC?: AdobeDC };

export interface AdobePdfViewerOptions {
  win?: HostWindow;
  scriptUrl?: string;
}

/**
 * One load per window, shared by views opened while it is pending and by later ones. Weak keys let
 * a discarded window be collected together with its entry.
 */
const loads = new WeakMap<HostWindow, Promise<AdobeDC>>();

function loadService(win: HostWindow, scriptUrl: string): Promise<AdobeDC> {
  const known = loads.get(win);
  if (known) return known;
  const loading = new Promise<AdobeDC>((resolve, reject) => {
    // When the service is already there, this settles at once and adds neither listener nor
    // script.
    if (win.AdobeDC) return resolve(win.AdobeDC);
    const doc = win.document;
    // Attached before the script is appended, so the ready event cannot fire unheard.
    doc.addEventListener(
      READY_EVENT,
      () => (win.AdobeDC ? resolve(win.AdobeDC) : reject(new Error('the viewing service did not start'))),
      { once: true },
    );
    const script = doc.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onerror = () => {
      // Without this, later calls for the window would get the same rejected promise back; with
      // the entry gone, the next createView appends a fresh script.
      loads.delete(win);
      reject(new Error('the viewing service could not be loaded'));
    };
    doc.head.append(script);
  });
  // The promise body above has already run, but onerror fires later, so its delete comes after
  // this set.
  loads.set(win, loading);
  return loading;
}

export function createAdobePdfViewer(opts: AdobePdfViewerOptions = {}): PdfViewer {
  const scriptUrl = opts.scriptUrl ?? VIEWER_SCRIPT;
  return {
    async createView(config): Promise<ViewerView> {
      // Read on each call rather than when the viewer is created, so creating one needs no window.
      const win = opts.win ?? (window as HostWindow);
      const service = await loadService(win, scriptUrl);
      const adobeView = new service.View(config);
      return {
        async previewFile(file, options): Promise<PreviewHandle> {
          const viewer = await adobeView.previewFile(file, options);
          return {
            async getAPIs(): Promise<ViewerApis> {
              const apis = await viewer.getAPIs();
              return {
                async gotoLocation(page: number) {
                  // The port takes a page alone; the service also wants x and y, so page 3 goes
                  // out as (3, 0, 0).
                  await apis.gotoLocation(page, 0, 0);
                },
              };
            },
          };
        },
      };
    },
  };
}
