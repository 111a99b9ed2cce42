/*
 * Checks that diagnostic lines appear in development builds only and that the stored access token
 * is kept out of them. The cases replace console.log with a spy and switch the shared build
 * settings, which afterEach puts back.
 */
import { buildSettings } from '../build-settings';
import { diagnostic } from './diagnostic';
import { STORAGE_KEYS } from './sign-in-state';

describe('diagnostic', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // The cast makes the flag writable on the very object diagnostic reads, so a change takes effect
  // at once.
  const settings = buildSettings as { production: boolean };

  // A function that a beforeEach returns is run after the test, the spy included: return nothing.
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    settings.production = false;
    log.mockRestore();
  });

  it('writes its line in a development build and nothing in a production build', () => {
    diagnostic('Auctions list', { data: [] });
    expect(log).toHaveBeenCalledExactlyOnceWith('Auctions list', { data: [] });
    settings.production = true;
    diagnostic('Auctions list', { data: [] });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('never writes the stored access token, in a text or inside a record', () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'secret.token.value');
    const record = { id: '1' };
    diagnostic('sent Bearer secret.token.value', { token: { accessToken: 'secret.token.value' } });
    diagnostic('User update res:', record);
    // A token inside a text is cut out, a record containing it is withheld whole, and a record
    // without it passes unchanged.
    expect(log.mock.calls).toEqual([
      ['sent Bearer [token]', '[withheld: it holds the access token]'],
      ['User update res:', record],
    ]);
  });
});
