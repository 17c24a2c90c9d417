import { StyleSheet, View } from 'react-native';

import type { ButtonStyle } from './button';
import { StyledButton } from './button_view';
import { colors, withOpacity } from './colors';

export interface DialogAction {
  look: ButtonStyle;
  label: string;
  onPress(): void;
  /** The cell that holds the button. */
  cellTestID?: string;
  testID?: string;
}

/**
 * A dialog's row of buttons, each in an equal share of the row. The cells share the row, not the
 * buttons, so one look's side padding can't make its button wider than the others.
 */
export function DialogActions({ actions }: { actions: readonly DialogAction[] }) {
  return (
    <View style={styles.row}>
      {actions.map((action, i) => (
        <View key={action.label} style={[styles.cell, i > 0 && styles.gap]} testID={action.cellTestID}>
          <StyledButton look={action.look} label={action.label} onPress={action.onPress} testID={action.testID} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, flexBasis: 0 },
  gap: { marginLeft: 12 },
});

/** The dimmed window a dialog stands in the middle of. */
export const dialogBackdrop = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.black, 0.54),
  },
}).backdrop;
