// The picture qualities a learner can choose among a play record's renditions, and which one a
// player opens on (the choice itself is kept in store/chosen_definition).
import type { PlayInfo } from '../models/video_course';

/** The rendition shown as chosen, and whether the engine is still being switched to it. */
export interface QualityState {
  readonly rendition: PlayInfo;
  readonly switching: boolean;
}

// A Map, so that a definition such as "constructor" finds no name of an object's own.
const names: ReadonlyMap<string, string> = new Map([
  ['LD', '流畅'],
  ['SD', '标清'],
  ['HD', '高清'],
  ['FHD', '超清'],
]);

const ranks: ReadonlyMap<string, number> = new Map([
  ['LD', 1],
  ['SD', 2],
  ['HD', 3],
  ['FHD', 4],
]);

/** What the control shows for a definition; one it doesn't know shows as sent. */
export function definitionName(definition: string): string {
  return names.get(definition) ?? definition;
}

/** What a screen reader says for the control. */
export const qualityLabel = (definition: string) => `清晰度：${definitionName(definition)}`;

/**
 * The choices of a play record, highest first: one per definition (its last rendition, the one the
 * player would play), ordered by picture size, then by the known order of definitions.
 */
export function qualityChoices(renditions: readonly PlayInfo[]): PlayInfo[] {
  const byDefinition = new Map<string, { rendition: PlayInfo; index: number }>();
  renditions.forEach((rendition, index) => {
    byDefinition.delete(rendition.Definition);
    byDefinition.set(rendition.Definition, { rendition, index });
  });
  const pixels = (r: PlayInfo) => Math.max(0, r.Width) * Math.max(0, r.Height);
  return [...byDefinition.values()]
    .sort(
      (a, b) =>
        pixels(b.rendition) - pixels(a.rendition) ||
        (ranks.get(b.rendition.Definition) ?? 0) - (ranks.get(a.rendition.Definition) ?? 0) ||
        b.index - a.index,
    )
    .map((c) => c.rendition);
}

/**
 * The rendition a player opens: the last one of the chosen definition, else the record's last one.
 * A stored value that is no text (written by something else, or damaged) counts as no choice.
 */
export function startingRendition(renditions: readonly PlayInfo[], stored: unknown): PlayInfo | undefined {
  if (typeof stored === 'string' && stored !== '') {
    const chosen = renditions.findLast((r) => r.Definition === stored);
    if (chosen) return chosen;
  }
  return renditions.at(-1);
}
