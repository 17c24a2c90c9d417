// The app's text on the web. The browser's system font stack names Latin faces only, so every
// Chinese character went through the browser's font fallback, which is slow the first time a page
// lays its text out (a new page, a new size) and picks a different face on each system. The
// Chinese system faces come right after the Apple ones, which cover Chinese themselves.
import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle, Text as ViewText } from 'react-native';

const chineseFirst =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", ' +
  '"Source Han Sans SC", "WenQuanYi Micro Hei", "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The face of text drawn outside `Text` (an input's). */
export const typeface: TextStyle = { fontFamily: chineseFirst };

const styles = StyleSheet.create({ face: typeface });

/** React Native's `Text` in the app's face; a style of its own still sets another. */
export function Text({ style, ...props }: ComponentProps<typeof ViewText>) {
  return <ViewText {...props} style={[styles.face, style]} />;
}
