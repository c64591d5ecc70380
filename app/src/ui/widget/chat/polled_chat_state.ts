// The chat room and the customer-service chat: newer messages polled while the screen shows, the poll held
// while another screen covers it, and the messages marked read on arrival and again on leaving.

import { getDioAuth } from '../../../api/client';
import type { Envelope } from '../../../api/envelope';
import { readListInSlices, type RecordReader } from '../../../entity/read';
import { Prefs } from '../../../prefs/prefs';
import { ThemedSysBarsState } from '../../theme/sys_bars_state';
import { PollLoop } from './poll_loop';

const POLL_INTERVAL_MS = 1000;

/** What the poll and the send read of the screen's state. */
export interface PolledChatFields {
  /** The messages held, newest first. */
  readonly messages: readonly { readonly id: number }[];
  /** The typed draft. */
  readonly text: string;
  /** A send is in flight: the send button spins. */
  readonly sending: boolean;
}

type Draft = Pick<PolledChatFields, 'text' | 'sending'>;

/** The member's own avatar in a chat: the uploaded one only while the member shows it. */
export async function myChatAvatar(): Promise<string> {
  return (await Prefs.getShowAvatar()) ? await Prefs.getAvatar() : 'default';
}

export abstract class PolledChatState<S extends PolledChatFields> extends ThemedSysBarsState<object, S> {
  stopped = false;
  // Made on every mount and released at disposal (StrictMode's simulated remount included).
  poll: PollLoop | null = null;
  /** A send of the draft is in flight; further submits of the draft are ignored until it ends. */
  private draftSendInFlight = false;
  /** Sends in flight of any kind: the send button spins while there is one. */
  private sendsInFlight = 0;
  /**
   * The ids of every message held, the newest and the oldest, counted the moment a page is read: React applies
   * the page later, and a load started in between must neither ask again from a stale id nor add it twice.
   */
  private readonly heldIds = new Set<number>();
  private newestHeldId = 0;
  private oldestHeldId = 0;

  /** One poll step; never fails. */
  abstract _loadMessages(): Promise<void>;
  abstract _markRead(): Promise<void>;

  protected override attached(): void {
    super.attached();
    this.stopped = false;
    this.poll = new PollLoop(
      POLL_INTERVAL_MS,
      () => this._loadMessages(),
      () => !this.stopped && this.isAlive,
    );
  }

  override onReady(): void {
    super.onReady();
    void this.poll?.run();
    void this._markRead();
  }

  override onPause(): void {
    this.stopped = true;
  }

  override onResume(): void {
    super.onResume();
    this.stopped = false;
    void this.poll?.run();
  }

  override dispose(): void {
    this.poll?.dispose();
    this.poll = null;
    this.stopped = true;
    void this._markRead();
    super.dispose();
  }

  /** The messages after the newest held (`params`, then "lastId"), less any already held, now counted as held. */
  protected async fetchNewer<M extends { readonly id: number }>(
    path: string,
    params: Record<string, number>,
    read: RecordReader<M>,
  ): Promise<M[]> {
    return this.admit(await this.fetchMessages(path, { ...params, lastId: this.newestHeldId }, read));
  }

  /** The messages before the oldest held ("lastId", 0 when none), less any already held, now counted as held. */
  protected async fetchOlder<M extends { readonly id: number }>(path: string, read: RecordReader<M>): Promise<M[]> {
    return this.admit(await this.fetchMessages(path, { lastId: this.oldestHeldId }, read));
  }

  /** The messages of a page not held yet, counted as held from now on. */
  private admit<M extends { readonly id: number }>(page: readonly M[]): M[] {
    const fresh: M[] = [];
    for (const message of page) {
      if (this.heldIds.has(message.id)) continue;
      this.heldIds.add(message.id);
      this.newestHeldId = Math.max(this.newestHeldId, message.id);
      this.oldestHeldId = this.oldestHeldId === 0 ? message.id : Math.min(this.oldestHeldId, message.id);
      fresh.push(message);
    }
    return fresh;
  }

  /** One page of messages; none when refused (the reason shown) or failed (silently). */
  protected async fetchMessages<M>(path: string, params: Record<string, number>, read: RecordReader<M>): Promise<M[]> {
    try {
      const reply = await (await getDioAuth()).get(path, { params, cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return [];
      }
      // A room's first page may be its whole history: read in slices, so no frame waits for it.
      return await readListInSlices(reply.data, read);
    } catch (error) {
      this.handleNetworkError(error, { showTip: false });
      return [];
    }
  }

  /**
   * Sends the trimmed `text` through `post`, unless it is empty. A send of the draft (`fromDraft`) is ignored
   * while another send of the draft is in flight, and on success clears the draft if it still reads `text`;
   * any other send (an uploaded picture or clip) always goes, beside whatever is in flight. On success the
   * poll runs at once; a refusal goes to `refused`, by default a toast. Not tied to the cancel token.
   */
  protected async sendMessage(
    text: string,
    post: (content: string) => Promise<Envelope>,
    { fromDraft = true, refused = (message: string) => this.showToast(message) } = {},
  ): Promise<void> {
    const content = text.trim();
    if (!content || (fromDraft && this.draftSendInFlight)) return;
    if (fromDraft) this.draftSendInFlight = true;
    this.sendsInFlight += 1;
    this.setDraft({ sending: true });
    try {
      const reply = await post(content);
      if (reply.success) {
        void this.poll?.run();
        if (fromDraft) this.setDraft((s) => (s.text === text ? { text: '' } : null));
      } else {
        refused(reply.message);
      }
    } catch (error) {
      this.handleNetworkError(error);
    } finally {
      if (fromDraft) this.draftSendInFlight = false;
      this.sendsInFlight -= 1;
      this.setDraft({ sending: this.sendsInFlight > 0 });
    }
  }

  private setDraft(change: Partial<Draft> | ((state: Readonly<S>) => Partial<Draft> | null)): void {
    this.setState(change as Pick<S, keyof Draft>);
  }

  /** Not tied to the cancel token, so the one sent at disposal still reaches the service. */
  protected async sendMarkRead(path: string, params?: Record<string, number>): Promise<void> {
    try {
      await (await getDioAuth()).get(path, params && { params });
    } catch (error) {
      this.handleNetworkError(error, { showTip: false });
    }
  }
}
