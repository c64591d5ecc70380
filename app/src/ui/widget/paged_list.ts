// A list paged by key: the first page is asked for with "lastId" 0, each further one with a key worked out
// from the rows held (the caller's rule). One load at a time; an empty page adds nothing, also on a refresh.

import type { Envelope } from '../../api/envelope';
import type { RecordReader } from '../../entity/read';
import { readList } from '../../entity/read';

/** What a paged list needs of the screen that holds it. */
export interface PagedListHost {
  readonly isAlive: boolean;
  showToast(message: string): void;
  handleNetworkError(error: unknown): void;
}

/** Works out "lastId" for the next page from the rows held (never called with no rows). */
export type PageKey<T> = (rows: readonly T[]) => number;

/** The id of the last row held: most lists. */
export function lastRowId<T extends { id: number }>(rows: readonly T[]): number {
  return rows[rows.length - 1]!.id;
}

/** The smallest id among the rows held: the hot moments, whose order is not by id. */
export function smallestId<T extends { id: number }>(rows: readonly T[]): number {
  let min = rows[0]!.id;
  for (const row of rows) if (row.id < min) min = row.id;
  return min;
}

export interface PagedListOptions<T> {
  host: PagedListHost;
  /** Sends the page request with this key (and whatever else the list sends). */
  fetchPage: (lastId: number) => Promise<Envelope>;
  /** Reads one element of "data". */
  read: RecordReader<T>;
  pageKey: PageKey<T>;
  /** The rows or the busy flag changed: the host rebuilds. */
  onChange: () => void;
}

export class PagedList<T> {
  /** The rows held, in the order received. Never de-duplicated nor re-sorted. */
  rows: T[] = [];
  /** True from the start to the end of each page load. */
  loading = false;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** The key the next load would send. */
  nextKey(refresh: boolean): number {
    return refresh || this.rows.length === 0 ? 0 : this.options.pageKey(this.rows);
  }

  /**
   * Loads one page: `refresh` the first one (replacing the rows when it holds any), else the one after the
   * rows held. Returns at once while another load runs. Completes when the load has ended; never fails.
   */
  async load(refresh: boolean): Promise<void> {
    if (this.loading) return;
    const { host, fetchPage, read } = this.options;
    this.loading = true;
    this.changed();
    try {
      const reply = await fetchPage(this.nextKey(refresh));
      if (!reply.success) {
        host.showToast(reply.message);
      } else {
        // Read whole before touching the rows: a page is applied entirely or not at all.
        const page = readList(reply.data, read);
        if (page.length > 0) this.rows = refresh ? page : this.rows.concat(page);
      }
    } catch (error) {
      host.handleNetworkError(error);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /**
   * The scroll listener: at or past the end, asks for the next page without waiting for it. While a page
   * loads this sends nothing, so there is one request at a time.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent) void this.load(false);
  }

  private changed(): void {
    if (this.options.host.isAlive) this.options.onChange();
  }
}
