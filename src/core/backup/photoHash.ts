import { sha256 } from '@noble/hashes/sha2.js';
import { baseName, type FileStore } from '../platform/files';

/** Files up to this size are hashed in one native call; larger ones piece by piece. */
const ONE_SHOT_HASH_LIMIT = 8 * 1024 * 1024;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 of a file as 64 lowercase hexadecimal digits, never holding more than a bounded buffer. */
export async function sha256OfFile(files: FileStore, path: string, size: number): Promise<string> {
  if (size <= ONE_SHOT_HASH_LIMIT) {
    const bytes = await files.readBytes(path);
    return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }
  const hash = sha256.create();
  const reader = (await files.readStream(path)).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return hex(hash.digest());
}

/** The last extension of a stored path with its dot ("receipts/a.b.jpg" → ".jpg"), or "". */
export function pathExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

export const PHOTOS_FOLDER = 'photos';

export function photoEntryName(digest: string, storedPath: string): string {
  return `${PHOTOS_FOLDER}/${digest}${pathExtension(storedPath)}`;
}

/**
 * A restored photo's file name: the base name of its entry name, accepted only when it is a plain
 * file name of the form the writer produces (a digest and an optional extension), so that no
 * archive can direct a write outside the photo folder.
 */
export function restoredPhotoFileName(entryName: string): string | null {
  const name = entryName.slice(entryName.lastIndexOf('/') + 1);
  const plain = /^[0-9a-f]{64}(?:\.[^./\\]*)?$/.test(name) && ![...name].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f');
  return plain ? name : null;
}
