import { lazyScreen } from '../start_up/lazy_screen';
import { colors } from '../style/colors';

// Every screen but the first loads when it is first shown.
export const Video = lazyScreen(() => import('../video/video').then((m) => m.Video), { background: colors.black });
export const Webpage = lazyScreen(() => import('../webpage/webpage').then((m) => m.Webpage));
export const PushNotification = lazyScreen(() =>
  import('../notification/push_notification').then((m) => m.PushNotification),
);
export const Me = lazyScreen(() => import('../me/me').then((m) => m.Me));
