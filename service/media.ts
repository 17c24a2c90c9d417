import fs from 'node:fs';
import path from 'node:path';

export const mediaDir = path.join(__dirname, 'media');

interface MediaFile {
  duration: string;
  width: number;
  height: number;
}

export interface Rendition {
  file: string;
  definition: string;
  width: number;
  height: number;
  /** Seconds as a decimal text, as the client reads it. */
  duration: string;
}

// Written by make_media.sh from ffprobe, so the published durations are the files' own.
const manifest = JSON.parse(fs.readFileSync(path.join(mediaDir, 'media.json'), 'utf8')) as Record<string, MediaFile>;

function durationText(seconds: string): string {
  return Number(seconds).toFixed(2);
}

function describe(file: string, definition: string): Rendition {
  const entry = manifest[file];
  if (!entry) throw new Error(`media file ${file} is not in media.json`);
  return { file, definition, width: entry.width, height: entry.height, duration: durationText(entry.duration) };
}

/**
 * The renditions of one video, in the order published: standard, then high definition. The
 * player plays the last one unless the learner chose another. Both are WebM (VP9): Chromium
 * builds without proprietary codecs play VP9 but not H.264.
 */
export function renditionsOf(videoId: string): Rendition[] {
  return [describe(`${videoId}_sd.webm`, 'SD'), describe(`${videoId}_hd.webm`, 'HD')];
}

/** The duration of what the player plays, the last rendition. */
export function durationOf(videoId: string): string {
  const list = renditionsOf(videoId);
  return list[list.length - 1].duration;
}

export const videoIds = ['lesson_a', 'lesson_b'];
