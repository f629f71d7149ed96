import type { AppPathsHolder } from '../../paths/appPaths';
import type { FileStore } from '../../platform/files';
import { joinPath } from '../../platform/files';

/** JPEG quality of a re-encoded photo: what a phone's own picker uses for receipts. */
export const PHOTO_JPEG_QUALITY = 0.85;

/**
 * The extension of a picked file's name with its dot and its case, or '' when it has none. Only
 * letters and digits count: the name comes from outside and must not add path segments.
 */
export function pickedExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = base.slice(dot + 1);
  return /^[A-Za-z0-9]{1,16}$/.test(ext) ? `.${ext}` : '';
}

const JPEG_EXTENSIONS = new Set(['.jpg', '.jpeg', '.jpe', '.jfif']);

/** A JPEG by its type or, when the platform gave none, by its extension. */
export function isJpeg(file: { readonly name: string; readonly type: string }): boolean {
  if (file.type !== '') return file.type === 'image/jpeg' || file.type === 'image/pjpeg';
  return JPEG_EXTENSIONS.has(pickedExtension(file.name).toLowerCase());
}

/**
 * A stored photo path from the database, checked before it touches the file store: relative paths
 * may not climb out of the documents directory, absolute ones (older rows) are mapped onto it.
 */
export function photoPathInDocuments(paths: AppPathsHolder, stored: string): string {
  const relative = paths.relativize(stored);
  const segments = relative.split('/');
  if (relative === '' || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error('not a stored photo path');
  }
  return paths.resolve(relative);
}

export interface PhotoCodec {
  /** The photo drawn upright and encoded again as JPEG, without its metadata. */
  reencodeJpeg(photo: Blob): Promise<Blob>;
  /** A small upright JPEG whose shorter side is `size` pixels. */
  thumbnail(photo: Blob, size: number): Promise<Blob>;
}

type BitmapOptions = ImageBitmapOptions & { imageOrientation?: 'from-image' | 'flipY' | 'none' };

async function drawToJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/**
 * Decoding and encoding in the worker: the browser decodes with the file's orientation applied, and
 * drawing onto a canvas leaves every metadata block (location included) behind.
 */
export const browserPhotoCodec: PhotoCodec | null =
  typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function'
    ? {
        async reencodeJpeg(photo) {
          const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' } as BitmapOptions);
          try {
            return await drawToJpeg(bitmap, bitmap.width, bitmap.height, PHOTO_JPEG_QUALITY);
          } finally {
            bitmap.close();
          }
        },
        async thumbnail(photo, size) {
          // Decoding straight to a small size spares the full-size bitmap where the decoder can scale.
          let bitmap = await createImageBitmap(photo, {
            imageOrientation: 'from-image',
            resizeHeight: size,
            resizeQuality: 'medium',
          } as BitmapOptions);
          if (bitmap.width < size) {
            bitmap.close();
            bitmap = await createImageBitmap(photo, {
              imageOrientation: 'from-image',
              resizeWidth: size,
              resizeQuality: 'medium',
            } as BitmapOptions);
          }
          try {
            return await drawToJpeg(bitmap, bitmap.width, bitmap.height, 0.8);
          } finally {
            bitmap.close();
          }
        },
      }
    : null;

export interface PhotoApiContext {
  readonly paths: AppPathsHolder;
  readonly files: FileStore;
  /** Null where images cannot be decoded (Node): photos are then stored as picked. */
  readonly codec?: PhotoCodec | null;
  /** Microseconds since the epoch. */
  readonly nowMicros?: () => number;
}

const defaultNowMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** Photo operations of the backend: storing a picked photo and reading stored ones back. */
export function createPhotoApi(ctx: PhotoApiContext) {
  const codec = ctx.codec === undefined ? browserPhotoCodec : ctx.codec;
  const nowMicros = ctx.nowMicros ?? defaultNowMicros;
  let lastMicros = 0;
  // One photo at a time: a full-size decode holds tens of megabytes.
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    /**
     * Writes a picked photo into the receipts folder under the current time in microseconds and the
     * picked extension; returns its stored (relative) path. A JPEG is re-encoded upright without
     * metadata; other formats are kept byte for byte.
     */
    savePhoto(file: File): Promise<string> {
      return oneAtATime(async () => {
        const dir = ctx.paths.receiptsDir;
        await ctx.files.mkdirp(dir);
        const ext = pickedExtension(file.name);
        let micros = Math.max(nowMicros(), lastMicros + 1);
        while (await ctx.files.exists(joinPath(dir, `${micros}${ext}`))) micros += 1;
        lastMicros = micros;
        const target = joinPath(dir, `${micros}${ext}`);
        const content = codec !== null && isJpeg(file) ? await codec.reencodeJpeg(file) : file;
        await ctx.files.writeStream(target, content.stream());
        return ctx.paths.relativize(target);
      });
    },

    /** The stored photo's file. */
    async readPhoto(storedPath: string): Promise<Blob> {
      return ctx.files.readBlob(photoPathInDocuments(ctx.paths, storedPath));
    },

    /** A small rendition of a stored photo for thumbnails; the file itself where it cannot be decoded here. */
    async photoThumbnail(storedPath: string, size: number): Promise<Blob> {
      const file = await ctx.files.readBlob(photoPathInDocuments(ctx.paths, storedPath));
      if (codec === null) return file;
      const edge = Math.max(16, Math.min(1024, Math.round(size)));
      return oneAtATime(() => codec.thumbnail(file, edge)).catch(() => file);
    },
  };
}

export type PhotoApi = ReturnType<typeof createPhotoApi>;
