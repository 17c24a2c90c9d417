// Builds assets/fonts/kestrovaicon.ttf from Material Design Icons.
// Run: node scripts/build_icon_font.mjs
//
// Icons come from @mdi/svg (Pictogrammers Material Design Icons, Apache License 2.0,
// https://github.com/Templarian/MaterialDesign-SVG). Code point -> icon:
//
//   E600 spinner          loading
//   E61A success          check-circle
//   E627 error            alert-circle
//   E656 done             check-circle-outline
//   E65C back             chevron-left
//   E675 empty box        package-variant
//   E6A0 now playing      equalizer
//   E7D1 refresh          refresh
//   E700 play             play
//   E701 pause            pause
//   E702 full screen      fullscreen
//   E703 exit full screen fullscreen-exit
//   E704 fit screen       fit-to-screen-outline
//   E705 brightness       brightness-6
//   E706 volume           volume-high
//   E707 volume off       volume-off
//   E708 chevron right    chevron-right
//   E709 notifications    bell-outline
//   E70A download         tray-arrow-down
//   E70B delete           delete-outline
//   E70C downloaded       download-circle
//
// Keep this table in step with Glyph in src/style/icons.tsx; its test checks the font.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const ICONS = [
  [0xe600, 'loading'],
  [0xe61a, 'check-circle'],
  [0xe627, 'alert-circle'],
  [0xe656, 'check-circle-outline'],
  [0xe65c, 'chevron-left'],
  [0xe675, 'package-variant'],
  [0xe6a0, 'equalizer'],
  [0xe7d1, 'refresh'],
  [0xe700, 'play'],
  [0xe701, 'pause'],
  [0xe702, 'fullscreen'],
  [0xe703, 'fullscreen-exit'],
  [0xe704, 'fit-to-screen-outline'],
  [0xe705, 'brightness-6'],
  [0xe706, 'volume-high'],
  [0xe707, 'volume-off'],
  [0xe708, 'chevron-right'],
  [0xe709, 'bell-outline'],
  [0xe70a, 'tray-arrow-down'],
  [0xe70b, 'delete-outline'],
  [0xe70c, 'download-circle'],
];

const FONT_NAME = 'kestrovaicon';
const EM = 1000;
// Room below the baseline so an icon set inline with text sits near the text's middle;
// ascent + descent equals the em, so a glyph at size N fills a line of height N.
const DESCENT = 150;
// Fixed so rebuilding produces the same bytes.
const TIMESTAMP = Date.UTC(2025, 0, 1) / 1000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const svgDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
const outFile = join(root, 'assets', 'fonts', `${FONT_NAME}.ttf`);

function buildSvgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const fontStream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontHeight: EM,
      descent: DESCENT,
      ascent: EM - DESCENT,
      // Every MDI icon shares a padded 24x24 grid; keeping that box (no per-glyph centring)
      // keeps the spinner arc turning about the glyph's centre and sizes consistent.
      normalize: true,
      round: 1e3,
      log: () => {},
    });
    fontStream.on('data', (chunk) => chunks.push(chunk));
    fontStream.on('end', () => resolve(chunks.map(String).join('')));
    fontStream.on('error', reject);
    for (const [codePoint, name] of ICONS) {
      const glyph = Readable.from([readFileSync(join(svgDir, `${name}.svg`))]);
      glyph.metadata = { name, unicode: [String.fromCharCode(codePoint)] };
      fontStream.write(glyph);
    }
    fontStream.end();
  });
}

function tableOffsets(font) {
  const tables = {};
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    tables[font.toString('latin1', entry, entry + 4)] = {
      entry,
      offset: font.readUInt32BE(entry + 8),
      length: font.readUInt32BE(entry + 12),
    };
  }
  return tables;
}

function checksum(font, offset, length) {
  let sum = 0;
  for (let i = offset; i < offset + length; i += 4) {
    const word = Buffer.alloc(4);
    font.copy(word, 0, i, Math.min(i + 4, offset + length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
}

// svg2ttf writes a 9% OS/2 line gap and widens the Windows metrics by it. Browsers that use
// those metrics would then drop each glyph about 4% below the middle of its line, so the
// font keeps ascent + descent equal to the em everywhere.
function dropLineGap(font) {
  const tables = tableOffsets(font);
  const os2 = tables['OS/2'].offset;
  const head = tables.head.offset;
  const yMax = font.readInt16BE(head + 42);
  const yMin = font.readInt16BE(head + 38);
  font.writeInt16BE(0, os2 + 72); // sTypoLineGap
  font.writeUInt16BE(Math.max(yMax, EM - DESCENT), os2 + 74); // usWinAscent
  font.writeUInt16BE(Math.max(-yMin, DESCENT), os2 + 76); // usWinDescent
  font.writeUInt32BE(0, head + 8); // checkSumAdjustment counts as zero in every checksum
  for (const table of Object.values(tables)) {
    font.writeUInt32BE(checksum(font, table.offset, table.length), table.entry + 4);
  }
  font.writeUInt32BE((0xb1b0afba - checksum(font, 0, font.length)) >>> 0, head + 8);
}

const svgFont = await buildSvgFont();
const ttf = svg2ttf(svgFont, {
  ts: TIMESTAMP,
  version: '1.0',
  description: 'Kestrova icons, drawn from Material Design Icons (Apache License 2.0)',
});
const bytes = Buffer.from(ttf.buffer);
dropLineGap(bytes);
mkdirSync(dirname(outFile), { recursive: true });
writeFileSync(outFile, bytes);
console.log(`Wrote ${outFile} (${ICONS.length} glyphs, ${ttf.buffer.length} bytes)`);
