// CRC-32 (the ZIP polynomial) by slicing eight bytes at a time: several times the speed of the
// byte-at-a-time loop, which is what a restore of photos spends its time on.

const TABLES = (() => {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c >>> 0;
    }
  }
  return t;
})();

type Crc32 = (bytes: Uint8Array, previous?: number) => number;

let native: Crc32 | null = null;

/** Where the platform has a native CRC-32 (Node's zlib), the restore uses it. */
export function setNativeCrc32(implementation: Crc32): void {
  native = implementation;
}

/** Continues a CRC-32 over `bytes` (start with 0); returns it as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  return native !== null ? native(bytes, previous) >>> 0 : tableCrc32(bytes, previous);
}

/** The same in plain JavaScript, eight bytes per step. */
export function tableCrc32(bytes: Uint8Array, previous = 0): number {
  const t = TABLES;
  let c = ~previous >>> 0;
  let i = 0;
  const end8 = bytes.length - (bytes.length % 8);
  for (; i < end8; i += 8) {
    const a = (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24)) ^ c;
    const b = bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + (b & 0xff)]! ^
      t[512 + ((b >>> 8) & 0xff)]! ^
      t[256 + ((b >>> 16) & 0xff)]! ^
      t[b >>> 24]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
