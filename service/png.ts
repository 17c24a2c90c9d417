import zlib from 'node:zlib';

// Course covers and avatars are drawn here rather than shipped, so that any course or user id
// has a picture, and as PNG because phone image views do not draw SVG.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A 16:9 cover: a diagonal gradient in the course's hue with soft bands and a play mark. */
export function drawCover(hue: number, width = 480, height = 270): Buffer {
  // The colour depends only on the position along the diagonal and the band, so look it up.
  const steps = 256;
  const palette = new Uint8Array(steps * 2 * 3);
  for (let i = 0; i < steps; i++) {
    const t = i / (steps - 1);
    for (let band = 0; band < 2; band++) {
      palette.set(hslToRgb(hue + t * 40, 0.55, 0.42 + t * 0.2 + band * 0.03), (i * 2 + band) * 3);
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const r = height * 0.16;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // A white triangle pointing right, centred.
      const dx = x - (cx - r * 0.4);
      const dy = Math.abs(y - cy);
      if (dx >= 0 && dx <= r * 1.3 && dy <= r * 0.75 * (1 - dx / (r * 1.3))) {
        rgb[i] = rgb[i + 1] = rgb[i + 2] = 250;
        continue;
      }
      const t = Math.round(((x / width + y / height) / 2) * (steps - 1));
      const band = Math.floor((x + y) / 36) % 2 === 0 ? 1 : 0;
      const p = (t * 2 + band) * 3;
      rgb[i] = palette[p];
      rgb[i + 1] = palette[p + 1];
      rgb[i + 2] = palette[p + 2];
    }
  }
  return encodePng(width, height, rgb);
}

/** A symmetric 5×5 block pattern from the id, like the usual generated avatars. */
export function drawAvatar(id: number, size = 120): Buffer {
  let seed = (id * 2654435761) >>> 0;
  const next = () => {
    seed ^= seed << 13;
    seed >>>= 0;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    return seed;
  };
  const [fr, fg, fb] = hslToRgb(next() % 360, 0.6, 0.5);
  const cells: boolean[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) cells[row * 5 + col] = next() % 2 === 0;
    cells[row * 5 + 3] = cells[row * 5 + 1];
    cells[row * 5 + 4] = cells[row * 5];
  }
  const rgb = new Uint8Array(size * size * 3);
  const pad = size / 12;
  const cell = (size - 2 * pad) / 5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const col = Math.floor((x - pad) / cell);
      const row = Math.floor((y - pad) / cell);
      const on = col >= 0 && col < 5 && row >= 0 && row < 5 && cells[row * 5 + col];
      const i = (y * size + x) * 3;
      rgb[i] = on ? fr : 240;
      rgb[i + 1] = on ? fg : 240;
      rgb[i + 2] = on ? fb : 240;
    }
  }
  return encodePng(size, size, rgb);
}
