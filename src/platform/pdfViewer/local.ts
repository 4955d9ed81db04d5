// The document viewer drawn with pdf.js: the same four calls as the hosted viewing service, pages one
// under the other in a continuous vertical scroll, with no download, print or page controls at all.
import type { LoadProgress, PdfViewer, PreviewHandle, PreviewOptions, ViewerApis, ViewerView } from './index';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

type PdfJs = typeof import('pdfjs-dist');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

export interface LocalPdfViewerOptions {
  /** where pdf.js comes from; loaded the first time a document is opened */
  loadPdfJs?: () => Promise<PdfJs>;
  /** the document whose elements the viewer draws into */
  doc?: Document;
}

let pdfJs: Promise<PdfJs> | null = null;

function defaultLoad(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl;
    return m;
  });
  return pdfJs;
}

/** What is drawn on one area; a new view on the same area ends the one before it. */
interface Drawing {
  destroy(): void;
}

const drawings = new Map<string, Drawing>();

/** The nearest element that scrolls vertically, the area itself included. */
function scroller(el: HTMLElement): HTMLElement | null {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const style = e.ownerDocument.defaultView?.getComputedStyle(e);
    if (style && /(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
}

function pageBox(doc: Document, n: number, total: number, ratio: number): HTMLDivElement {
  const box = doc.createElement('div');
  box.className = 'pdf-page';
  box.dataset.pageNumber = String(n);
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', `Page ${n} of ${total}`);
  Object.assign(box.style, {
    position: 'relative',
    width: '100%',
    aspectRatio: String(ratio),
    margin: '0 0 8px',
    background: '#fff',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.18)',
    overflow: 'hidden',
  });
  return box;
}

// pdf.js's text layer: the page's words as transparent text over the picture, so they can be selected and found.
const TEXT_LAYER_CSS = `
.pdf-page .textLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  transform-origin: 0 0; forced-color-adjust: none; -webkit-text-size-adjust: none; text-size-adjust: none;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.pdf-page .textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%; }
.pdf-page .textLayer > :not(.markedContent), .pdf-page .textLayer .markedContent span:not(.markedContent) {
  --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height)); --scale-x: 1; --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.pdf-page .textLayer .markedContent { display: contents; }
.pdf-page .textLayer ::selection { background: rgba(0, 0, 255, 0.25); }
`;

function ensureTextLayerStyle(doc: Document): void {
  if (doc.getElementById('pdf-text-layer-style')) return;
  const style = doc.createElement('style');
  style.id = 'pdf-text-layer-style';
  style.textContent = TEXT_LAYER_CSS;
  doc.head.append(style);
}

function draw(
  host: HTMLElement,
  pdfjs: PdfJs,
  pdf: PdfDocument,
  ratio: number,
  onGone: () => void,
): {
  boxes: HTMLDivElement[];
  stop(): void;
} {
  const doc = host.ownerDocument;
  host.replaceChildren();
  // The pages set the height here; the area around scrolls through them.
  Object.assign(host.style, {
    height: 'auto',
    minHeight: '100%',
    padding: '8px',
    background: '#e9ebef',
    boxSizing: 'border-box',
  });
  const boxes: HTMLDivElement[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const box = pageBox(doc, n, pdf.numPages, ratio);
    boxes.push(box);
    host.append(box);
  }

  const started = new Set<number>();
  const renderPage = async (n: number): Promise<void> => {
    if (started.has(n)) return;
    started.add(n);
    if (!host.isConnected) return onGone();
    const page = await pdf.getPage(n);
    const natural = page.getViewport({ scale: 1 });
    const box = boxes[n - 1];
    box.style.aspectRatio = String(natural.width / natural.height);
    // Sharp on a phone screen without drawing more pixels than a cheap one can hold.
    const density = Math.min(doc.defaultView?.devicePixelRatio ?? 1, 2);
    const cssWidth = box.clientWidth || host.clientWidth || 360;
    const viewport = page.getViewport({ scale: (cssWidth / natural.width) * density });
    const canvas = doc.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
    box.append(canvas);
    await page.render({ canvas, viewport }).promise;
    if (typeof pdfjs.TextLayer === 'function') {
      const layer = doc.createElement('div');
      layer.className = 'textLayer';
      const cssViewport = page.getViewport({ scale: cssWidth / natural.width });
      layer.style.setProperty('--total-scale-factor', String(cssViewport.scale));
      box.append(layer);
      await new pdfjs.TextLayer({
        textContentSource: page.streamTextContent(),
        container: layer,
        viewport: cssViewport,
      }).render();
    }
    box.dataset.rendered = 'true';
  };
  const render = (n: number) =>
    void renderPage(n).catch((err: unknown) => {
      if (host.isConnected) console.log(`page ${n} could not be drawn`, err);
    });

  const win = doc.defaultView;
  let observer: IntersectionObserver | null = null;
  if (win && 'IntersectionObserver' in win) {
    // Pages are drawn as they come near the screen, so a long document opens as fast as a short one.
    observer = new win.IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) render(Number((e.target as HTMLElement).dataset.pageNumber));
      },
      { root: scroller(host), rootMargin: '100% 0px' },
    );
    boxes.forEach((b) => observer?.observe(b));
  } else {
    boxes.forEach((_, i) => render(i + 1));
  }
  render(1);
  return { boxes, stop: () => observer?.disconnect() };
}

function view(doc: Document, divId: string, load: () => Promise<PdfJs>): ViewerView {
  return {
    async previewFile(file, _options: PreviewOptions, onProgress?: LoadProgress): Promise<PreviewHandle> {
      // The options only ever ask for less than this viewer has: it draws no controls of any kind.
      const host = doc.getElementById(divId);
      if (!host) throw new Error(`no drawing area "${divId}"`);
      drawings.get(divId)?.destroy();
      const pdfjs = await load();
      const task = pdfjs.getDocument({ url: new URL(file.content.location.url, doc.baseURI).href });
      if (onProgress)
        task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => onProgress(loaded, total || 0);
      let stop = () => {};
      const drawing: Drawing = {
        destroy() {
          stop();
          void task.destroy();
          if (drawings.get(divId) === drawing) drawings.delete(divId);
        },
      };
      drawings.set(divId, drawing);
      const pdf = await task.promise;
      if (!host.isConnected) {
        drawing.destroy();
        throw new Error(`drawing area "${divId}" was removed before the document opened`);
      }
      const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
      host.setAttribute('aria-label', file.metaData.fileName);
      ensureTextLayerStyle(doc);
      const drawn = draw(host, pdfjs, pdf, first.width / first.height, () => drawing.destroy());
      stop = drawn.stop;
      const apis: ViewerApis = {
        async gotoLocation(page: number) {
          const box = drawn.boxes[page - 1];
          if (!box) throw new Error(`no page ${page} in a document of ${pdf.numPages} pages`);
          const area = scroller(host);
          if (area) area.scrollTop += box.getBoundingClientRect().top - area.getBoundingClientRect().top;
        },
      };
      return { getAPIs: async () => apis };
    },
  };
}

export function createLocalPdfViewer(opts: LocalPdfViewerOptions = {}): PdfViewer {
  const load = opts.loadPdfJs ?? defaultLoad;
  return {
    async createView({ divId }) {
      const doc = opts.doc ?? document;
      if (!doc.getElementById(divId)) throw new Error(`no drawing area "${divId}"`);
      return view(doc, divId, load);
    },
  };
}
