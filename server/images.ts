import { deflateSync } from 'node:zlib';

/**
 * The service's pictures, drawn in code so the repository carries no binary
 * assets for them: the service logo, a logo per maker and a picture per
 * device. Every picture is a pure function of its name.
 */

type Rgb = [number, number, number];

class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends a colour into one pixel with the given coverage (0..1). */
  private blend(x: number, y: number, [r, g, b]: Rgb, coverage: number): void {
    if (coverage <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    if (coverage >= 1) {
      this.pixels[at] = r;
      this.pixels[at + 1] = g;
      this.pixels[at + 2] = b;
      this.pixels[at + 3] = 255;
      return;
    }
    const alpha = Math.min(1, coverage);
    const under = this.pixels[at + 3] / 255;
    const out = alpha + under * (1 - alpha);
    const mix = (top: number, bottom: number) => (top * alpha + bottom * under * (1 - alpha)) / out;
    this.pixels[at] = Math.round(mix(r, this.pixels[at]));
    this.pixels[at + 1] = Math.round(mix(g, this.pixels[at + 1]));
    this.pixels[at + 2] = Math.round(mix(b, this.pixels[at + 2]));
    this.pixels[at + 3] = Math.round(out * 255);
  }

  /** A rectangle with rounded corners; the edge is smoothed over one pixel. */
  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgb): void {
    for (let py = Math.floor(y); py < Math.ceil(y + h); py++) {
      for (let px = Math.floor(x); px < Math.ceil(x + w); px++) {
        const cx = Math.min(Math.max(px + 0.5, x + radius), x + w - radius);
        const cy = Math.min(Math.max(py + 0.5, y + radius), y + h - radius);
        const dx = px + 0.5 - cx;
        const dy = py + 0.5 - cy;
        // Only pixels in the corner squares need the distance; the rest lie wholly inside.
        const distance = dx === 0 && dy === 0 ? 0 : Math.sqrt(dx * dx + dy * dy);
        this.blend(px, py, color, radius - distance + 0.5);
      }
    }
  }

  /** A sharp rectangle; pixels on its edge are covered by the share of their area inside it. */
  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let py = Math.floor(y); py < Math.ceil(y + h); py++) {
      const coverY = Math.min(py + 1, y + h) - Math.max(py, y);
      for (let px = Math.floor(x); px < Math.ceil(x + w); px++) {
        this.blend(px, py, color, coverY * (Math.min(px + 1, x + w) - Math.max(px, x)));
      }
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgb): void {
    this.roundRect(cx - radius, cy - radius, radius * 2, radius * 2, radius, color);
  }

  /** Capital Latin letters and digits from a 5×7 pixel font, centred on (cx, cy). */
  text(label: string, cx: number, cy: number, scale: number, color: Rgb): void {
    const glyphs = [...label].map((char) => FONT[char] ?? FONT['0']);
    const advance = 6 * scale;
    // Whole-pixel origins keep neighbouring font pixels from leaving seams.
    let left = Math.round(cx - (glyphs.length * advance - scale) / 2);
    const top = Math.round(cy - 3.5 * scale);
    for (const glyph of glyphs) {
      for (let row = 0; row < 7; row++) {
        const bits = parseInt(glyph.slice(row * 2, row * 2 + 2), 16);
        for (let col = 0; col < 5; col++) {
          if (bits & (0x10 >> col)) this.rect(left + col * scale, top + row * scale, scale, scale, color);
        }
      }
      left += advance;
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** Rows of each glyph as two hex digits, the high five bits of each row unused. */
const FONT: Record<string, string> = {
  A: '0e11111f111111',
  B: '1e11111e11111e',
  C: '0e11101010110e',
  D: '1c12111111121c',
  E: '1f10101e10101f',
  F: '1f10101e101010',
  G: '0e11101711110f',
  H: '1111111f111111',
  I: '0e04040404040e',
  J: '0702020202120c',
  K: '11121418141211',
  L: '1010101010101f',
  M: '111b1515111111',
  N: '11111915131111',
  O: '0e11111111110e',
  P: '1e11111e101010',
  Q: '0e11111115120d',
  R: '1e11111e141211',
  S: '0f10100e01011e',
  T: '1f040404040404',
  U: '1111111111110e',
  V: '11111111110a04',
  W: '1111111515150a',
  X: '11110a040a1111',
  Y: '11110a04040404',
  Z: '1f01020408101f',
  0: '0e11131519110e',
  1: '040c040404040e',
  2: '0e11010204081f',
  3: '1f02040201110e',
  4: '02060a121f0202',
  5: '1f101e0101110e',
  6: '0608101e11110e',
  7: '1f010204080808',
  8: '0e11110e11110e',
  9: '0e11110f01020c',
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGBA PNG, every row with filter type 0. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

/** The service logo: a chip on a rounded blue square. */
export function serviceLogo(size = 256): Buffer {
  const canvas = new Canvas(size, size);
  const u = size / 16;
  canvas.roundRect(0, 0, size, size, 3.5 * u, [25, 93, 196]);
  canvas.roundRect(u, u, size - 2 * u, size - 2 * u, 2.8 * u, [33, 118, 230]);
  for (let i = 0; i < 4; i++) {
    const at = 5 * u + i * 1.75 * u;
    canvas.rect(at, 2.6 * u, 0.8 * u, 1.6 * u, WHITE);
    canvas.rect(at, 11.8 * u, 0.8 * u, 1.6 * u, WHITE);
    canvas.rect(2.6 * u, at, 1.6 * u, 0.8 * u, WHITE);
    canvas.rect(11.8 * u, at, 1.6 * u, 0.8 * u, WHITE);
  }
  canvas.roundRect(4 * u, 4 * u, 8 * u, 8 * u, 1.2 * u, [18, 32, 56]);
  canvas.roundRect(6 * u, 6 * u, 4 * u, 4 * u, 0.6 * u, [120, 200, 255]);
  canvas.circle(5 * u, 5 * u, 0.45 * u, [120, 200, 255]);
  return canvas.toPng();
}

/** A maker's logo: its initials on a rounded square of its own colour. */
export function makerLogo(slug: string, size = 128): Buffer {
  const hue = hashOf(slug) % 360;
  const canvas = new Canvas(size, size);
  canvas.roundRect(0, 0, size, size, size * 0.22, hsl(hue, 0.62, 0.42));
  canvas.roundRect(size * 0.06, size * 0.06, size * 0.88, size * 0.88, size * 0.18, hsl(hue, 0.62, 0.5));
  const initials = slug
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 2);
  canvas.text(initials || 'Q', size / 2, size / 2, Math.max(2, Math.floor(size / 18)), WHITE);
  return canvas.toPng();
}

/** A device picture: a control unit with its connector, tinted by its name. */
export function devicePicture(slug: string, width = 480, height = 320): Buffer {
  const hash = hashOf(slug);
  const hue = hash % 360;
  const canvas = new Canvas(width, height);
  canvas.rect(0, 0, width, height, hsl(hue, 0.35, 0.92));
  const bodyX = width * 0.18;
  const bodyY = height * 0.18;
  const bodyW = width * 0.64;
  const bodyH = height * 0.64;
  canvas.roundRect(bodyX + 6, bodyY + 8, bodyW, bodyH, 18, [150, 150, 160]);
  canvas.roundRect(bodyX, bodyY, bodyW, bodyH, 18, hsl(hue, 0.25, 0.3));
  canvas.roundRect(bodyX + 14, bodyY + 14, bodyW - 28, bodyH * 0.32, 10, hsl(hue, 0.55, 0.55));
  const pins = 6 + (hash % 5);
  const connectorW = bodyW * 0.7;
  canvas.roundRect(bodyX + (bodyW - connectorW) / 2, bodyY + bodyH - 58, connectorW, 40, 8, [30, 30, 36]);
  for (let i = 0; i < pins; i++) {
    const x = bodyX + (bodyW - connectorW) / 2 + 12 + (i * (connectorW - 24)) / (pins - 1) - 4;
    canvas.rect(x, bodyY + bodyH - 48, 8, 20, [212, 175, 55]);
  }
  canvas.circle(bodyX + bodyW - 30, bodyY + bodyH * 0.5, 7, [90, 220, 120]);
  const label = (slug.split('-').pop() ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 6);
  canvas.text(label, bodyX + bodyW / 2, bodyY + 14 + bodyH * 0.16, 5, WHITE);
  return canvas.toPng();
}

const SLUG = /^[a-z0-9][a-z0-9-]{0,63}$/;
const CACHE_LIMIT = 512;
const cache = new Map<string, Buffer>();

/**
 * The picture at a path under /images/, or null when there is none. Any
 * well-formed name gets a picture, so generated catalogs need no list.
 */
export function pictureAt(path: string): Buffer | null {
  const cached = cache.get(path);
  if (cached) return cached;
  const match = /^\/images\/(?:(makers|devices)\/([^/]+)|logo)\.png$/.exec(path);
  if (!match) return null;
  const [, kind, slug] = match;
  if (kind && !SLUG.test(slug)) return null;
  const png = !kind ? serviceLogo() : kind === 'makers' ? makerLogo(slug) : devicePicture(slug);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(path, png);
  return png;
}
