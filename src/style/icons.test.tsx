/*
 * Checks the bundled icon font by reading its binary tables directly, then checks how Icon
 * renders. The helpers share one map of table offsets: the character map turns a code point into a
 * glyph index, and the index finds the outline's length. A glyph added to the code but not drawn
 * in the font therefore fails here by name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Glyph, Icon } from './icons';

type Tables = Record<string, number>;

/**
 * Maps each table's four-letter tag to its byte offset in the file. Directory entries are 16 bytes
 * each, after a 12-byte header.
 */
function tables(font: Buffer): Tables {
  const found: Tables = {};
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + i * 16;
    found[font.toString('latin1', entry, entry + 4)] = font.readUInt32BE(entry + 8);
  }
  return found;
}

// Looks a code point up in the Windows Unicode BMP subtable (format 4); 0 means no glyph.
function glyphIndex(font: Buffer, at: Tables, codePoint: number): number {
  const cmap = at.cmap;
  // Stays -1 when the font has no such subtable; the read below then throws instead of reporting a
  // missing glyph.
  let sub = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    if (font.readUInt16BE(record) === 3 && font.readUInt16BE(record + 2) === 1) {
      sub = cmap + font.readUInt32BE(record + 4);
    }
  }
  expect(font.readUInt16BE(sub)).toBe(4);
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    if (codePoint < start || codePoint > end) continue;
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = font.readUInt16BE(rangeAt);
    // The sum wraps at 16 bits: 0xe600 (58880) with a delta of 6657 makes 65537, which is glyph 1.
    if (range === 0) return (codePoint + delta) & 0xffff;
    // The range offset counts bytes from its own position, hence rangeAt in the sum.
    const index = font.readUInt16BE(rangeAt + range + (codePoint - start) * 2);
    return index === 0 ? 0 : (index + delta) & 0xffff;
  }
  return 0;
}

/**
 * An outline's length is the gap to the next glyph's offset; zero means nothing is drawn. Short
 * offsets are stored halved, so they are doubled here.
 */
function outlineLength(font: Buffer, at: Tables, index: number): number {
  const longOffsets = font.readInt16BE(at.head + 50) === 1;
  const offset = (i: number) =>
    longOffsets ? font.readUInt32BE(at.loca + i * 4) : font.readUInt16BE(at.loca + i * 2) * 2;
  return offset(index + 1) - offset(index);
}

function familyNames(font: Buffer, at: Tables): string[] {
  const name = at.name;
  const strings = name + font.readUInt16BE(name + 4);
  const names: string[] = [];
  for (let i = 0; i < font.readUInt16BE(name + 2); i++) {
    const record = name + 6 + i * 12;
    // Keeps only family names (name id 1) in Windows records, whose text is decoded below as
    // big-endian UTF-16.
    if (font.readUInt16BE(record + 6) !== 1 || font.readUInt16BE(record) !== 3) continue;
    const start = strings + font.readUInt16BE(record + 10);
    const utf16 = font.subarray(start, start + font.readUInt16BE(record + 8));
    names.push(String.fromCharCode(...Array.from({ length: utf16.length / 2 }, (_, k) => utf16.readUInt16BE(k * 2))));
  }
  return names;
}

describe('kestrovaicon font', () => {
  const font = readFileSync(join(__dirname, '../../assets/fonts/kestrovaicon.ttf'));
  const at = tables(font);

  it('is the family the Icon asks for', () => {
    expect(familyNames(font, at)).toContain('kestrovaicon');
  });

  it('draws an outline for every glyph the app uses', () => {
    const blank = Object.entries(Glyph).filter(([, codePoint]) => {
      // Index 0 means the code point is unmapped; a mapped glyph with no outline would show as a
      // blank just the same.
      const index = glyphIndex(font, at, codePoint);
      return index === 0 || outlineLength(font, at, index) === 0;
    });
    expect(blank.map(([name]) => name)).toEqual([]);
  });

  it('fits a glyph of size N into a line of height N', () => {
    const unitsPerEm = font.readUInt16BE(at.head + 18);
    const ascender = font.readInt16BE(at.hhea + 4);
    const descender = font.readInt16BE(at.hhea + 6);
    const lineGap = font.readInt16BE(at.hhea + 8);
    // Icon sets lineHeight equal to fontSize, so the font's own line must be exactly one em. The
    // descender here is signed, so it is subtracted; winDescent below is a positive distance and
    // is added.
    expect(ascender - descender + lineGap).toBe(unitsPerEm);
    const winAscent = font.readUInt16BE(at['OS/2'] + 74);
    const winDescent = font.readUInt16BE(at['OS/2'] + 76);
    expect(winAscent + winDescent).toBe(unitsPerEm);
  });
});

describe('Icon', () => {
  it('draws the glyph in the icon font at the given size, hidden from screen readers', () => {
    render(<Icon glyph={Glyph.refresh} size={18} color="#E71B1B" testID="icon" />);
    // Without a label the icon is hidden from accessibility, so the plain query misses it.
    expect(screen.queryByTestId('icon')).toBeNull();
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent('\ue7d1');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'kestrovaicon',
      fontSize: 18,
      lineHeight: 18,
      color: '#E71B1B',
    });
    expect(icon.props.allowFontScaling).toBe(false);
  });

  it('is announced when given a label', () => {
    render(<Icon glyph={Glyph.back} accessibilityLabel="Back" />);
    expect(screen.getByLabelText('Back')).toHaveTextContent(String.fromCharCode(0xe65c));
  });
});
