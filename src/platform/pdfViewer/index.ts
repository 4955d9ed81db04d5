export interface PreviewOptions {
  embedMode?: string;
  defaultViewMode?: string;
  showDownloadPDF?: boolean;
  showPrintPDF?: boolean;
  showAnnotationTools?: boolean;
  showLeftHandPanel?: boolean;
  showPageControls?: boolean;
  dockPageControls?: boolean;
  [option: string]: unknown;
}

export interface ViewerApis {
  gotoLocation(page: number): Promise<void>;
}

export interface PreviewHandle {
  getAPIs(): Promise<ViewerApis>;
}

/** How far the document has come down the line; `total` is 0 while the size is not known. */
export type LoadProgress = (loaded: number, total: number) => void;

export interface ViewerView {
  /** `onProgress` is told as the document arrives, where the viewer can tell (the hosted service cannot). */
  previewFile(
    file: { content: { location: { url: string } }; metaData: { fileName: string } },
    options: PreviewOptions,
    onProgress?: LoadProgress,
  ): Promise<PreviewHandle>;
}

/** The document viewing service: create a view on a drawing area, preview, get the handle, go to a page. */
export interface PdfViewer {
  createView(config: { clientId: string; divId: string }): Promise<ViewerView>;
}
