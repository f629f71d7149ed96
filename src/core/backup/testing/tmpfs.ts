// A small RAM file system for tests of full storage. Mounting needs root; without it (or when the
// mount fails) the tests that need one are skipped, and say why.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  readonly dir: string;
  /** Fills the disk until at most `leave` bytes are free; returns the filler's path. */
  fill(leave?: number): string;
  free(): number;
  unmount(): void;
}

export type SmallDiskResult = { readonly disk: SmallDisk; readonly skip: null } | { readonly disk: null; readonly skip: string };

/** Mounts a tmpfs of `size` (as mount(8) takes it, "2m") in a fresh folder, or says why it cannot. */
export function mountSmallDisk(size: string, options: { readOnly?: boolean } = {}): SmallDiskResult {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { disk: null, skip: 'needs root to mount a tmpfs' };
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-disk-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}${options.readOnly ? ',ro' : ''}`, 'tmpfs', dir], { encoding: 'utf8' });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { disk: null, skip: `mount failed: ${(r.stderr || r.error?.message || '').trim()}` };
  }
  let fillers = 0;
  const free = () => {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  };
  return {
    skip: null,
    disk: {
      dir,
      free,
      fill(leave = 0) {
        const path = join(dir, `.filler-${fillers++}`);
        const bytes = Math.max(0, free() - leave);
        try {
          writeFileSync(path, Buffer.alloc(bytes));
        } catch {
          // full before the last byte: that is the point
        }
        return path;
      },
      unmount() {
        spawnSync('umount', ['-l', dir]);
        rmSync(dir, { recursive: true, force: true });
      },
    },
  };
}

/** Remounts a mounted small disk read-only or read-write. */
export function remount(dir: string, mode: 'ro' | 'rw'): void {
  const r = spawnSync('mount', ['-o', `remount,${mode}`, dir], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`remount ${mode} failed: ${r.stderr}`);
}
