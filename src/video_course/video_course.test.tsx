/*
 * Runs the home screen's course list inside rendered routes, with the video API mocked, and checks
 * what its rows show and when it asks for courses. An answer reaches the list either from its own
 * request on mounting, from a load started beforehand through the first-courses slot, or from the
 * reload on returning from a lesson. The signed-in user, the watching progress and that slot are
 * shared module state, so they are put back before each test. Counting calls of the mocked request
 * shows which of these paths was taken.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { all, getPlayUrl } from '../api/video';
import { User as UserRecord } from '../models/user';
import { User } from '../store/user';
import { VideoProgress } from '../store/video';
import { freshUserStore, freshVideoProgress } from '../testing/fresh';
import { aUserMap, deferred, envelope } from '../testing/login_kit';
import { installFakePlatform } from '../testing/platform';
import { aCourseMap, aLessonMap } from '../testing/video_course_fixtures';
import { portrait, renderCourseRoutes, setWindow } from '../testing/video_course_kit';
import { loadFirstCourses, takeFirstCourses } from './first_courses';

// The list and the early load both import the request from this module, so one mock serves both,
// and its call count covers both.
jest.mock('../api/video', () => ({ all: jest.fn(), getPlayUrl: jest.fn(), complete: jest.fn() }));

const allCourses = jest.mocked(all);
const playUrl = jest.mocked(getPlayUrl);

beforeEach(() => {
  installFakePlatform();
  freshUserStore();
  freshVideoProgress();
  User().user.value = UserRecord.fromJson(aUserMap());
  allCourses.mockReset();
  playUrl.mockReset();
  // This promise never settles, so a lesson screen opened by a test keeps waiting for its play
  // address and nothing of playback interferes with the list.
  playUrl.mockReturnValue(new Promise(() => {}));
  setWindow(portrait.width, portrait.height);
  // Empties the slot that outlives a test: a leftover load would be taken up by the next list, and
  // would make the next early load return without asking.
  takeFirstCourses();
});

const row = (id: number) => screen.getByTestId(`course.row.${id}`);

/** Lessons of 600 seconds at these positions. */
function lessonsAt(...positions: number[]) {
  // Ids run from 1000 in the order given, so the third lesson is 1002; the tests of coming back
  // rely on this.
  return positions.map((p, i) => aLessonMap({ id: 1000 + i, last_position: p }));
}

describe('the course list', () => {
  it('shows each course with its titles, lesson count, mark and expiry warning', async () => {
    // The four courses cover the cases of the mark: none watched, 600 of 1200 seconds (50%), 1197
    // of 1200 (99.75%, which already counts as finished), and no lessons at all. Their expire
    // values show that only 1 brings the warning, not 2 or 0.
    allCourses.mockResolvedValue(
      envelope(1000, [
        aCourseMap({ id: 1, title: '没看过', lesson: lessonsAt(0, 0), expire: 1 }),
        aCourseMap({ id: 2, title: '看了一半', subtitle: '', lesson: lessonsAt(600, 0), expire: 2 }),
        aCourseMap({ id: 3, title: '快看完', lesson: lessonsAt(600, 597), expire: 0 }),
        aCourseMap({ id: 4, title: '空课程', lesson: [] }),
      ]),
    );
    renderCourseRoutes();
    await screen.findByText('没看过');
    // The list lays out its window of rows on a later tick.
    await act(async () => {});
    expect(within(row(1)).getByText('2 节课')).toBeTruthy();
    expect(within(row(1)).getByText('30 天内到期')).toBeTruthy();
    expect(within(row(1)).queryByTestId('course.ring')).toBeNull();
    expect(within(row(1)).getByText('职场必修')).toBeTruthy();
    // An empty subtitle takes no line.
    expect(within(row(2)).queryByText('')).toBeNull();
    expect(within(row(2)).getByTestId('course.ring')).toBeTruthy();
    expect(within(row(2)).queryByText('30 天内到期')).toBeNull();
    expect(within(row(3)).getByTestId('course.done', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row(4)).getByText('0 节课')).toBeTruthy();
    expect(within(row(4)).queryByTestId('course.ring')).toBeNull();
    // Hidden elements are included in the search so that the mark's absence is real, not just a
    // mark left out because it is hidden from screen readers.
    expect(within(row(4)).queryByTestId('course.done', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('没看过')).toHaveStyle({ fontSize: 16, fontWeight: '600' });
    expect(screen.getByText('没看过').props.numberOfLines).toBe(2);
    // A screen reader reads each row as one button: title, lessons, share watched, expiry.
    for (const name of [
      '没看过，2 节课，未观看，30 天内到期',
      '看了一半，2 节课，已看 50%',
      '快看完，2 节课，已看完',
      '空课程，0 节课',
    ]) {
      // The label leaves out the share for a course without lessons and the expiry unless it is 1,
      // so the last name has just two parts.
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('sizes the cover at 0.4 of the window width in 19:12', async () => {
    allCourses.mockResolvedValue(envelope(1000, [aCourseMap()]));
    renderCourseRoutes();
    await screen.findByTestId('course.row.1');
    // The window is 390 wide and has one column, so the cover is 0.4 × 390 = 156 wide and about
    // 98.5 high.
    expect(within(row(1)).getByTestId('course.cover')).toHaveStyle({ width: 156, height: 156 / 1.5833333333333333 });
  });

  it('shows only the top bar until the first answer, then the placeholder for no courses', async () => {
    // Holding the answer back makes the time before it observable: an empty array of courses alone
    // must not bring the placeholder, which waits for an answer that says there are none.
    const answer = deferred<ReturnType<typeof envelope>>();
    allCourses.mockReturnValue(answer.promise);
    renderCourseRoutes();
    expect(screen.getByText('视频课')).toBeTruthy();
    expect(screen.queryByText('暂无课程')).toBeNull();
    await act(async () => answer.resolve(envelope(1000, [])));
    expect(screen.getByText('暂无课程')).toBeTruthy();
  });

  // A code other than 1000 or an empty array empties the list, while a payload that can't be read
  // leaves it alone. One bad lesson makes the whole answer unreadable, so course 9 never appears.
  it.each([
    ['a refusal', envelope(2001, '请先登录'), 'placeholder'],
    ['an empty list', envelope(1000, []), 'placeholder'],
    ['a payload that is not a list', envelope(1000, { courses: [] }), 'unchanged'],
    [
      'one unreadable lesson',
      envelope(1000, [aCourseMap({ id: 9, lesson: [aLessonMap({ duration: 600 })] })]),
      'unchanged',
    ],
  ])('after %s on reload, shows %s', async (_, second, outcome) => {
    allCourses
      .mockResolvedValueOnce(envelope(1000, [aCourseMap({ id: 1, title: '旧的' })]))
      .mockResolvedValueOnce(second);
    renderCourseRoutes();
    // Opening the course marks the list as away at a lesson; regaining focus after the back button
    // clears that mark and sends the second request, which gets the second answer.
    await userEvent.press(await screen.findByText('旧的'));
    await screen.findByTestId('video');
    await act(async () => {
      fireEvent.press(screen.getByTestId('video.back'));
    });
    await screen.findByTestId('home');
    if (outcome === 'placeholder') {
      expect(await screen.findByText('暂无课程')).toBeTruthy();
      // The service's own message is never shown.
      expect(screen.queryByText('请先登录')).toBeNull();
    } else {
      expect(screen.getByText('旧的')).toBeTruthy();
      expect(screen.queryByTestId('course.row.9')).toBeNull();
    }
    // One request on mounting and one on return; the first focus must not add another.
    expect(allCourses).toHaveBeenCalledTimes(2);
  });

  describe('with its first load asked for before it was drawn', () => {
    it('shows an answer already in with its first frame, and asks no more', async () => {
      allCourses.mockResolvedValue(envelope(1000, [aCourseMap({ id: 1, title: '先到的' })]));
      loadFirstCourses();
      // Lets the early load's handler store the body before the list is rendered; without this
      // turn the list would find only a pending promise.
      await act(async () => {});
      renderCourseRoutes();
      // Read without waiting, because the body is used for the list's initial state. The mount
      // effect then takes the entry out of the slot and sends no request.
      expect(screen.getByText('先到的')).toBeTruthy();
      await act(async () => {});
      expect(allCourses).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['courses', envelope(1000, [aCourseMap({ id: 1, title: '后到的' })]), '后到的'],
      ['no courses', envelope(1000, []), '暂无课程'],
    ])('takes up an answer still on its way with %s', async (_, body, shows) => {
      // With no body stored yet, the list starts blank, and its mount effect awaits the promise it
      // takes from the slot instead of asking again.
      const answer = deferred<ReturnType<typeof envelope>>();
      allCourses.mockReturnValue(answer.promise);
      loadFirstCourses();
      renderCourseRoutes();
      expect(screen.queryByText(shows)).toBeNull();
      await act(async () => answer.resolve(body));
      expect(screen.getByText(shows)).toBeTruthy();
      expect(allCourses).toHaveBeenCalledTimes(1);
    });

    it('keeps the empty list when that load failed, as a failed request of its own', async () => {
      allCourses.mockRejectedValue(new Error('Network Error'));
      loadFirstCourses();
      await act(async () => {});
      renderCourseRoutes();
      await act(async () => {});
      expect(screen.queryByText('暂无课程')).toBeNull();
      // The list awaits the rejected promise it took over, catches the failure and stops there: it
      // neither retries nor treats the failure as an empty answer.
      expect(allCourses).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps what it showed when the request fails', async () => {
    allCourses.mockRejectedValue(new Error('Network Error'));
    renderCourseRoutes();
    await act(async () => {});
    expect(screen.queryByText('暂无课程')).toBeNull();
    expect(screen.getByText('视频课')).toBeTruthy();
  });

  it('drops an answer that arrives after the list has gone', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    allCourses.mockReturnValue(answer.promise);
    // Unmounting clears the list's shown flag, which is checked after the await, so the late
    // answer sets no state. The spy turns a complaint logged by React into a failed expectation.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderCourseRoutes();
    unmount();
    await act(async () => answer.resolve(envelope(1000, [aCourseMap()])));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('draws only the rows in view of a thousand courses', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => aCourseMap({ id: i + 1, title: `课程 ${i + 1}`, lessons: 1 }));
    allCourses.mockResolvedValue(envelope(1000, many));
    renderCourseRoutes();
    await screen.findByText('课程 1');
    // The list first renders 8 rows and then adds batches of 4 within its window, so the bound of
    // 60 leaves room for some batches while still ruling out the full thousand.
    expect(screen.queryAllByText(/^课程 \d+$/).length).toBeLessThan(60);
    expect(screen.queryByText('课程 1000')).toBeNull();
  });
});

describe('the top bar', () => {
  it('follows the signed-in user and opens the Me screen', async () => {
    allCourses.mockResolvedValue(envelope(1000, []));
    renderCourseRoutes();
    // Looked up afresh on each call, so that the second expectation reads the props drawn after
    // the user changed.
    const avatarImage = () => screen.getByTestId('home.avatar').children[0] as { props: { source: { uri: string } } };
    expect(avatarImage().props.source.uri).toBe('https://example.com/7.png');
    act(() => {
      User().user.value = UserRecord.fromJson(aUserMap({ gravatar: 'https://example.com/8.png' }));
    });
    expect(avatarImage().props.source.uri).toBe('https://example.com/8.png');
    await userEvent.press(screen.getByTestId('home.avatar'));
    expect(await screen.findByText('me screen')).toBeTruthy();
  });
});

describe('coming back from a lesson', () => {
  it('shows the position reached at once, then the reloaded list', async () => {
    // The reload stays pending, so the ring and label checked before it resolves can come only
    // from the progress copied into the list's own records.
    const reload = deferred<ReturnType<typeof envelope>>();
    allCourses
      .mockResolvedValueOnce(envelope(1000, [aCourseMap({ id: 5, title: '数据', lesson: lessonsAt(0, 0, 0) })]))
      .mockReturnValueOnce(reload.promise);
    renderCourseRoutes();
    await userEvent.press(await screen.findByText('数据'));
    await screen.findByTestId('video');
    // What the player leaves in the store: lesson 3 watched to second 120.
    VideoProgress().courseId.value = 5;
    // The progress is copied only if course 5 has this lesson; the course then takes it as its
    // last video, with 120 as the lesson's position.
    VideoProgress().lessonId.value = 1002;
    VideoProgress().videoTime.value = 120;
    await act(async () => {
      fireEvent.press(screen.getByTestId('video.back'));
    });
    expect(within(row(5)).getByTestId('course.ring')).toBeTruthy();
    // 120 of 3 × 600 seconds is 6.67%, shown as 6%. The record is changed in place, so the row
    // redraws because the list's revision number goes up.
    expect(screen.getByLabelText('数据，3 节课，已看 6%')).toBeTruthy();
    await act(async () =>
      reload.resolve(envelope(1000, [aCourseMap({ id: 5, title: '数据（新）', lesson: lessonsAt(0, 0, 0) })])),
    );
    expect(screen.getByText('数据（新）')).toBeTruthy();
    // The reloaded records replace the local ones entirely: their positions are all 0, so the ring
    // goes.
    expect(within(row(5)).queryByTestId('course.ring')).toBeNull();
  });

  it('changes nothing locally when no lesson was started, and still reloads', async () => {
    allCourses.mockResolvedValue(envelope(1000, [aCourseMap({ id: 5, title: '数据', lesson: lessonsAt(0) })]));
    renderCourseRoutes();
    await userEvent.press(await screen.findByText('数据'));
    await screen.findByTestId('video');
    await act(async () => {
      fireEvent.press(screen.getByTestId('video.back'));
    });
    // The test writes nothing to the progress store, so no record matches and the row keeps its
    // unwatched look; the request on return doesn't depend on such a match.
    expect(within(row(5)).queryByTestId('course.ring')).toBeNull();
    expect(allCourses).toHaveBeenCalledTimes(2);
  });
});
