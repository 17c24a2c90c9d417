import { toPushMessage } from './push';
import { pushClient as standIn } from './push.web';

const opened = {
  messageID: '1',
  title: '课程更新',
  content: '新课上线',
  badge: '',
  ring: '',
  extras: { type: 'webpage', data: 'https://example.com/' },
  notificationEventType: 'notificationOpened' as const,
};

describe('the push SDK binding', () => {
  it('gives Android messages their custom data as JSON text, as the push service sends them', () => {
    const message = toPushMessage(opened, 'android');
    expect(message.extras).toEqual({ 'cn.jpush.android.EXTRA': JSON.stringify(opened.extras) });
    expect(message.title).toBe('课程更新');
  });

  it('leaves iOS messages with their custom data as a map', () => {
    expect(toPushMessage(opened, 'ios').extras).toEqual(opened.extras);
  });
});

describe('the browser stand-in', () => {
  it('hands an opened notification to the handler, the latest one only, and keeps one opened before any', () => {
    const early = { extras: { n: 1 } };
    window.kestrovaPush?.openNotification(early);
    const first = jest.fn();
    standIn.addEventHandler(first);
    expect(first).toHaveBeenCalledWith(early);

    const second = jest.fn();
    standIn.addEventHandler(second);
    window.kestrovaPush?.openNotification({ extras: { n: 2 } });
    expect(second).toHaveBeenCalledWith({ extras: { n: 2 } });
    expect(first).toHaveBeenCalledTimes(1);
  });
});
