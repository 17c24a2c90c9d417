/*
 * Draws the quality control in two parts: a button showing the current definition and a radio
 * group of the renditions. Neither part keeps state; whether the menu is open and which rendition
 * is chosen come in as props, and presses go back out through callbacks.
 */
import { Pressable, View } from 'react-native';
import type { PlayInfo } from '../models/video_course';
import { Text } from '../style/text';
import { barStyles } from './bar_styles';
import { definitionName, qualityLabel } from './picture_quality';

/** Shows the picture quality playing, and opens the play record's renditions. */
export function QualityButton({
  definition,
  open,
  onPress,
}: {
  definition: string;
  open: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={qualityLabel(definition)}
      aria-expanded={open}
      testID="video.quality"
      style={barStyles.qualityButton}
      onPress={onPress}
    >
      <Text style={barStyles.label} numberOfLines={1}>
        {definitionName(definition)}
      </Text>
    </Pressable>
  );
}

/** The play record's renditions, the one chosen marked. */
export function QualityMenu({
  choices,
  chosen,
  onChoose,
}: {
  /**
   * Each Definition serves as React key and as test id, so two choices must not share one.
   */
  choices: readonly PlayInfo[];
  chosen: PlayInfo;
  onChoose: (rendition: PlayInfo) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="清晰度" testID="video.qualities" style={barStyles.menu}>
      {choices.map((choice) => {
        // Compared by identity: chosen must be the very object held in choices. A copy with the
        // same Definition would leave every radio unchecked.
        const isChosen = choice === chosen;
        return (
          <Pressable
            key={choice.Definition}
            accessibilityRole="radio"
            accessibilityLabel={definitionName(choice.Definition)}
            aria-checked={isChosen}
            testID={`video.quality.${choice.Definition}`}
            style={[barStyles.choice, isChosen && barStyles.chosen]}
            onPress={() => onChoose(choice)}
          >
            <Text style={barStyles.label} numberOfLines={1}>
              {definitionName(choice.Definition)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
