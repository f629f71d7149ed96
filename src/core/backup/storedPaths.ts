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
