/*
 * Runs the wrapper against a fake element whose play() settles as each case chooses. A start and
 * an AbortError must both resolve, another refusal must still reject, and the returned function
 * must undo the wrapping.
 */
import { quietInterruptedPlay } from './interrupted_play';

class FakeElement {
  /**
   * Counted through `this`, so it also shows that the wrapper calls play() on the element itself.
   */
  calls = 0;
  constructor(private readonly outcome: () => Promise<void>) {}
  play(): Promise<void> {
    this.calls++;
    return this.outcome();
  }
}

/**
 * The own `name` hides Error's default, since the name is what tells an interruption from other
 * refusals.
 */
const refusal = (name: string) => Object.assign(new Error(`${name} from the browser`), { name });

describe('the picture element started by the player library', () => {
  it.each([
    ['starts', () => Promise.resolve(), 'resolves'],
    ['is interrupted by a pause or by leaving the page', () => Promise.reject(refusal('AbortError')), 'resolves'],
    ['is refused for another reason', () => Promise.reject(refusal('NotAllowedError')), 'rejects'],
  ])('when it %s, play() %s', async (_, outcome, result) => {
    const element = new FakeElement(outcome);
    quietInterruptedPlay(element as unknown as HTMLMediaElement);
    const started = element.play();
    if (result === 'resolves') await expect(started).resolves.toBeUndefined();
    else await expect(started).rejects.toThrow('NotAllowedError from the browser');
    expect(element.calls).toBe(1);
  });

  it('gets its own play() back when the picture goes', async () => {
    const element = new FakeElement(() => Promise.reject(refusal('AbortError')));
    const restore = quietInterruptedPlay(element as unknown as HTMLMediaElement);
    restore();
    // play() lives on the class, so restoring means removing the own property that covered it.
    expect(Object.hasOwn(element, 'play')).toBe(false);
    await expect(element.play()).rejects.toThrow('AbortError');
  });
});
