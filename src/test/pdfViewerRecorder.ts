// A stand-in for the hosted document viewing service where no browser can draw: it records each
// call of the port in order and can be told to fail at one of them.
import type { PdfViewer, PreviewOptions } from '@/platform/pdfViewer';

export type ViewerCall =
  | { call: 'createView'; clientId: string; divId: string; areaPresent: boolean }
  | { call: 'previewFile'; url: string; fileName: string; options: PreviewOptions }
  | { call: 'getAPIs' }
  | { call: 'gotoLocation'; page: number };

export interface PdfViewerRecorder extends PdfViewer {
  calls: ViewerCall[];
  /** the previews asked for so far, in order */
  previews(): Array<{ url: string; fileName: string }>;
}

export function createPdfViewerRecorder(opts: { failAt?: ViewerCall['call']; doc?: Document } = {}): PdfViewerRecorder {
  const calls: ViewerCall[] = [];
  const step = async <T>(call: ViewerCall, answer: T): Promise<T> => {
    calls.push(call);
    if (opts.failAt === call.call) throw new Error(`${call.call} failed`);
    return answer;
  };
  return {
    calls,
    previews: () => calls.flatMap((c) => (c.call === 'previewFile' ? [{ url: c.url, fileName: c.fileName }] : [])),
    createView: ({ clientId, divId }) =>
      step(
        { call: 'createView', clientId, divId, areaPresent: !!(opts.doc ?? document).getElementById(divId) },
        {
          previewFile: (file, options) =>
            step(
              { call: 'previewFile', url: file.content.location.url, fileName: file.metaData.fileName, options },
              {
                getAPIs: () =>
                  step(
                    { call: 'getAPIs' },
                    { gotoLocation: (page: number) => step({ call: 'gotoLocation', page }, undefined) },
                  ),
              },
            ),
        },
      ),
  };
}
