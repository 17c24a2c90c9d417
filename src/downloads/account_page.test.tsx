/*
 * Renders the account routes for signed-in account 7 with two finished lessons already on the fake
 * device, then presses the page's own buttons. Results are read both from the page and from the
 * fake's maps of files and indexes. Setup has to write the index before the page opens, since a
 * manager reads it only while it is being opened.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { logout } from '../api/user';
import { User } from '../store/user';
import { freshUserStore } from '../testing/fresh';
import { fakeLiveChannel } from '../testing/login_kit';
import { renderAccountRoutes, settle } from '../testing/me_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { loadDownloads } from './access';

jest.mock('../api/user', () => ({ logout: jest.fn() }));

const logoutRequest = jest.mocked(logout);
let fakes: FakePlatform;
const folder = '/data/app/documents/downloads/u7/';

function entry(lessonId: number, lessonTitle: string, bytes: number, status = 'done') {
  return {
    lessonId,
    courseId: 3,
    courseTitle: '数据分析实战',
    lessonTitle,
    duration: 36,
    definition: 'SD',
    width: 480,
    height: 270,
    url: 'u',
    path: `${folder}3-${lessonId}.webm`,
    status,
    bytes,
    total: bytes,
    resume: null,
    error: null,
    endDay: '',
  };
}

beforeEach(async () => {
  // The wipe runs before the new fake platform is installed, so it cannot take the files and index
  // seeded below for this test.
  await (await loadDownloads()).wipeDownloads();
  fakes = installFakePlatform();
  freshUserStore();
  fakeLiveChannel();
  logoutRequest.mockReset();
  User().fromJson({ user_id: 7, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: '' });
  User().signedIn.value = true;
  const entries = [entry(301, '认识数据', 1_500_000), entry(302, '数据清洗', 2_000_000)];
  for (const e of entries) fakes.downloads.files.set(e.path, e.bytes);
  // The version must be 1 and the owner id must equal the signed-in user's, here 7; otherwise the
  // index is read as absent and no lesson would be listed.
  fakes.downloads.indexes.set(
    folder,
    JSON.stringify({
      version: 1,
      owner: { id: 7, name: '演示学员', mobile: '13800000000' },
      entries,
      watched: [],
      allowMobileData: false,
    }),
  );
});

async function openMe() {
  renderAccountRoutes([{ name: '/' }, { name: '/me' }]);
  await screen.findByTestId('me.downloads');
  await settle();
}

it('lists the downloads by course with the space they take, and deletes one, then all', async () => {
  await openMe();
  // A megabyte here is 1,048,576 bytes: 3,500,000 bytes give 3.34, and the 2,000,000 left after
  // the first deletion give 1.91.
  expect(screen.getByTestId('me.downloads.used')).toHaveTextContent('已用 3.3 MB');
  expect(screen.getByText('数据分析实战')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: '删除 认识数据' }));
  await settle();
  expect(screen.queryByText('认识数据')).toBeNull();
  expect(fakes.downloads.files.has(`${folder}3-301.webm`)).toBe(false);
  expect(screen.getByTestId('me.downloads.used')).toHaveTextContent('已用 1.9 MB');
  await userEvent.press(screen.getByRole('button', { name: '全部删除' }));
  await settle();
  expect(screen.getByText('暂无下载的课时')).toBeTruthy();
  expect(fakes.downloads.files.size).toBe(0);
});

it('the mobile-data switch is kept with the account', async () => {
  await openMe();
  act(() => fireEvent(screen.getByTestId('me.downloads.mobile'), 'valueChange', true));
  await settle();
  // Read from the stored index, not from the switch, so the change must have been written as well
  // as shown.
  expect(JSON.parse(fakes.downloads.indexes.get(folder) ?? '{}').allowMobileData).toBe(true);
});

it.each([
  ['signing out', ['退出登录']],
  // Deletion asks first.
  ['deleting the account', ['注销账号', '注销']],
])('%s removes every downloaded file and index', async (_name, labels) => {
  // The reset before each test leaves this mock answering undefined, so a reply has to be set
  // here.
  logoutRequest.mockResolvedValue({ code: 1000, msg: '' });
  await openMe();
  for (const label of labels) {
    await userEvent.press(screen.getByRole('button', { name: label }));
    await settle();
  }
  expect(fakes.downloads.files.size).toBe(0);
  expect(fakes.downloads.indexes.size).toBe(0);
});
