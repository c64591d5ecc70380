import { whenIdle } from '../../util/idle';

/** How many of the pictures shown last are remembered, to be read again as soon as the app starts. */
export const RECENT_PICTURES_LIMIT = 24;

const KEY = 'yj.pictures.recent';

/**
 * The addresses of the pictures shown last, the latest first, kept across starts: the first screens of
 * the app mostly show them again, so the cache reads them before any box asks. Only a hint: a store that
 * is missing, full or holds something unreadable costs speed, never a picture.
 */
export class RecentPictures {
  private urls: string[];
  private writeScheduled = false;

  constructor(private readonly storage: Storage | null) {
    this.urls = this.readStored();
  }

  private readStored(): string[] {
    try {
      const stored: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '[]');
      if (!Array.isArray(stored)) return [];
      return stored.filter((url): url is string => typeof url === 'string').slice(0, RECENT_PICTURES_LIMIT);
    } catch {
      return [];
    }
  }

  list(): readonly string[] {
    return this.urls;
  }

  /** The picture has just been shown; written when the page is idle. */
  touch(url: string): void {
    if (this.urls[0] === url) return;
    this.urls = [url, ...this.urls.filter((other) => other !== url)].slice(0, RECENT_PICTURES_LIMIT);
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    whenIdle(() => {
      this.writeScheduled = false;
      try {
        this.storage?.setItem(KEY, JSON.stringify(this.urls));
      } catch {
        // full or refused: the next start just reads nothing ahead
      }
    });
  }
}

/** The page's own store, where it has one. */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
