/** Resolves "." and ".." segments of an absolute '/'-separated path (never above the root). */
export function normalizeAbsolutePath(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return '/' + out.join('/');
}

/** Whether `path` lies strictly inside `dir`, after resolving dot segments. */
export function isInsideDir(path: string, dir: string): boolean {
  const p = normalizeAbsolutePath(path);
  const d = normalizeAbsolutePath(dir);
  const prefix = d === '/' ? '/' : d + '/';
  return p.startsWith(prefix) && p.length > prefix.length;
}

/** Longest file name (UTF-8 bytes) taken from outside; leaves room below the usual 255. */
export const MAX_FILE_NAME_BYTES = 200;

/** A plain file name: no separators, not "." or "..", no control characters, bounded length. */
export function isSafeFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (new TextEncoder().encode(name).byteLength > MAX_FILE_NAME_BYTES) return false;
  for (const ch of name) {
    const code = ch.codePointAt(0)!;
    if (ch === '/' || ch === '\\' || code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

export const PHOTO_FOLDER = 'receipts';

/**
 * The file a stored photo path names, or null when it is not one: only "receipts/" and one plain
 * file name, or the same below the documents directory written out in full (rows of older data).
 */
export function storedPhotoFile(documentsDir: string, stored: string): string | null {
  const docs = documentsDir === '/' ? '' : documentsDir;
  const prefix = stored.startsWith('/') ? `${docs}/${PHOTO_FOLDER}/` : `${PHOTO_FOLDER}/`;
  if (!stored.startsWith(prefix)) return null;
  const name = stored.slice(prefix.length);
  return isSafeFileName(name) ? `${docs}/${PHOTO_FOLDER}/${name}` : null;
}
