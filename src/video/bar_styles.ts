import { StyleSheet } from 'react-native';
import { colors } from '../style/colors';

/** The control bar's buttons and its menus (speed, picture quality) look alike. */
export const barStyles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  qualityButton: { minWidth: 40, height: 40, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: 13, fontWeight: '700' },
  menu: { flexDirection: 'row', gap: 8, padding: 6, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.6)' },
  choice: {
    minWidth: 52,
    height: 34,
    paddingHorizontal: 8,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accent },
});
