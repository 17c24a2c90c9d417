// The app's text. On the phones it is the platform's own, in the system font.
import type { TextStyle } from 'react-native';

export { Text } from 'react-native';

/** The face of text drawn outside `Text` (an input's); the system font, as for `Text`. */
export const typeface: TextStyle = {};
