// The protected store for the sign-in credential. On phones it is the platform's keychain or
// keystore; the browser implementation keeps it in localStorage and is for development only.

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<boolean>;
  remove(name: string): Promise<boolean>;
}

/** The prefix of the browser implementation's keys in localStorage (tests write through it). */
export const webCredentialPrefix = 'yj.secure.';

/** Touches localStorage on first use, as `WebRawStore` does. */
export class WebCredentialStore implements CredentialStore {
  constructor(private readonly given?: Storage) {}
  private get storage(): Storage {
    return this.given ?? window.localStorage;
  }
  async get(name: string) {
    return this.storage.getItem(webCredentialPrefix + name);
  }
  async set(name: string, value: string) {
    this.storage.setItem(webCredentialPrefix + name, value);
    return true;
  }
  async remove(name: string) {
    this.storage.removeItem(webCredentialPrefix + name);
    return true;
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.values.set(name, value);
    return true;
  }
  async remove(name: string) {
    this.values.delete(name);
    return true;
  }
}
