/*
 * Drives `chooseFiles` without a real dialog: a test sets what the browser says about a user
 * gesture, finds the hidden input in the body and dispatches the event that a choice or a
 * cancellation would bring. In each case no input may be left behind.
 */
import { NO_USER_GESTURE, chooseFiles } from './web-file-picker';

describe('chooseFiles: the web page file input', () => {
  // `configurable` lets the property be defined again for the next case; undefined acts as a
  // browser without `userActivation`, where `chooseFiles` goes ahead.
  const activation = (isActive: boolean | undefined) =>
    Object.defineProperty(navigator, 'userActivation', {
      value: isActive === undefined ? undefined : { isActive, hasBeenActive: true },
      configurable: true,
    });
  const shownInput = () => document.body.querySelector('input[type="file"]') as HTMLInputElement;

  afterEach(() => activation(undefined));

  it.each([
    ['a tap', true],
    ['a browser that does not say', undefined],
  ])('after %s: shows the input as asked and answers the chosen files', async (_, active) => {
    activation(active);
    const shot = new File(['shot'], 'shot.jpg');

    const chosen = chooseFiles({ accept: 'image/*', multiple: false, capture: 'environment' });
    // The input is appended before `chooseFiles` returns, so it can be found without awaiting.
    const input = shownInput();
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual([
      'image/*',
      false,
      'environment',
    ]);
    // Set before the event, since the `change` listener reads `files` when it runs.
    Object.defineProperty(input, 'files', { value: [shot] });
    input.dispatchEvent(new Event('change'));

    await expect(chosen).resolves.toEqual([shot]);
    expect(shownInput()).toBeNull();
  });

  it('rejects a cancelled choice and takes its input away', async () => {
    const chosen = chooseFiles({ accept: 'image/*', multiple: true });
    expect(shownInput().hasAttribute('capture')).toBe(false);

    shownInput().dispatchEvent(new Event('cancel'));

    await expect(chosen).rejects.toThrow();
    expect(shownInput()).toBeNull();
  });

  // The camera loop reopens on a timer: the browser would ignore the click and never answer.
  it('rejects at once, with no input, when no tap can open it', async () => {
    activation(false);

    await expect(chooseFiles({ accept: 'image/*', multiple: false })).rejects.toThrow(
      NO_USER_GESTURE,
    );
    expect(shownInput()).toBeNull();
  });
});
