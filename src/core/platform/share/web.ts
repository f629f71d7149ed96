import type { ShareFileRequest, ShareOutcome, ShareSheet } from './index';

function asFile(request: ShareFileRequest): File {
  const { file, fileName, mimeType } = request;
  if (file instanceof File && file.name === fileName && file.type === mimeType) return file;
  return new File([file], fileName, { type: mimeType });
}

/** Saves the file through the browser's download; whether it was kept cannot be known. */
function download(file: File): ShareOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'unknown';
}

/**
 * The Web Share API with files where the browser offers it, else a download. A share that the
 * browser refuses for lack of a recent tap (the export took a while) falls back to the download.
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const file = asFile(request);
    const data: ShareData = { files: [file], title: file.name };
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'success';
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'AbortError') return 'dismissed';
        if (name !== 'NotAllowedError') throw e;
      }
    }
    return download(file);
  }
}
