/*
 * Draws the playback speed control: a button showing the current speed, and a radio group of
 * speeds to choose from. Both hold no state of their own: the speed and the open flag come in as
 * props, and a press only calls back, so the caller decides whether the menu shows and when a new
 * speed reaches these props.
 */
import { Pressable, View } from 'react-native';
import { Text } from '../style/text';
import { barStyles } from './bar_styles';
import { type PlaybackSpeed, playbackSpeeds, speedName, speedText } from './playback_speed';

/** Shows the speed, and opens the five to choose from. */
export function SpeedButton({ speed, open, onPress }: { speed: number; open: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`播放速度：${speedName(speed)}`}
      aria-expanded={open}
      testID="video.speed"
      style={barStyles.button}
      onPress={onPress}
    >
      <Text style={barStyles.label}>{speedText(speed)}</Text>
    </Pressable>
  );
}

/** The five speeds, the one playing marked; a choice applies at once. */
export function SpeedMenu({ speed, onChoose }: { speed: number; onChoose: (speed: PlaybackSpeed) => void }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="播放速度" testID="video.speeds" style={barStyles.menu}>
      {playbackSpeeds.map((choice) => {
        // The mark goes by exact equality, so a speed that is not in playbackSpeeds leaves all
        // choices unmarked.
        const chosen = choice === speed;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={speedName(choice)}
            aria-checked={chosen}
            testID={`video.speed.${choice}`}
            style={[barStyles.choice, chosen && barStyles.chosen]}
            onPress={() => onChoose(choice)}
          >
            <Text style={barStyles.label}>{speedText(choice)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
