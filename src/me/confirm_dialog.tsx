import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SnackBarLayer } from '../public/snack_bar';
import { SuperRoundPrimaryButtonStyle, SuperRoundSecondaryButtonStyle } from '../style/button';
import { colors } from '../style/colors';
import { DialogActions, dialogBackdrop } from '../style/dialog_actions';
import { dialogName } from '../style/dialog_name';
import { Text } from '../style/text';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** The action asked about, in the accent colour. */
  confirmLabel: string;
  onConfirm(): void;
  /** "取消", the platform's back, Escape or a tap beside the dialog. */
  onCancel(): void;
  testID: string;
}

/**
 * Asks before an action that can't be taken back, in the look of the app's other dialogs. Cancel
 * comes first, so it is the button the web's dialog focuses when it opens: Enter cancels.
 */
export function ConfirmDialog({ title, message, confirmLabel, onConfirm, onCancel, testID }: ConfirmDialogProps) {
  const { width } = useWindowDimensions();
  const name = dialogName(`${testID}.title`, title);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      testID={testID}
      {...name.window}
    >
      <View style={dialogBackdrop}>
        {/* Beside the dialog, not behind its box: a tap on the box must not reach it. A plain
            view, not a pressable, so the web's dialog doesn't focus it before "取消". */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onCancel}
          testID={`${testID}.backdrop`}
        />
        <View style={[styles.dialog, { width: Math.min(width - 80, 560) }]} accessibilityViewIsModal {...name.box}>
          <Text accessibilityRole="header" style={styles.title} {...name.title}>
            {title}
          </Text>
          <Text style={styles.text}>{message}</Text>
          <View style={styles.actions}>
            <DialogActions
              actions={[
                { look: SuperRoundSecondaryButtonStyle, label: '取消', testID: `${testID}.cancel`, onPress: onCancel },
                {
                  look: SuperRoundPrimaryButtonStyle,
                  label: confirmLabel,
                  testID: `${testID}.confirm`,
                  onPress: onConfirm,
                },
              ]}
            />
          </View>
        </View>
        <SnackBarLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 20 },
  title: { fontSize: 20, fontWeight: '600', color: colors.black, marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 21, color: colors.black, textAlign: 'left' },
  actions: { marginTop: 24 },
});
