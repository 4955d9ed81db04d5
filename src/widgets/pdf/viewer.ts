// Opening one document in the document viewing service: four calls, always in this order.
import type { LoadProgress, PdfViewer, PreviewOptions } from '@/platform/pdfViewer';

/** The element the service draws into; fixed, so one viewer at a time per screen. */
export const DRAWING_AREA = 'adobe-dc-view';

/** A read-only view: one continuous vertical scroll, every extra feature of the service off. */
const VIEW_OPTIONS: PreviewOptions = {
  showDownloadPDF: false,
  showPrintPDF: false,
  showAnnotationTools: false,
  showLeftHandPanel: false,
  enableFormFilling: false,
  showPageControls: false,
  defaultViewMode: 'CONTINUOUS',
};

/** Creates the view, previews `url` under the file name `fileName`, then jumps to the top of page 1. */
export async function openDocument(
  viewer: PdfViewer,
  clientId: string,
  url: string,
  fileName: string,
  onProgress?: LoadProgress,
): Promise<void> {
  const view = await viewer.createView({ clientId, divId: DRAWING_AREA });
  const preview = await view.previewFile(
    { content: { location: { url } }, metaData: { fileName } },
    { ...VIEW_OPTIONS },
    onProgress,
  );
  const apis = await preview.getAPIs();
  await apis.gotoLocation(1);
}
