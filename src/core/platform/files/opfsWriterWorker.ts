/// <reference lib="webworker" />
// A writer thread of the OPFS store: it writes the new files it is sent, each flushed, so that the
// bytes of several photos go to disk on several threads at once.
import { writeNewFileSync } from './opfsSync';

declare const self: DedicatedWorkerGlobalScope;

export interface OpfsWriteRequest {
  readonly id: number;
  readonly parent: FileSystemDirectoryHandle;
  readonly name: string;
  /** The file's bytes are the first `length` of this buffer. */
  readonly bytes: ArrayBuffer;
  readonly length: number;
}

export type OpfsWriteReply =
  | { readonly ready: true }
  | ({ readonly id: number; readonly bytes: ArrayBuffer } & (
      | { readonly written: boolean }
      | { readonly error: { readonly name: string; readonly message: string } }
    ));

self.onmessage = async (e: MessageEvent<OpfsWriteRequest>) => {
  const { id, parent, name, bytes, length } = e.data;
  let reply: OpfsWriteReply;
  try {
    reply = { id, bytes, written: await writeNewFileSync(parent, name, [new Uint8Array(bytes, 0, length)]) };
  } catch (error) {
    const failure = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
    reply = { id, bytes, error: { name: failure.name, message: failure.message } };
  }
  // The buffer goes back to be filled with the next file: a thread holds one, not one per file.
  self.postMessage(reply, [bytes]);
};

self.postMessage({ ready: true } satisfies OpfsWriteReply);
