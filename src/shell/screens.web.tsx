// On the web the screens after the first come in the navigator's own chunk: one load, after the
// first screen is painted, and no module shared between two chunks.
export { Me } from '../me/me';
export { PushNotification } from '../notification/push_notification';
export { Video } from '../video/video';
export { Webpage } from '../webpage/webpage';
