import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { blobRanges } from './blobRanges';

const MiB = 1024 * 1024;
// Several parts, so the stream delivers several chunks and reads straddle them.
const bytes = new Uint8Array(randomBytes(6 * MiB + 12345));
const blob = new Blob([bytes.subarray(0, 100_000), bytes.subarray(100_000, 3 * MiB), bytes.subarray(3 * MiB)]);
const expected = (offset: number, length: number) => bytes.subarray(offset, Math.min(bytes.length, offset + length));
// A deep comparison of megabytes element by element takes seconds; the bytes compare at once.
const expectSame = (got: Uint8Array, want: Uint8Array) => {
  expect(got.length).toBe(want.length);
  expect(Buffer.compare(got, want)).toBe(0);
};

/** The same bytes behind a stream of chunks of its own (no reader buffers), as some browsers give. */
class ChunkStreamBlob extends Blob {
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const reader = super.stream().getReader();
    return new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
    });
  }
  override slice(start?: number, end?: number): Blob {
    return new ChunkStreamBlob([super.slice(start, end)]);
  }
}

describe.each([
  ['a byte stream', blob],
  ['a stream of chunks', new ChunkStreamBlob([blob])],
])('blobRanges over %s', (_kind, blob) => {
  it.each([
    ['forward, each read overlapping the one before', [[0, 70_000], [65_000, 200_000], [264_000, 1000], [264_500, 2 * MiB]]],
    ['a read behind the stream', [[2 * MiB, 1000], [10, 500_000], [2 * MiB + 1000, 4000]]],
    ['a jump far ahead, then back into the skipped part', [[0, 10], [5 * MiB, 300_000], [1 * MiB, 10]]],
    ['past the end and at the end', [[6 * MiB, MiB], [bytes.length, 10], [bytes.length - 1, 5]]],
    ['the same range twice', [[123, 456], [123, 456]]],
  ] as const)('%s gives the bytes a slice gives, also read into one reused buffer', async (_, reads) => {
    const ranges = blobRanges(blob);
    for (const [offset, length] of reads) expectSame(await ranges.read(offset, length), expected(offset, length));
    await ranges.close();
    const reused = blobRanges(blob);
    let buffer: Uint8Array = new Uint8Array(3 * MiB);
    for (const [offset, length] of reads) {
      // Not at the start of its buffer, as a reader's buffer need not be.
      const got = await reused.read(offset, length, buffer.subarray(7));
      expectSame(got, expected(offset, length));
      buffer = new Uint8Array(got.buffer);
    }
    await reused.close();
  });

  it('serves reads asked for at once in the order they were asked', async () => {
    const ranges = blobRanges(blob);
    const reads = [0, 1, 2, 3, 4].map((i) => [i * MiB + 7, MiB + 300] as const);
    const got = await Promise.all(reads.map(([offset, length]) => ranges.read(offset, length)));
    got.forEach((piece, i) => expectSame(piece, expected(...reads[i]!)));
    await ranges.close();
  });
});
