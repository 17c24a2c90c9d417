// The web build's favicon.ico as one PNG image, the app's own favicon file as it stands. The icon
// the bundler writes holds three uncompressed bitmaps (15 KB), which every first visit fetches
// beside the first screen; a PNG inside an icon file is read by every browser the app supports.
//
// Usage: tsx scripts/favicon.ts <export folder>
import fs from 'node:fs';
import path from 'node:path';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An icon file holding one PNG image. */
export function iconOfPng(png: Buffer): Buffer {
  if (png.length < 24 || !png.subarray(0, 8).equals(pngSignature)) throw new Error('the favicon is not a PNG file');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width > 256 || height > 256) throw new Error(`the favicon is larger than an icon holds: ${width}×${height}`);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  // 0 stands for 256.
  header.writeUInt8(width % 256, 6);
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const root = path.join(__dirname, '..');
  const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo?: { web?: { favicon?: string } };
  };
  const favicon = config.expo?.web?.favicon;
  if (!favicon) return;
  fs.writeFileSync(path.join(dir, 'favicon.ico'), iconOfPng(fs.readFileSync(path.join(root, favicon))));
}

if (require.main === module) main();
