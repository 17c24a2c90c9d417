import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { dialogWidth } from '../layout/readable_width';
import { useIsFocused, useNavigation } from '../navigation/app_navigation';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { SnackBarLayer, SnackBarType, showSnackBar, useSnackBarContext } from '../public/snack_bar';
import { settings } from '../settings';
import { drawnConsentShown, dropDrawnConsent } from '../start_up/drawn_consent';
import { answerHeldTap } from '../start_up/drawn_rows';
import { SuperRoundPrimaryButtonStyle, SuperRoundSecondaryButtonStyle } from '../style/button';
import { StyledButton } from '../style/button_view';
import { colors } from '../style/colors';
import { DialogActions, dialogBackdrop } from '../style/dialog_actions';
import { dialogName } from '../style/dialog_name';
import { Text } from '../style/text';
import { consentAnswered, consentAsked } from './consent_wait';
import { PrivacyKeys } from './privacy_keys';
import { privacyText } from './privacy_text';

const logo: number = require('../../assets/kestrova-logo.png');

export { PrivacyKeys };

/** How the consent dialog was closed: by one of its buttons, or by the platform's back (no outcome). */
export type DialogOutcome = boolean | undefined;

/** What the consent flow needs from the screen it runs on. */
export interface PrivacyContext {
  /** Opens the consent dialog and waits until it closes. */
  openDialog(): Promise<DialogOutcome>;
  /** Starts a preferences write without waiting for it. */
  writeBool(key: string, value: boolean): void;
  /** Remembers the consent on the page. */
  agreed(): void;
  goToPhone(): void;
}

/** Asks for consent in the dialog and records the answer; with `toPhone`, agreeing goes on to sign in. */
export async function showPrivacy(context: PrivacyContext, { toPhone = false }: { toPhone?: boolean } = {}) {
  context.writeBool(PrivacyKeys.dialogShown, true);
  const outcome = await context.openDialog();
  // Closed without an answer: the dialog counts as still open, so it won't open by itself again.
  if (outcome === undefined) return;
  context.writeBool(PrivacyKeys.dialogShown, false);
  if (!outcome) return;
  context.writeBool(PrivacyKeys.agreed, true);
  context.agreed();
  if (toPhone) context.goToPhone();
}

/** The welcome page: the logo and the one way in, behind the terms consent. */
export function Start() {
  const navigation = useNavigation();
  const snackBar = useSnackBarContext();
  const focused = useIsFocused();
  // Nothing on the page shows the consent, so it needs no redraw.
  const consent = useRef(false);
  const [dialog, setDialog] = useState<{ id: number; close: (outcome: DialogOutcome) => void } | null>(null);
  const dialogPending = useRef(false);
  const dialogCount = useRef(0);
  // Writes wait for the store to open and so keep their order; without a store they are dropped.
  const prefs = useRef<Promise<Preferences | null>>(Promise.resolve(null));

  const context: PrivacyContext = {
    openDialog: () =>
      new Promise<DialogOutcome>((resolve) => {
        dialogPending.current = true;
        consentAsked();
        setDialog({
          id: ++dialogCount.current,
          close: (outcome) => {
            dialogPending.current = false;
            consentAnswered();
            setDialog(null);
            resolve(outcome);
          },
        });
      }),
    writeBool: (key, value) => {
      void prefs.current
        .then((store) => store?.setBool(key, value))
        .catch((error: unknown) => platform.log.debug('app', `preference "${key}" not written: ${String(error)}`));
    },
    agreed: () => {
      consent.current = true;
    },
    goToPhone: () => navigation.push('/login/phone'),
  };

  const askConsent = (toPhone: boolean) => {
    if (dialogPending.current) return;
    void showPrivacy(context, { toPhone });
  };

  // Reads the consent once; asks for it by itself unless it was given or asked for before.
  const initSharedPreferences = (store: Preferences | null) => {
    if (store?.getBool(PrivacyKeys.agreed) ?? false) context.agreed();
    const shownBefore = store?.getBool(PrivacyKeys.dialogShown) ?? false;
    if (!consent.current && !shownBefore) askConsent(false);
    // The page drew the dialog for a first run; the store says otherwise.
    else dropDrawnConsent();
  };

  // As the first screen, the store start-up opened is read at once: the dialog is asked for as
  // the page is first committed, not a read of the store and a task later.
  const readAtOnce = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the page's first showing only
  useLayoutEffect(() => {
    const open = platform.preferences.takeOpened();
    if (!open) return;
    readAtOnce.current = true;
    prefs.current = Promise.resolve(open);
    // Held from now, so that nothing queued behind the first screen starts before the dialog.
    consentAsked();
    let live = true;
    // Not in this commit: a state change while the taken-over page commits has React draw it all
    // afresh.
    queueMicrotask(() => {
      if (live) initSharedPreferences(open);
      if (!dialogPending.current) consentAnswered();
    });
    return () => {
      live = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the page's first showing only
  useEffect(() => {
    if (readAtOnce.current) return;
    let live = true;
    const opening = Promise.resolve()
      .then(() => platform.preferences.open())
      .catch((error: unknown) => {
        // Without a store the consent lives on this page only, and the dialog asks every time.
        platform.log.debug('app', `preferences not opened: ${String(error)}`);
        return null;
      });
    prefs.current = opening;
    void opening.then((store) => {
      if (live) initSharedPreferences(store);
    });
    return () => {
      live = false;
    };
  }, []);

  // Once the stored consent has been read: a tap that comes first (one made before the page could
  // take it, then answered) must not ask again for a consent already given.
  const onSignIn = () => {
    void prefs.current.then(() => {
      if (consent.current) navigation.push('/login/phone');
      else askConsent(true);
    });
  };

  return (
    <View style={styles.page}>
      <Image source={logo} style={styles.logo} accessibilityLabel="Kestrova" testID="login.start.logo" />
      <StyledButton look={SuperRoundPrimaryButtonStyle} style={styles.button} label="手机号登录" onPress={onSignIn} />
      {dialog && (
        <AlertDialog
          key={dialog.id}
          visible={focused}
          onClose={dialog.close}
          onReadTerms={() => navigation.push('/webpage', { url: settings.termsUrl })}
          onDeclined={() => showSnackBar(snackBar, '使用本应用需同意条款', SnackBarType.error)}
        />
      )}
    </View>
  );
}

interface AlertDialogProps {
  /** False while another screen covers the welcome page; the dialog is there again on return. */
  visible: boolean;
  onClose(outcome: DialogOutcome): void;
  onReadTerms(): void;
  onDeclined(): void;
}

const privacyTitle = '隐私及用户协议';

/** The consent dialog. A tap outside it does nothing; each button closes it with its answer. */
export function AlertDialog({ visible, onClose, onReadTerms, onDeclined }: AlertDialogProps) {
  const window = useWindowDimensions();
  // The dialog the page drew before the bundle ran, if it is there: this one takes its place
  // without fading in, in the very frame it shows, with the terms scrolled as far and the tap
  // held on it answered. Until then this one draws nothing, so the two are never on the page
  // together.
  const [drawn] = useState(drawnConsentShown);
  const [shown, setShown] = useState(!drawn);
  const heldTap = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (drawn && shown) heldTap.current = dropDrawnConsent();
  }, [drawn, shown]);
  // Once the dialog's handlers are in place.
  useEffect(() => {
    if (!shown) return;
    answerHeldTap(heldTap.current);
    heldTap.current = null;
  }, [shown]);
  // A second tap lands before the dialog is gone; only the first one answers.
  const answered = useRef(false);
  const name = dialogName('login.privacy.title', privacyTitle);
  const answer = (outcome: DialogOutcome) => {
    if (answered.current) return false;
    answered.current = true;
    onClose(outcome);
    return true;
  };
  return (
    <Modal
      transparent
      visible={visible}
      animationType={drawn ? 'none' : 'fade'}
      statusBarTranslucent
      onShow={() => setShown(true)}
      onRequestClose={() => answer(undefined)}
      testID="login.privacy"
      {...name.window}
    >
      {shown ? (
        <View style={dialogBackdrop}>
          <View style={[styles.dialog, { width: dialogWidth(window) }]} accessibilityViewIsModal {...name.box}>
            <Text accessibilityRole="header" style={styles.title} {...name.title}>
              {privacyTitle}
            </Text>
            <ScrollView
              style={styles.terms}
              bounces
              alwaysBounceVertical
              overScrollMode="always"
              testID="login.privacy.text"
            >
              <Text style={styles.termsText}>{privacyText}</Text>
            </ScrollView>
            <Pressable accessibilityRole="link" style={styles.link} onPress={onReadTerms} testID="login.privacy.terms">
              <Text style={styles.linkText}>阅读完整隐私协议和用户协议</Text>
            </Pressable>
            <DialogActions
              actions={[
                {
                  look: SuperRoundSecondaryButtonStyle,
                  label: '取消',
                  cellTestID: 'login.privacy.cancel_cell',
                  testID: 'login.privacy.cancel',
                  onPress: () => {
                    if (answer(false)) onDeclined();
                  },
                },
                {
                  look: SuperRoundPrimaryButtonStyle,
                  label: '同意',
                  cellTestID: 'login.privacy.agree_cell',
                  testID: 'login.privacy.agree',
                  onPress: () => answer(true),
                },
              ]}
            />
          </View>
          <SnackBarLayer />
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'stretch' },
  logo: { width: 110, height: 110, alignSelf: 'center', marginTop: 72 },
  button: { marginTop: 96 },
  dialog: { backgroundColor: colors.white, borderRadius: 16, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 20 },
  title: { fontSize: 20, fontWeight: '600', color: colors.black, marginBottom: 16 },
  // The web dialog focuses its first focusable part, this scroller; no ring around the terms.
  terms: { height: 200, flexGrow: 0, outlineStyle: 'solid', outlineWidth: 0 },
  termsText: { fontSize: 14, lineHeight: 21, color: colors.black },
  link: { alignSelf: 'center', paddingVertical: 12 },
  linkText: { fontSize: 12, color: '#9E9E9E' },
});
