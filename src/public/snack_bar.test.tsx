/*
 * Runs the message area under fake timers, through the same calls a screen makes. A small screen
 * component leaves its context in a map, and the tests show messages through that map and read
 * back the bars drawn. Calls that change what is drawn are wrapped in act, so React has rendered
 * before the next check.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { type SnackBarContext, SnackBarHost, SnackBarType, showSnackBar, useSnackBarContext } from './snack_bar';

let fakes: FakePlatform;
/**
 * Keyed by screen name, so two screens in one test need different names or the later render
 * replaces the earlier entry.
 */
const contexts = new Map<string, SnackBarContext>();

/** A screen's content that hands the test its message area. */
function Screen({ name = 'main' }: { name?: string }) {
  contexts.set(name, useSnackBarContext());
  return <Text>{name}</Text>;
}

const show = (text: string, type?: SnackBarType, name = 'main') => {
  const context = contexts.get(name);
  if (!context) throw new Error(`no screen ${name}`);
  showSnackBar(context, text, type);
};

function renderHost() {
  render(
    <SnackBarHost>
      <Screen />
    </SnackBarHost>,
  );
}

/**
 * The texts of the bars on screen, in tree order. getByText throws unless exactly one text in the
 * bar matches, so an empty message would fail here.
 */
const shownTexts = () => screen.queryAllByRole('alert').map((bar) => within(bar).getByText(/./).props.children);

beforeEach(() => {
  fakes = installFakePlatform();
  contexts.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('showSnackBar', () => {
  it('shows quick calls one after another, each for four seconds', () => {
    renderHost();
    act(() => {
      show('one');
      show('two', SnackBarType.success);
      show('three', SnackBarType.error);
    });
    expect(shownTexts()).toEqual(['one']);
    // A message has 250 ms to come in and 4000 ms to stay, so at 4000 it is still up. It starts to
    // leave at 4250 and the next one replaces it at 4500, which is why the later steps are 4500
    // each.
    act(() => jest.advanceTimersByTime(4000));
    expect(shownTexts()).toEqual(['one']);
    act(() => jest.advanceTimersByTime(500));
    expect(shownTexts()).toEqual(['two']);
    act(() => jest.advanceTimersByTime(4500));
    expect(shownTexts()).toEqual(['three']);
    act(() => jest.advanceTimersByTime(4500));
    expect(shownTexts()).toEqual([]);
  });

  it('shows a message at once when the area is free again', () => {
    renderHost();
    act(() => show('first'));
    // Well past the 4500 ms of one message: the queue has run empty, so the next call need not
    // wait for a timer.
    act(() => jest.advanceTimersByTime(10_000));
    act(() => show('later'));
    expect(shownTexts()).toEqual(['later']);
  });

  it.each([
    [SnackBarType.success, '\ue61a', '#E71B1B', '#E71B1B', '#FFE0E0'],
    [SnackBarType.error, '\ue627', '#000000', '#000000', '#E0E0E0'],
  ])('draws the %s kind with its icon, a 5 unit gap and its colours', (type, glyph, iconColour, textColour, fill) => {
    renderHost();
    act(() => show('message', type));
    const icon = screen.getByTestId('snack_bar.icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(glyph);
    expect(icon).toHaveStyle({ fontSize: 16, color: iconColour, marginRight: 5 });
    expect(screen.getByText('message')).toHaveStyle({ color: textColour, fontWeight: '700' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: fill });
  });

  it('draws a plain message without icon or gap, black on light grey, by default', () => {
    renderHost();
    act(() => show('plain'));
    // With hidden elements included, null means that no icon is drawn, not just that screen
    // readers skip it.
    expect(screen.queryByTestId('snack_bar.icon', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('plain')).toHaveStyle({ color: '#000000', fontWeight: '700' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#E0E0E0' });
  });

  it('keeps each screen to its own messages', () => {
    render(
      <>
        <SnackBarHost>
          <Screen />
        </SnackBarHost>
        <SnackBarHost>
          <Screen name="other" />
        </SnackBarHost>
      </>,
    );
    // Both calls fall in one act. With a shared queue the second text would still be waiting, and
    // only "here" would be found.
    act(() => {
      show('here');
      show('there', SnackBarType.none, 'other');
    });
    expect(shownTexts()).toEqual(['here', 'there']);
  });

  it('drops a message asked for outside any screen, with a debug line, without failing', () => {
    render(<Screen />);
    expect(() => act(() => show('lost'))).not.toThrow();
    expect(screen.queryByText('lost')).toBeNull();
    // Without a host the context is the default one, whose show only writes a debug line.
    expect(fakes.log.lines).toHaveLength(1);
  });
});
