// Draws the Kestrova brand images from vector shapes defined here.
// Run: node scripts/draw_logos.mjs
//
//   assets/kestrova-logo.png         330x330, the full badge (crisp at 110pt on 3x screens)
//   assets/kestrova-splash.png       440x440, the badge for the splash screen (110dp on Android's
//                                    4x screens)
//   assets/kestrova-shape-small.png  96x96, the mark alone in the accent colour on transparency;
//                                    a single colour so an Image tintColor can recolour it
//   assets/kestrova-icon.png         1024x1024, the app icon: the badge's face to the edges, opaque
//                                    and square, as the stores ask (the system rounds it)
//   assets/kestrova-icon-foreground.png  1024x1024, Android's adaptive icon layers: the white
//   assets/kestrova-icon-background.png  mark and ring within the 66/108 circle every launcher
//   assets/kestrova-icon-monochrome.png  keeps, the face, and the mark alone for themed icons
//
// The mark is a "K" whose lower leg is a play triangle. Everything is paths: resvg has no
// guaranteed fonts, so no text is used.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ACCENT = '#E71B1B';
const PRIMARY = '#EF9A9A';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const f = (n) => Number(n.toFixed(2));
const rad = (deg) => (deg * Math.PI) / 180;

// Geometry on a 100x100 grid. The play triangle is equilateral, its left edge at x = LEFT;
// the arm rises from a notch cut into the triangle's top edge.
function markPaths() {
  const TOP = 22;
  const BOTTOM = 78;
  const LEFT = 44.5;
  const STEM_WIDTH = 13;
  const GAP = 4.5;
  const TRIANGLE_TOP = 44;
  const NOTCH_X = 54;
  const ARM_ANGLE = rad(55);
  const ARM_THICKNESS = 13;

  const side = BOTTOM - TRIANGLE_TOP;
  const apexX = LEFT + (side * Math.sqrt(3)) / 2;
  const apexY = TRIANGLE_TOP + side / 2;
  const notchY = TRIANGLE_TOP + ((NOTCH_X - LEFT) * (apexY - TRIANGLE_TOP)) / (apexX - LEFT);
  const armOuterX = NOTCH_X + (notchY - TOP) / Math.tan(ARM_ANGLE);
  const armInnerX = armOuterX - ARM_THICKNESS / Math.sin(ARM_ANGLE);
  const armRootY = TOP + (armInnerX - LEFT) * Math.tan(ARM_ANGLE);
  const stemX = LEFT - GAP - STEM_WIDTH;

  return [
    `M${stemX} ${TOP}H${stemX + STEM_WIDTH}V${BOTTOM}H${stemX}Z`,
    `M${LEFT} ${f(armRootY)}L${f(armInnerX)} ${TOP}L${f(armOuterX)} ${TOP}` +
      `L${NOTCH_X} ${f(notchY)}L${f(apexX)} ${f(apexY)}L${LEFT} ${BOTTOM}Z`,
  ];
}

// A same-colour stroke with round joins softens every corner by a hair.
function mark(fill) {
  const paths = markPaths()
    .map((d) => `<path d="${d}"/>`)
    .join('');
  return `<g fill="${fill}" stroke="${fill}" stroke-width="2.4" stroke-linejoin="round">${paths}</g>`;
}

const face = `<defs>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F2383A"/>
      <stop offset="0.5" stop-color="${ACCENT}"/>
      <stop offset="1" stop-color="#D21414"/>
    </linearGradient>
  </defs>`;
const ring = `<circle cx="50" cy="50" r="39" fill="none" stroke="${PRIMARY}" stroke-opacity="0.3" stroke-width="2.5"/>`;

function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  ${face}
  <rect width="100" height="100" rx="22" fill="url(#face)"/>
  ${ring}
  ${mark('#FFFFFF')}
</svg>`;
}

// The store icons are square and opaque: iOS and the launchers cut their own shapes.
function iconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  ${face}
  <rect width="100" height="100" fill="url(#face)"/>
  ${ring}
  ${mark('#FFFFFF')}
</svg>`;
}

// An adaptive icon's layers are 108dp, of which a launcher may show only the middle 66dp circle:
// the ring (78 of 100) drawn on a 140 window is 56% across, inside that circle's 61%.
const adaptiveWindow = 'viewBox="-20 -20 140 140"';

function foregroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" ${adaptiveWindow}>${ring}${mark('#FFFFFF')}</svg>`;
}

function backgroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${face}<rect width="100" height="100" fill="url(#face)"/></svg>`;
}

// Themed icons take the layer's shape alone and colour it themselves.
function monochromeSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" ${adaptiveWindow}>${mark('#000000')}</svg>`;
}

function shapeSvg() {
  // Square window around the mark with a little breathing room.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 64 64">${mark(ACCENT)}</svg>`;
}

function writePng(svg, size, relativePath) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(root, relativePath), png);
  console.log(`Wrote ${relativePath} (${size}x${size})`);
}

writePng(logoSvg(), 330, 'assets/kestrova-logo.png');
writePng(logoSvg(), 440, 'assets/kestrova-splash.png');
writePng(shapeSvg(), 96, 'assets/kestrova-shape-small.png');
writePng(iconSvg(), 1024, 'assets/kestrova-icon.png');
writePng(foregroundSvg(), 1024, 'assets/kestrova-icon-foreground.png');
writePng(backgroundSvg(), 1024, 'assets/kestrova-icon-background.png');
writePng(monochromeSvg(), 1024, 'assets/kestrova-icon-monochrome.png');
