/*
 * Drives a paged list against requests that the test itself answers, so each case can look at the
 * list both while a load waits and after it has ended. The harness records the keys sent and
 * queues one resolver per request; a case starts a load, answers it, awaits it, then checks keys,
 * rows, the busy flag or the host's mocks. Replies pass through the JSON codec, so rows are read
 * from decoded values rather than plain literals.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClientError } from '../../api/client';
import { Envelope } from '../../api/envelope';
import { decodeJson, encodeJson, type JsonObject, type Writable } from '../../api/json_codec';
import { lastRowId, PagedList, smallestId, type PageKey } from './paged_list';

interface Row {
  id: number;
}

/**
 * Encoding and decoding again gives numbers the decoded form that `readRow` checks for; a plain
 * object would carry ordinary numbers and be refused.
 */
function reply(value: Writable): Envelope {
  return Envelope.read(decodeJson(encodeJson(value)));
}
const page = (...ids: number[]) => reply({ success: true, message: '', data: ids.map((id) => ({ id })) });

/**
 * Throws when the id is absent or not a decoded number object, which is how a case makes a page
 * unreadable. The id goes through its string form to become a plain number.
 */
const readRow = (map: JsonObject): Row => {
  const id = map.id;
  if (typeof id !== 'object' || id === null || !('isLosslessNumber' in id)) throw new Error('no id');
  return { id: Number(String(id)) };
};

/** A list whose requests wait until the test answers them. */
function harness(pageKey: PageKey<Row> = lastRowId) {
  const sent: number[] = [];
  const answers: ((reply: Envelope | Error) => void)[] = [];
  const host = { isAlive: true, showToast: vi.fn(), handleNetworkError: vi.fn() };
  const onChange = vi.fn();
  const list = new PagedList<Row>({
    host,
    fetchPage: (lastId) => {
      sent.push(lastId);
      // The promise stays pending until `answer` takes its resolver; an Error rejects it, as a
      // failed request would.
      return new Promise<Envelope>((resolve, reject) =>
        answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
      );
    },
    read: readRow,
    pageKey,
    onChange,
  });
  // Answers the oldest waiting request, so a load must have been started first. The zero timeout
  // lets the pending promise callbacks run, so the load has ended on return even when `onScroll`
  // started it and left no promise to await.
  const answer = async (r: Envelope | Error) => {
    answers.shift()!(r);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { list, sent, answer, host, onChange };
}

describe('paging keys', () => {
  it.each([
    ['following: the last row', lastRowId, 30],
    ['hot: the smallest id held', smallestId, 12],
  ])('%s', async (_name, key, expected) => {
    // With 50, 12, 30 held, the last row gives 30 and the smallest id gives 12; the refresh before
    // it sent 0.
    const { list, sent, answer } = harness(key);
    const first = list.load(true);
    await answer(page(50, 12, 30));
    await first;
    const next = list.load(false);
    await answer(page());
    await next;
    expect(sent).toEqual([0, expected]);
  });

  it('sends 0 for the next page while nothing is held', async () => {
    const { list, sent, answer } = harness();
    const next = list.load(false);
    await answer(page(7));
    await next;
    expect(sent).toEqual([0]);
    expect(list.rows.map((r) => r.id)).toEqual([7]);
  });
});

describe('loading pages', () => {
  it('keeps the rows when a refresh brings an empty page, and appends a later page in order', async () => {
    const { list, answer } = harness();
    let load = list.load(true);
    await answer(page(9, 8));
    await load;
    load = list.load(true);
    await answer(page());
    await load;
    expect(list.rows.map((r) => r.id)).toEqual([9, 8]);
    // The key sent is 8, and the reply repeats that row: [9, 8] plus [8, 3] keeps both.
    load = list.load(false);
    await answer(page(8, 3));
    await load;
    // Neither de-duplicated nor re-sorted.
    expect(list.rows.map((r) => r.id)).toEqual([9, 8, 8, 3]);
    load = list.load(true);
    await answer(page(11));
    await load;
    expect(list.rows.map((r) => r.id)).toEqual([11]);
  });

  it('sends nothing for a refresh while a page loads, and one request for many scroll ends', async () => {
    const { list, sent, answer } = harness();
    const first = list.load(true);
    await answer(page(5, 4));
    await first;
    // The first call sets the busy flag before it returns, so the other 19 find it set and send
    // nothing.
    for (let i = 0; i < 20; i++) list.onScroll(1000 + i, 1000);
    expect(list.loading).toBe(true);
    await list.load(true); // returns at once
    expect(sent).toEqual([0, 4]);
    await answer(page(3));
    expect(list.loading).toBe(false);
    list.onScroll(10, 1000); // not at the end
    expect(sent).toEqual([0, 4]);
  });

  it.each([
    ['scrolled exactly to the end', 1000, 1000],
    ['rows too few to scroll', 0, 0],
  ])('asks for the next page when %s', async (_case, offset, maxScrollExtent) => {
    const { list, sent, answer } = harness();
    const first = list.load(true);
    await answer(page(5, 4));
    await first;
    list.onScroll(offset, maxScrollExtent);
    expect(sent).toEqual([0, 4]);
  });

  it('keeps the rows on a refusal, a failure or an unreadable page, and clears the busy flag', async () => {
    const { list, answer, host } = harness();
    let load = list.load(true);
    await answer(page(2));
    await load;
    load = list.load(true);
    await answer(reply({ success: false, message: '请先登录', data: null }));
    await load;
    expect(host.showToast).toHaveBeenCalledWith('请先登录');
    const failure = new ApiClientError('timeout', 'GET', '/feed/following', null, 'timed out');
    load = list.load(false);
    await answer(failure);
    await load;
    expect(host.handleNetworkError).toHaveBeenCalledWith(failure);
    load = list.load(false);
    // The second element has no id, so reading throws before the rows are touched and the valid id
    // 1 is dropped with it.
    await answer(reply({ success: true, message: '', data: [{ id: 1 }, { nope: 1 }] }));
    await load;
    // The timeout and the unreadable page count here; the refusal went to the toast instead.
    expect(host.handleNetworkError).toHaveBeenCalledTimes(2);
    expect(list.rows.map((r) => r.id)).toEqual([2]);
    expect(list.loading).toBe(false);
  });

  it('asks the host to redraw when a load starts and again once the page is in, busy flag cleared', async () => {
    const { list, answer, onChange } = harness();
    const seen: { rows: number[]; loading: boolean }[] = [];
    // Copies the state at each call, since looking at the list afterwards would show only its
    // final state.
    onChange.mockImplementation(() => seen.push({ rows: list.rows.map((r) => r.id), loading: list.loading }));
    const load = list.load(true);
    await answer(page(4, 2));
    await load;
    expect(seen).toEqual([
      { rows: [], loading: true },
      { rows: [4, 2], loading: false },
    ]);
  });

  it('stops telling a disposed host', async () => {
    const { list, answer, host, onChange } = harness();
    const load = list.load(true);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Switched off while the request is pending: the start was already reported, and the end of
    // the load must not be.
    host.isAlive = false;
    await answer(page(1));
    await load;
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
