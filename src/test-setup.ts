import { forgetObjectUrls, installObjectUrls } from './testing/object-urls';

// Each test starts with empty storage, as a fresh install would.
beforeEach(() => localStorage.clear());

installObjectUrls();
afterEach(() => forgetObjectUrls());
