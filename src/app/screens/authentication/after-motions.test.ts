/*
 * Runs afterMotions on hand-made animations whose `finished` promises the test settles, and on an
 * element that has no way to list any.
 */
import { afterMotions } from './after-motions';

/** An animation whose end the test decides. */
function motion(): { animation: Animation; end: () => void; cancel: () => void } {
  let end!: () => void;
  let cancel!: () => void;
  const finished = new Promise<Animation>((resolve, reject) => {
    end = () => resolve(animation);
    cancel = () => reject(new DOMException('cancelled', 'AbortError'));
  });
  // As the browser's: a cancelled one's rejection is marked as handled.
  finished.catch(() => undefined);
  const animation = { finished } as Animation;
  return { animation, end, cancel };
}

describe('afterMotions', () => {
  it('waits for every motion of the subtree, a cancelled one too, then for a paint', async () => {
    const fade = motion();
    const slide = motion();
    const element = document.createElement('div');
    const getAnimations = vi.fn(() => [fade.animation, slide.animation]);
    element.getAnimations = getAnimations;
    let settled = false;
    const done = afterMotions(element).then(() => (settled = true));
    // They are listed once the first frame has been painted.
    await vi.waitFor(() => expect(getAnimations).toHaveBeenCalledWith({ subtree: true }));

    fade.end();
    // Long enough for the two closing frames, so a wait that ended with the first motion would
    // show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    // Rejects the slide's `finished`; with Promise.all instead of allSettled, afterMotions would
    // reject too.
    slide.cancel();
    await done;
  });

  it('settles where the browser cannot list animations', async () => {
    const element = document.createElement('div');
    // An own property hides any inherited method, so the optional call gives undefined and the
    // empty list is used.
    Object.defineProperty(element, 'getAnimations', { value: undefined });
    await expect(afterMotions(element)).resolves.toBeUndefined();
  });
});
