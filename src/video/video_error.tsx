/*
 * Draws a centred column with a title, a code, a message and a refresh button, all from props. It
 * keeps no state and reloads nothing itself: a press only dispatches a VideoRefreshNotification,
 * and whoever listens for it must act and then replace the panel.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatchNotification } from '../lib/notification_listener';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';

/** Raised by the failure panel's button; the player container reloads the lesson. */
export class VideoRefreshNotification {}

export interface VideoErrorProps {
  title: string;
  /**
   * Null is drawn as the word "null", so the code's line never goes blank; a number is rounded to
   * a whole one, 12.6 showing as 13.
   */
  code: number | null;
  /**
   * Null draws an empty line; longer text is cut with an ellipsis after three lines.
   */
  msg: string | null;
}

/** The player area's failure panel: what went wrong, and a way to try again. */
export function VideoError({ title, code, msg }: VideoErrorProps) {
  const dispatch = useDispatchNotification();
  return (
    <View style={styles.panel} testID="video.error">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.code}>{code === null ? 'null' : code.toFixed(0)}</Text>
      <Text style={styles.msg} numberOfLines={3} ellipsizeMode="tail">
        {msg ?? ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="刷新"
        testID="video.error.refresh"
        style={styles.button}
        onPress={() => dispatch(new VideoRefreshNotification())}
      >
        <Icon glyph={Glyph.refresh} size={14} color={colors.accent} />
        <Text style={styles.label}>刷新</Text>
      </Pressable>
    </View>
  );
}

/**
 * The message's minHeight holds its place when the text is empty, so the button doesn't move up.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: colors.white, fontSize: 16, fontWeight: '700', lineHeight: 64 },
  code: { color: colors.white, fontSize: 12, fontFamily: 'monospace' },
  msg: { color: colors.white, fontSize: 12, minHeight: 16, textAlign: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 12 },
  label: { color: colors.accent, fontWeight: '700', fontSize: 14 },
});
