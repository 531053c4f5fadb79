#!/usr/bin/env node
// Draws the Quarn logo (a chip on a rounded indigo square) and writes
// assets/logo.png (1024×1024) and assets/favicon.png (64×64). The shapes are
// signed distance functions, so every size is drawn sharp with smooth edges.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const INDIGO = [0x3f, 0x51, 0xb5];
const INDIGO_LIGHT = [0x5c, 0x6b, 0xc0];
const INDIGO_DARK = [0x30, 0x3f, 0x9f];
const CHIP = [0xe8, 0xea, 0xf6];
const PINS = [0xc5, 0xca, 0xe9];
const MARK = [0x79, 0x86, 0xcb];

/** Distance from (x, y) to a rounded rectangle centred at (cx, cy); negative inside. */
function roundedRect(x, y, cx, cy, halfWidth, halfHeight, radius) {
  // How far the point lies beyond the centre of the nearest corner's arc, on each axis. For the
  // background at (1024, 512), qx is 224 and qy is -288, so the result is 224 + 0 - 224 = 0:
  // exactly on the edge.
  const qx = Math.abs(x - cx) - halfWidth + radius;
  const qy = Math.abs(y - cy) - halfHeight + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  // The min term counts only when both offsets are negative; it keeps the distance falling towards
  // the middle, down to -512 at the background's centre.
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function circle(x, y, cx, cy, radius) {
  return Math.hypot(x - cx, y - cy) - radius;
}

/** The layers from back to front, in a 1024-unit square: each a colour and a distance function. */
function layers() {
  const list = [];
  const background = (x, y) => roundedRect(x, y, 512, 512, 512, 512, 224);
  list.push({ color: (x, y) => mix(INDIGO_LIGHT, INDIGO_DARK, y / 1024), distance: background });

  const pinCount = 5;
  const pinSpacing = 86;
  for (let i = 0; i < pinCount; i += 1) {
    // Centres the row of pins on the chip: offsets -172, -86, 0, 86 and 172.
    const offset = (i - (pinCount - 1) / 2) * pinSpacing;
    // Top, bottom, left and right pin, the side ones with width and height swapped. Each reaches
    // from 212 to 328 units off the centre; the chip, drawn later with a half width of 236, hides
    // the inner ends.
    for (const [cx, cy, hw, hh] of [
      [512 + offset, 512 - 270, 20, 58],
      [512 + offset, 512 + 270, 20, 58],
      [512 - 270, 512 + offset, 58, 20],
      [512 + 270, 512 + offset, 58, 20],
    ]) {
      list.push({ color: () => PINS, distance: (x, y) => roundedRect(x, y, cx, cy, hw, hh, 12) });
    }
  }
  list.push({ color: () => CHIP, distance: (x, y) => roundedRect(x, y, 512, 512, 236, 236, 52) });
  list.push({ color: () => INDIGO, distance: (x, y) => roundedRect(x, y, 512, 512, 124, 124, 30) });
  list.push({ color: () => MARK, distance: (x, y) => circle(x, y, 512 - 168, 512 - 168, 24) });
  return list;
}

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. Halfway from INDIGO_LIGHT to
 * INDIGO_DARK, red is 92 + (48 - 92) * 0.5 = 70.
 */
function mix(a, b, t) {
  return a.map((value, i) => Math.round(value + (b[i] - value) * t));
}

export function drawLogo(size) {
  // Logo units per pixel: 1 at size 1024, 16 at size 64.
  const scale = 1024 / size;
  const shapes = layers();
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      // Sampled at the pixel's centre: column 0 of the 64-pixel icon is x = 8.
      const x = (column + 0.5) * scale;
      const y = (row + 0.5) * scale;
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const shape of shapes) {
        // Coverage of the pixel by the shape, from the distance in pixels.
        const coverage = Math.min(Math.max(0.5 - shape.distance(x, y) / scale, 0), 1);
        // Besides saving work, this keeps outA above zero for the divisions below, as a pixel
        // outside all the layers so far still has a = 0.
        if (coverage === 0) continue;
        const [sr, sg, sb] = shape.color(x, y);
        // Source-over blending with colours not premultiplied by alpha, as PNG stores them.
        // Coverage 0.5 over an empty pixel keeps the shape's full colour at alpha 0.5; over an
        // opaque one it averages the two colours.
        const outA = coverage + a * (1 - coverage);
        r = (sr * coverage + r * a * (1 - coverage)) / outA;
        g = (sg * coverage + g * a * (1 - coverage)) / outA;
        b = (sb * coverage + b * a * (1 - coverage)) / outA;
        a = outA;
      }
      const at = (row * size + column) * 4;
      pixels.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], at);
    }
  }
  return encodePng(size, size, pixels);
}

/**
 * The CRC-32 remainder of each byte value, with bits reflected as PNG requires. The unsigned shift
 * undoes the sign that JavaScript's bitwise operators give.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The final inversion is part of the checksum, and writeUInt32BE would reject a negative number,
  // hence the unsigned shift.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function encodePng(width, height, rgba) {
  // The three bytes left at zero select deflate compression, the standard filter set and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // One more byte per row for its filter type, already zero from alloc: 257 bytes a row at 64
  // pixels.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let row = 0; row < height; row += 1) {
    // Filter type 0 (none) before each row.
    Buffer.from(rgba.buffer, row * width * 4, width * 4).copy(rows, row * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Draws the files only when run as a script; importing drawLogo writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const assets = new URL('../assets/', import.meta.url);
  writeFileSync(new URL('logo.png', assets), drawLogo(1024));
  writeFileSync(new URL('favicon.png', assets), drawLogo(64));
  console.log('assets/logo.png and assets/favicon.png written');
}
