/*
 * Makes reading window.localStorage throw, then builds each store and calls get inside one
 * closure, so an error thrown while constructing would escape at once and fail the test; only a
 * promise rejected with the very same exception passes.
 */
import { WebCredentialStore } from './credential_store';
import { WebRawStore } from './key_value_store';

describe('the browser stores where the page may not use localStorage', () => {
  const refused = new DOMException('The operation is insecure.', 'SecurityError');
  beforeEach(() => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw refused;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the key-value store', () => new WebRawStore().get('has_agreed_agreement')],
    ['the credential store', () => new WebCredentialStore().get('authorization')],
  ])('%s is made without touching it, and a read fails for its caller to report', async (_, read) => {
    await expect(read()).rejects.toBe(refused);
  });
});
