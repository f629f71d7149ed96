// Draws the app icons (a light steering wheel on the accent colour) as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const ACCENT = [0xc8, 0x5a, 0x3f];
const LIGHT = [0xfb, 0xfa, 0xf7];

/**
 * The CRC-32 that PNG prescribes, worked bit by bit without a table.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function icon(size, safeZone) {
  const s = size * safeZone; // drawing scale inside the safe zone
  const c = size / 2;
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", then three bytes per pixel.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - c) / s;
      const dy = (y + 0.5 - c) / s;
      const r = Math.hypot(dx, dy);
      const rim = r > 0.3 && r < 0.38;
      const hub = r < 0.075;
      const spoke = [-Math.PI / 2, Math.PI / 6, (5 * Math.PI) / 6].some((a) => {
        // Splits the pixel's offset into parts along and across the spoke; along > 0 keeps only
        // the half pointing outwards.
        const along = dx * Math.cos(a) + dy * Math.sin(a);
        const across = Math.abs(-dx * Math.sin(a) + dy * Math.cos(a));
        return along > 0 && r < 0.32 && across < 0.03;
      });
      const colour = rim || hub || spoke ? LIGHT : ACCENT;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2, plain RGB without alpha.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icons/icon-192.png', icon(192, 1));
writeFileSync('public/icons/icon-512.png', icon(512, 1));
// At 0.8 the rim ends about 156 px from the centre instead of 195, leaving room for a mask.
writeFileSync('public/icons/icon-512-maskable.png', icon(512, 0.8));
writeFileSync('public/icons/apple-touch-icon.png', icon(180, 1));
