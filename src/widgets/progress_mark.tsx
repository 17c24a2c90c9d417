import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { ProgressRing } from './progress_ring';

/**
 * The mark of a watched share (0 to 1), for a course or a lesson: the done glyph when all is
 * watched, a ring over the part watched, nothing before any watching or for a share that is not
 * a number. The parts are `${testID}.done` and `${testID}.ring`.
 */
export function ProgressMark({ share, ringColor, testID }: { share: number; ringColor: string; testID: string }) {
  if (share === 1) return <Icon glyph={Glyph.done} size={12} color={colors.accent} testID={`${testID}.done`} />;
  if (share > 0) {
    return <ProgressRing share={share} color={ringColor} trackColor={colors.lightGrey} testID={`${testID}.ring`} />;
  }
  return null;
}

/** The watched share as a screen reader says it: whole per cent, rounded down. */
export function watchedText(share: number): string {
  if (share === 1) return '已看完';
  if (share > 0) return `已看 ${Math.floor(share * 100)}%`;
  return '未观看';
}
