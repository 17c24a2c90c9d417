/*
 * Keeps a shared list of update dialogs waiting for an answer and draws at most one of them over
 * the screen it belongs to. Asking for a dialog adds a request to the list and returns a promise,
 * which settles when that request is closed. The host draws again when the list or the navigation
 * changes, picks the request for the current screen, and closes those whose screen has left the
 * stack. The host has to be mounted for a dialog to appear; until then requests just wait in the
 * list.
 */
import { useEffect, useReducer } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { dialogWidth } from '../layout/readable_width';
import { Reactive, useReactive } from '../lib/reactive';
import { appNavigator } from '../navigation/app_navigation';
import { SnackBarLayer } from '../public/snack_bar';
import { SuperRoundPrimaryButtonStyle, SuperRoundSecondaryButtonStyle } from '../style/button';
import { colors } from '../style/colors';
import { DialogActions, dialogBackdrop } from '../style/dialog_actions';
import { dialogName } from '../style/dialog_name';
import { Text } from '../style/text';
import { type DownloadEntry, isForced, releaseNotes, type UpdateDialogContext } from './update';
import { forcedClosesOnBack, takeUpdate, updateActionLabel } from './update_action';

interface Request {
  /**
   * Identifies the request when it is closed and serves as the React key of its dialog.
   */
  id: number;
  /** The screen the dialog belongs to; null for whatever screen shows. */
  routeKey: string | null;
  entry: DownloadEntry;
  shown?: () => void;
  /**
   * Takes the request off the list and settles the promise: false for a refusal, undefined when
   * the dialog went without an answer.
   */
  close(result: boolean | undefined): void;
}

const requests = new Reactive<readonly Request[]>([]);
let nextId = 1;

/** Shows update dialogs over the screen with this route key, and only while it is the one showing. */
export function dialogContextFor(routeKey: string | null): UpdateDialogContext {
  return {
    show: (entry, shown) =>
      new Promise((resolve) => {
        const id = nextId++;
        const close = (result: boolean | undefined) => {
          // A button, the platform's back and a vanished screen can each close the same request;
          // after the first, the rest find it gone and do nothing.
          if (!requests.value.some((r) => r.id === id)) return;
          requests.value = requests.value.filter((r) => r.id !== id);
          resolve(result);
        };
        // A dialog hidden by a pushed screen is unmounted and mounts again when its screen
        // returns. This flag keeps the second mount from reporting another showing, which would
        // move the stored time forward.
        let told = false;
        const onShown = () => {
          if (told) return;
          told = true;
          shown?.();
        };
        // The list is replaced, never changed in place, so a loop over an earlier list can close
        // requests without skipping any.
        requests.value = [...requests.value, { id, routeKey, entry, shown: onShown, close }];
      }),
  };
}

/** Draws the update dialogs of the screens; it lives beside the navigator. */
export function UpdateDialogHost() {
  const pending = useReactive(requests);
  // The navigator's state is read directly during render, so a change there needs this counter to
  // bring about a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => appNavigator.subscribe(redraw), []);
  const current = appNavigator.currentRoute()?.key ?? null;
  const alive = appNavigator.routeKeys();

  // A dialog goes with its screen; its check then ends as if the dialog had been closed.
  useEffect(() => {
    // Without a set of route keys nothing tells which screens are gone, so the requests are kept.
    // The effect has no dependency list and so checks again after each render.
    if (!alive) return;
    for (const r of pending) if (r.routeKey !== null && !alive.has(r.routeKey)) r.close(undefined);
  });

  // The newest matching request wins. With requests 1 for screen A, 2 for any screen and 3 for
  // screen B, screen A shows 2, and then 1 once 2 is closed. The copy is needed because reverse
  // changes its array.
  const shown = [...pending].reverse().find((r) => r.routeKey === null || r.routeKey === current);
  if (!shown) return null;
  // The key gives each request a fresh dialog, so the effect that reports the showing on mount
  // runs for the next request too.
  return <AlertDialog key={shown.id} entry={shown.entry} onShown={shown.shown} onClose={shown.close} />;
}

/** The update dialog: a tap outside does not close it; a forced update has no "取消". */
export function AlertDialog({
  entry,
  onShown,
  onClose,
}: {
  entry: DownloadEntry;
  onShown?: () => void;
  onClose(result: boolean | undefined): void;
}) {
  const window = useWindowDimensions();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the dialog first shows
  useEffect(() => onShown?.(), []);
  const forced = isForced(entry);
  const notes = releaseNotes(entry);
  const title = `${entry.version} 版本更新`;
  const name = dialogName('update.dialog.title', title);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        // Where forcedClosesOnBack is false, as on the web, a forced dialog ignores this and
        // stays; an optional one closes on both.
        if (!forced || forcedClosesOnBack) onClose(undefined);
      }}
      testID="update.dialog"
      {...name.window}
    >
      <View style={dialogBackdrop}>
        {/* The web dialog focuses its first focusable part: let that be the box, not a ringed button. */}
        <View style={[styles.dialog, { width: dialogWidth(window) }]} accessibilityViewIsModal focusable {...name.box}>
          <Text accessibilityRole="header" style={styles.title} {...name.title}>
            {title}
          </Text>
          <Text style={styles.text}>
            {forced ? '检测到有更新的版本，请下载' : '检测到有更新的版本，是否前往下载？'}
          </Text>
          {notes !== null && <Text style={[styles.text, styles.notes]}>{`更新日志：\n${notes}`}</Text>}
          <View style={styles.actions}>
            <DialogActions
              actions={[
                ...(forced
                  ? []
                  : [
                      {
                        look: SuperRoundSecondaryButtonStyle,
                        label: '取消',
                        cellTestID: 'update.dialog.cancel_cell',
                        onPress: () => onClose(false),
                      },
                    ]),
                {
                  look: SuperRoundPrimaryButtonStyle,
                  label: updateActionLabel,
                  cellTestID: 'update.dialog.download_cell',
                  // Does not close the dialog, so it is still there when the user comes back from
                  // the download page.
                  onPress: () => takeUpdate(entry.link),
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
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 20,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.black, marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 21, color: colors.black, textAlign: 'left' },
  notes: { marginTop: 8, fontSize: 16, lineHeight: 24 },
  actions: { marginTop: 24 },
});
