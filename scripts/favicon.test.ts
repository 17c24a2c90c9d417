/*
 * Checks iconOfPng against the app's own small mark: first the header it puts before the PNG
 * bytes, then the inputs it throws on.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iconOfPng } from './favicon';

describe('the favicon', () => {
  const png = fs.readFileSync(path.join(__dirname, '..', 'assets', 'kestrova-shape-small.png'));

  it('is an icon file of one PNG image, its size and place in the directory entry', () => {
    const icon = iconOfPng(png);
    // The image starts at 22 because the 6-byte header and one 16-byte directory entry come before
    // it.
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2), icon.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([icon[6], icon[7], icon.readUInt32LE(14), icon.readUInt32LE(18)]).toEqual([96, 96, png.length, 22]);
    expect(icon.subarray(22).equals(png)).toBe(true);
  });

  // Bytes 16 to 23 hold width and height; 0, 0, 2, 0 reads as 512, over 256.
  it.each([
    ['a file that is not a PNG', Buffer.from('GIF89a not a png at all, long enough')],
    [
      'an image larger than an icon holds',
      Buffer.concat([png.subarray(0, 16), Buffer.from([0, 0, 2, 0, 0, 0, 2, 0]), png.subarray(24)]),
    ],
  ])('is refused for %s', (_, file) => {
    expect(() => iconOfPng(file)).toThrow();
  });
});
