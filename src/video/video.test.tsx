/*
 * Renders the lesson screen inside the course routes, with the video API mocked and the platform
 * replaced by recording fakes, and checks what shows, what is requested and what the platform was
 * told. A test sets up its course and answers first, then opens the screen, since opening it with
 * a lesson already sends the play request. Taps, window changes and navigation follow, with the
 * store and the course records read directly where the screen alone can't tell. Two small groups
 * call preparingText and scrollTarget without rendering.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { LoadException } from '../api/main';
import { all, getPlayUrl } from '../api/video';
import type { VideoCourse } from '../models/video_course';
import { VideoProgress } from '../store/video';
import { freshVideoProgress } from '../testing/fresh';
import { deferred, envelope } from '../testing/login_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { aCourse, aPlayMap } from '../testing/video_course_fixtures';
import { lessonOf, portrait, renderCourseRoutes, setWindow } from '../testing/video_course_kit';
import { scrollTarget } from '../video_course/video_lesson_info';
import { preparingText } from './video';

// Jest lifts this call above the imports, so the all and getPlayUrl imported above are already
// these mocks, and so is what the screen itself calls.
jest.mock('../api/video', () => ({ all: jest.fn(), getPlayUrl: jest.fn(), complete: jest.fn() }));

const allCourses = jest.mocked(all);
const playUrl = jest.mocked(getPlayUrl);
let fakes: FakePlatform;

// Resetting drops recorded calls and any unused one-time answers, so call counts start at zero. It
// also removes the default answer, which is why the resolved value is set again after it.
beforeEach(() => {
  fakes = installFakePlatform();
  freshVideoProgress();
  allCourses.mockReset();
  allCourses.mockResolvedValue(envelope(1000, []));
  playUrl.mockReset();
  playUrl.mockResolvedValue(envelope(1000, aPlayMap()));
  setWindow(portrait.width, portrait.height);
});

/**
 * Home lies beneath the lesson screen so that going back has somewhere to land. The empty act lets
 * settled promises and their redraws finish, so a ready play answer is on screen on return; a
 * deferred one is still pending.
 */
async function openLessons(course: VideoCourse) {
  const rendered = renderCourseRoutes([{ name: '/' }, { name: '/video', params: lessonOf(course) }]);
  await screen.findByTestId('video');
  await act(async () => {});
  return rendered;
}

/**
 * A function rather than a stored result, so that each use looks the titles up again in the tree
 * as it is then.
 */
const titles = () => within(screen.getByTestId('video.titles'));
const lessonRow = (i: number) => screen.getByTestId(`lesson.row.${i}`);

describe('the lesson screen', () => {
  // Lesson ids start at 101, so 104 is the fourth lesson. Both 0, meaning none watched, and 999,
  // an id not in the course, fall back to the first.
  it.each([
    ['no last lesson', 0, '第1讲'],
    ['lesson 4 watched last', 104, '第4讲'],
    ['a last lesson the course lacks', 999, '第1讲'],
  ])('opens on the right lesson with %s', async (_, lastVideo, title) => {
    const course = aCourse({ lessons: 6, last_video: lastVideo, title: '高效沟通' });
    await openLessons(course);
    expect(titles().getByText(title)).toHaveStyle({ fontSize: 25, fontWeight: '700' });
    expect(titles().getByText('高效沟通')).toBeTruthy();
    expect(titles().getByText('2026-07-04到期')).toBeTruthy();
    // Takes the number out of the title: "第4讲" gives "4", hence row index 3, whose lesson has id
    // 104.
    const index = Number(title.slice(1, -1)) - 1;
    expect(lessonRow(index)).toHaveStyle({ borderColor: '#E71B1B', backgroundColor: '#FFE0E0', borderWidth: 2 });
    expect(playUrl).toHaveBeenCalledWith(course.lesson[index].id);
  });

  it('moves the current mark and the position reached when another lesson is tapped', async () => {
    const course = aCourse({ lessons: 6 });
    await openLessons(course);
    // The player got to second 300 of lesson 2.
    await userEvent.press(lessonRow(1));
    // Stands in for playback. It has to follow the tap on lesson 2, because changing lesson
    // overwrites videoTime with the new lesson's last_position.
    VideoProgress().videoTime.value = 300;
    course.lesson[4].last_position = 42;
    await userEvent.press(lessonRow(4));
    // Leaving lesson 2 writes the 300 into its record, while the store takes over lesson 5's own
    // 42.
    expect(course.lesson[1].last_position).toBe(300);
    expect(within(lessonRow(1)).getByTestId('lesson.ring')).toBeTruthy();
    // The default query skips elements hidden from screen readers; the option finds the mark even
    // so, and the row's label is checked for "正在播放" further down.
    expect(within(lessonRow(4)).getByTestId('lesson.playing', { includeHiddenElements: true })).toBeTruthy();
    expect(titles().getByText('第5讲')).toBeTruthy();
    expect([VideoProgress().lessonId.value, VideoProgress().videoTime.value]).toEqual([course.lesson[4].id, 42]);
    expect(screen.getByLabelText('第 2 节，第2讲，已看 50%')).toBeTruthy();
    expect(screen.getByLabelText('第 5 节，第5讲，正在播放')).toBeTruthy();
    // One request on opening, then one for each tap, in that order.
    expect(playUrl.mock.calls.map(([id]) => id)).toEqual([101, 102, 105]);
  });

  // changeLesson runs with the same lesson on both sides: 77 is written to the record and read
  // straight back into the store. The id is unchanged, so no new play request goes out.
  it('keeps the current lesson playing when its own row is tapped, storing the position', async () => {
    const course = aCourse({ lessons: 3 });
    await openLessons(course);
    VideoProgress().videoTime.value = 77;
    await userEvent.press(lessonRow(0));
    expect(course.lesson[0].last_position).toBe(77);
    expect(playUrl).toHaveBeenCalledTimes(1);
  });

  it('shows only the player area in full screen, and hides the system bars', async () => {
    await openLessons(aCourse({ lessons: 3 }));
    // The mode is asked for again on every drawing of the player area, so the tests look at the
    // last entry and not at how many there are.
    expect(fakes.chrome.modes.at(-1)).toBe('edgeToEdge');
    setWindow(844, 390);
    expect(screen.queryByTestId('video.titles')).toBeNull();
    expect(screen.queryByTestId('lessons.list')).toBeNull();
    expect(screen.queryByTestId('video.back')).toBeNull();
    expect(screen.getByTestId('video.player_area')).toHaveStyle({ width: 844, height: 390 });
    expect(fakes.chrome.modes.at(-1)).toBe('immersive');
    setWindow(portrait.width, portrait.height);
    expect(screen.getByTestId('lessons.list')).toBeTruthy();
    // In portrait the box is as wide as the window and 16:9 high: 390 × 9 / 16 = 219.375.
    expect(screen.getByTestId('video.player_area')).toHaveStyle({ width: 390, height: (390 * 9) / 16 });
    expect(fakes.chrome.modes.at(-1)).toBe('edgeToEdge');
    // The player area stayed: no second request.
    expect(playUrl).toHaveBeenCalledTimes(1);
  });

  it('gives the system bars back whenever it goes in full screen, and hides them again when shown again', async () => {
    const { navigation } = renderCourseRoutes([{ name: '/' }]);
    await screen.findByTestId('home');
    await act(async () => navigation.navigate('/video', lessonOf(aCourse({ lessons: 2 }))));
    await act(async () => setWindow(844, 390));
    expect(fakes.chrome.modes.at(-1)).toBe('immersive');
    // A screen above it, then back.
    await act(async () => navigation.navigate('/me'));
    expect(fakes.chrome.modes.at(-1)).toBe('edgeToEdge');
    // Marks where the list stands, so that the slice below holds only the modes asked for while
    // the other screen is on top. Turning the window there must not bring immersive mode back.
    const whileAbove = fakes.chrome.modes.length;
    await act(async () => setWindow(390, 844));
    await act(async () => setWindow(844, 390));
    expect(fakes.chrome.modes.slice(whileAbove)).not.toContain('immersive');
    // Focus returns with the window still in landscape, so immersive mode is asked for again
    // without a resize.
    await act(async () => navigation.goBack());
    expect(fakes.chrome.modes.at(-1)).toBe('immersive');
    // Android's back or iOS's back swipe, still in landscape.
    await act(async () => navigation.goBack());
    await screen.findByTestId('home');
    expect(fakes.chrome.modes.at(-1)).toBe('edgeToEdge');
  });

  it('keeps the display awake while it shows, with light icons on a black bar', async () => {
    await openLessons(aCourse({ lessons: 3 }));
    // The whole list is compared: redraws must not ask again, and leaving must add exactly one
    // false.
    expect(fakes.brightness.awake).toEqual([true]);
    expect(fakes.chrome.styles.at(-1)).toEqual({
      statusBarColor: '#000000',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'light',
    });
    await userEvent.press(screen.getByTestId('video.back'));
    await screen.findByTestId('home');
    expect(fakes.brightness.awake).toEqual([true, false]);
  });

  it('blocks screen capture while it is the screen shown, and lifts the block when left', async () => {
    const { navigation } = renderCourseRoutes([{ name: '/' }]);
    await screen.findByTestId('home');
    expect(fakes.screenCapture.calls).toEqual([]);
    await act(async () => navigation.navigate('/video', lessonOf(aCourse({ lessons: 2 }))));
    expect(fakes.screenCapture.calls).toEqual(['prevent']);
    // A screen above it may be captured; the lesson shown again may not.
    await act(async () => navigation.navigate('/me'));
    // The lesson screen stays mounted under "/me", so the block has to follow focus; tied to
    // unmounting, "allow" would not be here yet.
    expect(fakes.screenCapture.calls).toEqual(['prevent', 'allow']);
    await act(async () => navigation.goBack());
    expect(fakes.screenCapture.blocked).toBe(true);
    await userEvent.press(screen.getByTestId('video.back'));
    await screen.findByTestId('home');
    expect(fakes.screenCapture.calls).toEqual(['prevent', 'allow', 'prevent', 'allow']);
  });

  // With no lessons firstLesson gives undefined, so PlayerArea is not mounted and nothing can send
  // a play request.
  it('shows the course and a note for a course without lessons, and asks for nothing', async () => {
    await openLessons(aCourse({ lessons: 0, title: '即将上线' }));
    // The course's title heads the page once, in the lesson's place; no second course line.
    expect(titles().getAllByText('即将上线')).toHaveLength(1);
    expect(titles().getByText('即将上线')).toHaveStyle({ fontSize: 25, fontWeight: '700' });
    expect(screen.getByText('本课程暂无课时')).toBeTruthy();
    expect(playUrl).not.toHaveBeenCalled();
    // The player area says so too, with no spinner: nothing is on its way.
    expect(within(screen.getByTestId('video.player_area')).getByText('职场必修')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    await userEvent.press(screen.getByTestId('video.back'));
    expect(await screen.findByTestId('home')).toBeTruthy();
  });
});

// The subtitle is trimmed only to decide whether it is blank: "" and two spaces both give the
// fallback text.
it.each([
  ['has no subtitle', '', '课程内容筹备中'],
  ['has only spaces for one', '  ', '课程内容筹备中'],
  ['has its own', '下月上线', '下月上线'],
])('says why a course without lessons plays nothing, when it %s', (_, subtitle, text) => {
  expect(preparingText(aCourse({ lessons: 0, subtitle }))).toBe(text);
});

describe('scrolling the lesson list', () => {
  // Row 2 of 10 goes to 2/10 of the room, 450 × 0.2 = 90. The last row goes to the very end, 450
  // rather than 405, and a single row with no room stays at 0.
  it.each([
    [2, 10, 450, 90],
    [9, 10, 450, 450],
    [0, 10, 450, 0],
    [0, 1, 0, 0],
  ])('row index %i of %i with room %i goes to %i', (i, n, max, target) => {
    expect(scrollTarget(i, n, max)).toBe(target);
  });
});

describe('the player area', () => {
  // Without a status the error has no response, as when axios gets no answer. With one,
  // request.responseURL differs from the requested url, so the test can tell which of the two the
  // panel shows.
  function axiosFailure(status?: number) {
    const config = { url: 'http://127.0.0.1:1/video/courses/play_url', headers: new AxiosHeaders() };
    const response =
      status === undefined
        ? undefined
        : {
            status,
            statusText: '',
            data: '',
            headers: {},
            config,
            request: { responseURL: 'http://127.0.0.1:1/moved' },
          };
    return new AxiosError(
      'Request failed',
      status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE',
      config,
      {},
      response,
    );
  }

  // The answers are functions, so a rejected promise is made only when the screen asks; one made
  // while the table is built would be rejected with nothing handling it. The texts are heading,
  // code and message, with "null" where there is no code.
  it.each([
    ['a refusal', () => Promise.resolve(envelope(1001, '课程已过期')), ['播放失败', '1001', '课程已过期']],
    [
      'a play record without "play_id"',
      () => Promise.resolve(envelope(1000, { play_info: [] })),
      ['播放失败', 'null', 'TypeError: "play_id" is missing'],
    ],
    [
      'a status the client refuses',
      () => Promise.reject(axiosFailure(502)),
      ['网络错误', '502', 'http://127.0.0.1:1/moved'],
    ],
    ['no answer at all', () => Promise.reject(axiosFailure()), ['网络错误', 'null', 'Request failed']],
    [
      'another status than 200',
      () => Promise.reject(new LoadException('Failed to load http://x/play_url')),
      ['播放失败', 'null', 'Exception: Failed to load http://x/play_url'],
    ],
    [
      'a record with no rendition',
      () => Promise.resolve(envelope(1000, aPlayMap({ play_info: [] }))),
      ['播放失败', 'null', '这节课暂无可播放的视频'],
    ],
  ])('shows the failure panel for %s', async (_, answer, texts) => {
    playUrl.mockImplementation(answer);
    await openLessons(aCourse({ lessons: 2 }));
    const panel = within(await screen.findByTestId('video.error'));
    for (const text of texts) expect(panel.getByText(text)).toBeTruthy();
    expect(panel.getByText(texts[0])).toHaveStyle({ fontSize: 16, fontWeight: '700', color: '#FFFFFF' });
  });

  it('retries on "刷新" with the spinner showing until the new answer', async () => {
    // Holds the second answer back, so that the time between the press and the answer can be
    // looked at.
    const second = deferred<ReturnType<typeof envelope>>();
    // One-time answers are used in order: the refusal on opening, the pending promise on retry.
    playUrl.mockResolvedValueOnce(envelope(1001, '稍后再试')).mockReturnValueOnce(second.promise);
    await openLessons(aCourse({ lessons: 2 }));
    await userEvent.press(await screen.findByText('刷新'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('video.error')).toBeNull();
    await act(async () => second.resolve(envelope(1000, aPlayMap())));
    expect(screen.getByTestId('video.player')).toBeTruthy();
    expect(playUrl).toHaveBeenCalledTimes(2);
  });

  it('never shows the answer for a lesson that was left while it loaded', async () => {
    const first = deferred<ReturnType<typeof envelope>>();
    // The two answers differ in kind, a playable record and a refusal, so whichever wins is plain:
    // the player or the panel.
    playUrl.mockReturnValueOnce(first.promise).mockResolvedValueOnce(envelope(1001, '第二讲的答复'));
    await openLessons(aCourse({ lessons: 2 }));
    await userEvent.press(lessonRow(1));
    // Waiting here makes sure lesson 2's answer is in before the first is released, so that the
    // stale one arrives last and could overwrite it.
    await screen.findByText('第二讲的答复');
    await act(async () => first.resolve(envelope(1000, aPlayMap())));
    expect(screen.getByText('第二讲的答复')).toBeTruthy();
    expect(screen.queryByTestId('video.player')).toBeNull();
  });
});
