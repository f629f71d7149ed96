/// <reference lib="webworker" />
// Takes the SHA-256 digests of a restore's photos beside the worker that reads and writes them:
// the browser computes a digest on the calling thread, and there it held up the file writes.
declare const self: DedicatedWorkerGlobalScope;

export interface DigestRequest {
  readonly id: number;
  readonly buffer: ArrayBuffer;
  readonly offset: number;
  readonly length: number;
}

export type DigestReply =
  | { readonly ready: true }
  | { readonly id: number; readonly buffer: ArrayBuffer; readonly digest: ArrayBuffer | null };

self.onmessage = async (e: MessageEvent<DigestRequest>) => {
  const { id, buffer, offset, length } = e.data;
  let digest: ArrayBuffer | null = null;
  try {
    digest = await crypto.subtle.digest('SHA-256', new Uint8Array(buffer, offset, length));
  } catch {
    // No digest: the reader reads the photo again its own way.
  }
  // The bytes go back with the answer: they are the reader's buffer, and the photo is written from them.
  self.postMessage({ id, buffer, digest } satisfies DigestReply, [buffer]);
};

self.postMessage({ ready: true } satisfies DigestReply);
