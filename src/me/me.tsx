import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { LogoutType } from '../api/user';
import { forgetDownloads } from '../downloads/access';
import { DownloadsSection } from '../downloads/downloads_section';
import { phonePageWidth } from '../layout/readable_width';
import type { ScreenProps } from '../navigation/routes';
import { platform } from '../platform';
import { SnackBarType, showSnackBar, useSnackBarContext } from '../public/snack_bar';
import { sideInset, useWindowSize } from '../public/utils';
import { settings } from '../settings';
import { User } from '../store/user';
import { colors } from '../style/colors';
import { Text } from '../style/text';
import { BackControl } from '../widgets/back_control';
import { useCaptureBlock } from '../widgets/capture_block';
import { ConfirmDialog } from './confirm_dialog';

/**
 * Exported separately from the component; shown once a deletion request has been accepted.
 */
export const deletionNotice = '您的账号将会在 3 天内注销';

/** What deletion does, as the service promises it: every session ends, the account goes in 3 days. */
export const deletionWarning =
  '注销后，账号在所有设备上的登录都会退出，账号及学习记录将在 3 天后删除。3 天内重新登录即可保留账号。';

const versionGrey = '#9E9E9E';

/** The account page: who is signed in, the version, the terms, sign-out and account deletion. */
export function Me({ navigation }: ScreenProps<'/me'>) {
  const insets = useSafeAreaInsets();
  const window = useWindowSize();
  // A phone's width, centred, in a laptop's window.
  const width = phonePageWidth(window);
  const snackBar = useSnackBarContext();
  // Copied once: the page shows who was signed in when it opened.
  const [{ gravatar, name }, setIdentity] = useState({ gravatar: '', name: '' });
  const [version, setVersion] = useState('');
  // The page shows who is signed in.
  useCaptureBlock('me');
  const [confirmingDeletion, setConfirmingDeletion] = useState(false);

  useEffect(() => {
    // getVersion: the version name only, never the build number.
    setVersion(platform.device.versionName());
    const { user } = User();
    setIdentity({ gravatar: user.value.gravatar, name: user.value.name });
  }, []);

  // A refusal or a failed request leaves the page as it is; the service client has already shown
  // its notice for a failed one.
  const signOut = async (type: LogoutType) => {
    let accepted = false;
    try {
      accepted = await User().logout(type);
    } catch (error) {
      platform.log.debug('app', `logout failed: ${String(error)}`);
    }
    if (!accepted) return;
    if (type === 'delete') showSnackBar(snackBar, deletionNotice, SnackBarType.none);
    // Sign-out has already cleared the session's traces and set the push alias's removal going.
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
    // Lessons kept on the device are the account's: they go with it.
    void forgetDownloads().catch((error: unknown) => {
      platform.log.debug('app', `downloads not removed: ${String(error)}`);
    });
  };

  const entries = [
    {
      label: '隐私条款及用户协议',
      color: colors.black,
      testID: 'me.privacy',
      onPress: () => navigation.push('/webpage', { url: settings.termsUrl }),
    },
    { label: '退出登录', color: colors.accent, testID: 'me.logout', onPress: () => void signOut('out') },
    { label: '注销账号', color: colors.accent, testID: 'me.delete', onPress: () => setConfirmingDeletion(true) },
  ];

  return (
    <View
      style={[styles.page, { width, alignSelf: 'center', paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="me"
    >
      <View style={styles.backRow}>
        <BackControl testID="me.back" />
      </View>
      <View style={styles.identity}>
        {gravatar !== '' ? (
          <Image source={{ uri: gravatar }} style={styles.avatar} accessibilityLabel="头像" testID="me.avatar" />
        ) : (
          <View style={styles.avatar} testID="me.avatar" />
        )}
        <Text style={styles.name} testID="me.name">
          {name}
        </Text>
      </View>
      <View style={[styles.list, { marginHorizontal: sideInset(width) }]} testID="me.list">
        {entries.map((entry, index) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            testID={entry.testID}
            onPress={entry.onPress}
            style={[styles.entry, index > 0 && styles.separated]}
          >
            <Text style={[styles.entryText, { color: entry.color }]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={{ marginHorizontal: sideInset(width) }}>
        <DownloadsSection />
      </View>
      <Text style={styles.version} testID="me.version">{`版本号：${version}`}</Text>
      {confirmingDeletion && (
        <ConfirmDialog
          title="注销账号"
          message={deletionWarning}
          confirmLabel="注销"
          testID="me.delete_dialog"
          onCancel={() => setConfirmingDeletion(false)}
          onConfirm={() => {
            setConfirmingDeletion(false);
            void signOut('delete');
          }}
        />
      )}
    </View>
  );
}

/**
 * The avatar's radius of 40 is half its 80 side, which makes it a circle; its grey background is
 * what shows when there is no picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'stretch' },
  backRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  identity: { alignItems: 'center', marginTop: 16, marginBottom: 32 },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: colors.paleGrey },
  name: { marginTop: 12, fontSize: 16, color: colors.black },
  list: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.lightGrey, borderRadius: 4 },
  entry: { paddingVertical: 14, paddingHorizontal: 16, alignItems: 'flex-start' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGrey },
  entryText: { fontSize: 15 },
  version: { marginTop: 24, textAlign: 'center', fontSize: 12, color: versionGrey },
});
