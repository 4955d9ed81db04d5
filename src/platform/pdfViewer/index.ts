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

export interface ViewerView {
  previewFile(
    file: { content: { location: { url: string } }; metaData: { fileName: string } },
    options: PreviewOptions,
  ): Promise<PreviewHandle>;
}

/** The document viewing service: create a view on a drawing area, preview, get the handle, go to a page. */
export interface PdfViewer {
  createView(config: { clientId: string; divId: string }): Promise<ViewerView>;
}
