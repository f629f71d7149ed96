// The platform's share sheet: hands one file to another application.

/** Screen rectangle of the control that started the share (the sheet may anchor to it). */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareFileRequest {
  readonly file: Blob;
  readonly fileName: string;
  readonly mimeType: string;
  readonly anchor?: ShareAnchor | null;
}

/** "unknown": the platform cannot tell whether the file was handed over. */
export type ShareOutcome = 'success' | 'dismissed' | 'unknown';

export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}
