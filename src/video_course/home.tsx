import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { phoneColumn } from '../layout/readable_width';
import { useReactive } from '../lib/reactive';
import { useNavigation } from '../navigation/app_navigation';
import { homeFirstShowing } from '../notification/notification';
import { sideInsetShare } from '../public/utils';
import { afterFirstScreen } from '../start_up/first_screen';
import { User } from '../store/user';
import { colors } from '../style/colors';
import { Text } from '../style/text';
import { CourseList } from './course_list';

const logo: number = require('../../assets/kestrova-shape-small.png');

/** The signed-in user's landing screen: the top bar and the course list. */
export function Home() {
  const insets = useSafeAreaInsets();
  // Push registration, then the update check, once per home screen; when it is the first screen,
  // only once it is on show, so that they don't hold up its list.
  useEffect(() => afterFirstScreen(homeFirstShowing), []);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="home">
      <Topbar />
      <View style={styles.list} testID="home.list">
        <CourseList />
      </View>
    </View>
  );
}

function Topbar() {
  const navigation = useNavigation();
  // Redrawn whenever the signed-in user changes.
  const user = useReactive(User().user);
  return (
    <View style={styles.topbar}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} />
        <Text style={styles.title}>视频课</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我的"
        testID="home.avatar"
        onPress={() => navigation.navigate('/me')}
        style={styles.avatar}
      >
        <Image source={{ uri: user.gravatar }} style={styles.avatarImage} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The side inset as a share of the page, which spans the window: the frame drawn into the web's
  // page at build time then fits any window.
  // In a wide window it spans the list's readable width, centred above it.
  topbar: {
    width: '100%',
    maxWidth: 1200,
    alignSelf: 'center',
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The rows' own inset: 5% of the window on a phone, a grid cell's in a laptop's window.
    paddingHorizontal: phoneColumn(sideInsetShare, 30),
  },
  brand: { flexDirection: 'row', alignItems: 'baseline' },
  logo: { width: 20, height: 20, marginRight: 6, alignSelf: 'flex-end', marginBottom: 3 },
  title: { color: colors.black, fontSize: 20, fontWeight: '700' },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.lightGrey, overflow: 'hidden' },
  avatarImage: { width: 32, height: 32 },
  list: { flex: 1 },
});
