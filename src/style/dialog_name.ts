import { Platform } from 'react-native';

/**
 * How a dialog is named for screen readers: its title. On the web the window that carries
 * `role="dialog"` points at the title by id; the phones have no such link, so the dialog's box
 * carries the title as its label.
 */
export function dialogName(id: string, title: string) {
  const web = Platform.OS === 'web';
  return {
    window: web ? { 'aria-labelledby': id } : {},
    box: web ? {} : { accessibilityLabel: title },
    title: { nativeID: id },
  };
}
