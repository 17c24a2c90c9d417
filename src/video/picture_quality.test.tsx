/*
 * Covers the choice of picture quality at two levels: first the plain functions on hand-made
 * renditions, then a rendered player on fake preferences, a fake live socket and fake engines. The
 * player tests share `fakes` and `live`, assigned before each test, and go through `playing` to
 * reach an opened player with its controls shown, then `choose` to pick a quality. They drive an
 * engine by hand with `finishOpening`, `push` and `fail`, and let time go by with `pass`. A switch
 * makes a second engine, so a test keeps the first in a variable before it chooses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { logout } from '../api/user';
import { complete } from '../api/video';
import { PlayInfo, Video } from '../models/video_course';
import { CustomSocket } from '../socket/socket';
import { definitionKey } from '../store/chosen_definition';
import { User } from '../store/user';
import type { FakeLiveSocket } from '../testing/fake_live_socket';
import { freshUserStore } from '../testing/fresh';
import { envelope } from '../testing/login_kit';
import type { FakePlatform } from '../testing/platform';
import type { FakeVideoEngine } from '../testing/platform/video';
import { aLesson, landscape, pass, playerWorld, renderPlayer, setWindow } from '../testing/video_kit';
import { definitionName, qualityChoices, qualityLabel, startingRendition } from './picture_quality';

jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));
jest.mock('../api/user', () => ({ logout: jest.fn() }));

/**
 * The address is built from the definition, so an engine's `url` tells which rendition it was
 * given. A test passes its own address when two renditions share a definition.
 */
const rendition = (definition: string, width: number, height: number, url = `https://m.example.com/${definition}`) =>
  new PlayInfo(`job-${definition}`, url, definition, width, height, 600);

/**
 * These two are compared by identity with `toBe`, so they are made once and shared. HD is both the
 * larger picture and the last of the record, which makes it the default in the tests below.
 */
const sd = rendition('SD', 480, 270);
const hd = rendition('HD', 960, 540);
const demoPlay = () => new Video('play-7', [sd, hd]);

describe('the rules of the choice', () => {
  // The last three rows have no entry in the name table and come back unchanged; 'hd' is among
  // them because the lookup is case-sensitive.
  it.each([
    ['LD', '流畅'],
    ['SD', '标清'],
    ['HD', '高清'],
    ['FHD', '超清'],
    ['2K', '2K'],
    ['hd', 'hd'],
    ['constructor', 'constructor'],
  ])('names %s as %s', (definition, name) => {
    expect(definitionName(definition)).toBe(name);
    expect(qualityLabel(definition)).toBe(`清晰度：${name}`);
  });

  // Worked in pixels, the first row is 2,073,600 for FHD, 518,400 for HD, 129,600 for SD and
  // 57,600 for LD. 2K has no rank, yet its 3,686,400 pixels put it first, since ranks count
  // between equal sizes alone. In the last row both sizes are 0, so rank 3 for HD beats rank 1 for
  // LD.
  it.each([
    ['by picture size', [sd, rendition('FHD', 1920, 1080), rendition('LD', 320, 180), hd], ['FHD', 'HD', 'SD', 'LD']],
    ['an unknown definition by its size', [sd, rendition('2K', 2560, 1440), hd], ['2K', 'HD', 'SD']],
    ['by the known order when sizes are equal', [rendition('HD', 0, 0), rendition('LD', 0, 0)], ['HD', 'LD']],
  ])('lists the choices highest first, %s', (_, renditions, order) => {
    expect(qualityChoices(renditions).map((r) => r.Definition)).toEqual(order);
  });

  it('lists a definition once, as its last rendition: the one that would play', () => {
    const mp4 = rendition('SD', 480, 270, 'https://m.example.com/sd.mp4');
    const webm = rendition('SD', 480, 270, 'https://m.example.com/sd.webm');
    // The later SD replaces the earlier one, and the two differ in their address, so a list that
    // kept the mp4 would not be equal.
    expect(qualityChoices([mp4, hd, webm])).toEqual([hd, webm]);
    expect(startingRendition([mp4, hd, webm], 'SD')).toBe(webm);
  });

  // Every row but 'SD' ends at the last rendition, HD. The number and the object show that a
  // stored value is checked for its type before it is compared.
  it.each([
    ['nothing chosen yet: the last rendition', undefined, hd],
    ['a choice this record has', 'SD', sd],
    ['a choice this record lacks: the default', 'FHD', hd],
    ['a definition in another case: the default', 'sd', hd],
    ['an empty text: the default', '', hd],
    ['a number where a text belongs: the default', 2, hd],
    ['an object: the default', { Definition: 'SD' }, hd],
  ])('starts a lesson on %s', (_, stored, expected) => {
    expect(startingRendition([sd, hd], stored)).toBe(expected);
  });

  it('has nothing to start on without renditions', () => {
    expect(startingRendition([], 'SD')).toBeUndefined();
  });
});

let fakes: FakePlatform;
let live: FakeLiveSocket;

// The tests count engines and sent messages from zero, so the fakes are assigned anew before each
// one.
beforeEach(() => {
  ({ fakes, live } = playerWorld());
  freshUserStore();
});

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

/**
 * Read through on every call, because the current engine changes as soon as another quality starts
 * to open.
 */
const engine = () => fakes.video.engine;
const qualityControl = () => screen.getByTestId('video.quality');

/** A player of the two-definition record that has opened, at `at` ms, with its controls shown. */
async function playing({ at = 20_000, video = demoPlay(), lesson = aLesson() } = {}) {
  // The order matters: the layer that takes the tap is drawn once the engine has opened, and the
  // tap needs 300 ms to count as a single one before the controls show.
  const rendered = await renderPlayer({ video, lesson });
  act(() => engine().finishOpening({ duration: 600_000 }));
  await pass(0);
  act(() => engine().push({ position: at, playing: true }));
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
  return rendered;
}

/**
 * Needs the controls on screen. When the choice starts a new engine, `engine()` gives that one
 * afterwards, still opening until the test finishes it.
 */
async function choose(name: string) {
  fireEvent.press(qualityControl());
  fireEvent.press(within(screen.getByTestId('video.qualities')).getByLabelText(name));
  await pass(0);
}

const records = () => live.messages('video_record') as { play_id: string; time: number; video_time: number }[];

describe('a player and the picture quality', () => {
  it.each([
    ['nothing stored', undefined, hd.PlayURL, '高清'],
    ['a kept choice', 'SD', sd.PlayURL, '标清'],
    ['a kept choice this lesson lacks', 'FHD', hd.PlayURL, '高清'],
    ['a broken stored value', 7, hd.PlayURL, '高清'],
  ])('opens on %s', async (_, stored, url, name) => {
    // Stored before the player is rendered, since the choice is read as it starts. The first row
    // leaves the key out altogether.
    if (stored !== undefined) fakes.preferences.values.set(definitionKey, stored);
    await playing();
    // One address in the list means that the default was not opened first and then replaced by the
    // kept choice.
    expect(fakes.video.engines.map((e) => e.url)).toEqual([url]);
    expect(qualityControl()).toHaveTextContent(name);
    expect(qualityControl()).toHaveProp('accessibilityLabel', `清晰度：${name}`);
  });

  it('draws the picture when the kept choice is read only after the player has shown', async () => {
    // The web's engine opens only once its picture is on the page, so the picture can't wait for it.
    const held: (() => void)[] = [];
    // Taken before the spy replaces the method, and bound to its object, so a held call can still
    // open the fake store later.
    const open = fakes.preferences.open.bind(fakes.preferences);
    // Each call waits in `held` until the test lets it go. It is a list because the playback speed
    // is read from the same store.
    jest
      .spyOn(fakes.preferences, 'open')
      .mockImplementation(() => new Promise((resolve) => held.push(() => resolve(open()))));
    await renderPlayer({ video: demoPlay() });
    expect(screen.queryAllByTestId('video.picture')).toHaveLength(0);
    await act(async () => {
      for (const release of held) release();
    });
    expect(screen.getAllByTestId('video.picture')).toHaveLength(1);
    expect(engine().url).toBe(hd.PlayURL);
  });

  it('switches at the same place, playing, at the same speed, with the same play id and tick count', async () => {
    await playing({ at: 20_000 });
    const first = engine();
    fireEvent.press(screen.getByTestId('video.speed'));
    fireEvent.press(within(screen.getByTestId('video.speeds')).getByText('1.5x'));
    await pass(2000);
    expect(records().map((r) => r.time)).toEqual([1, 2]);

    await choose('标清');
    const next = engine();
    expect(next).not.toBe(first);
    expect(next.url).toBe(sd.PlayURL);
    expect(next.rate).toBe(1.5);
    // The chosen one opens beside the playing one, whose picture and reports go on meanwhile.
    expect(first.released).toBe(false);
    expect(screen.getAllByTestId('video.picture')).toHaveLength(2);
    // The playing engine moves on from 20 s to 21 s while the other opens, so the next tick
    // reports 21.
    act(() => first.push({ position: 21_000 }));
    await pass(1000);

    act(() => next.finishOpening({ duration: 600_000 }));
    await pass(0);
    // The seek goes to where the first engine stood at the change-over, 21 s, not to the 20 s at
    // which the choice was made.
    expect(next.seeks).toEqual([21_000]);
    expect(next.value.playing).toBe(true);
    expect(first.released).toBe(true);
    expect(screen.getAllByTestId('video.picture')).toHaveLength(1);
    expect(qualityControl()).toHaveTextContent('标清');
    expect(fakes.preferences.values.get(definitionKey)).toBe('SD');

    act(() => next.push({ position: 22_000 }));
    await pass(1000);
    // Ticks run on across the switch: 1 and 2 before the choice, 3 while the second engine opens,
    // 4 after it has taken over.
    expect(records().map((r) => r.time)).toEqual([1, 2, 3, 4]);
    expect(records().map((r) => r.video_time)).toEqual([20, 20, 21, 22]);
    expect(new Set(records().map((r) => r.play_id))).toEqual(new Set(['play-7']));
    expect(complete).not.toHaveBeenCalled();
  });

  it('stays paused when switched while paused, and a switch back before it opens plays on as before', async () => {
    await playing();
    const first = engine();
    act(() => first.push({ playing: false }));
    await choose('标清');
    const next = engine();
    act(() => next.finishOpening());
    await pass(0);
    expect(next.value.playing).toBe(false);
    // No call to play at all, so the paused picture doesn't start even for a moment.
    expect(next.plays).toBe(0);

    await choose('高清');
    // This HD engine is still opening beside the SD one when SD is chosen again. It is let go, and
    // the SD engine stays without a fourth being made.
    const third = engine();
    await choose('标清');
    expect(third.released).toBe(true);
    expect(next.released).toBe(false);
    expect(fakes.video.engines).toHaveLength(3);
    expect(qualityControl()).toHaveTextContent('标清');
  });

  it('shows the failure panel when the chosen rendition fails, and keeps the choice for the retry', async () => {
    await playing();
    await choose('标清');
    // `engine()` is the SD engine here, which fails before it has finished opening.
    act(() => engine().fail('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await pass(0);
    expect(screen.getByText('9000')).toBeTruthy();
    expect(screen.getByText('MEDIA_ERR_SRC_NOT_SUPPORTED')).toBeTruthy();
    // The failed one goes; the one that played stands paused under the panel until the retry.
    const [played, failed] = fakes.video.engines;
    expect(failed.released).toBe(true);
    expect(played.value.playing).toBe(false);
    expect(fakes.preferences.values.get(definitionKey)).toBe('SD');
  });

  it('is a radio group beside the speed control, in the bottom bar and in full screen the top bar', async () => {
    await playing();
    const bottom = within(screen.getByTestId('video.bottom'));
    expect(bottom.getByTestId('video.quality')).toBeTruthy();
    expect(bottom.getByTestId('video.speed')).toBeTruthy();
    fireEvent.press(qualityControl());
    const group = screen.getByTestId('video.qualities');
    expect(group).toHaveProp('accessibilityRole', 'radiogroup');
    expect(group).toHaveProp('accessibilityLabel', '清晰度');
    const radios = within(group).getAllByRole('radio');
    // Highest first, although the record holds SD before HD.
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['高清', '标清']);
    expect(radios[0]).toBeChecked();
    expect(radios[1]).not.toBeChecked();
    // One menu at a time.
    fireEvent.press(screen.getByTestId('video.speed'));
    expect(screen.queryByTestId('video.qualities')).toBeNull();

    // A window in landscape counts as full screen, and the control moves to the other bar.
    setWindow(landscape.width, landscape.height);
    const top = within(screen.getByTestId('video.top'));
    expect(top.getByTestId('video.quality')).toBeTruthy();
    expect(top.getByTestId('video.speed')).toBeTruthy();
    expect(within(screen.getByTestId('video.bottom')).queryByTestId('video.quality')).toBeNull();
  });

  it('keeps the choice for the next lesson, and forgets it at sign-out with the other preferences', async () => {
    jest.mocked(logout).mockResolvedValue(envelope(1000, ''));
    const { unmount } = await playing();
    await choose('标清');
    unmount();
    // Another lesson id, with the same preferences: the choice belongs to the learner, not to one
    // lesson.
    await playing({ lesson: aLesson({ id: 12 }) });
    expect((engine() as FakeVideoEngine).url).toBe(sd.PlayURL);
    // Signing out changes state that the mounted player may follow, so it runs inside `act` and is
    // awaited before the store is looked at.
    await act(async () => {
      await User().logout('out');
    });
    expect(fakes.preferences.values.has(definitionKey)).toBe(false);
  });
});
