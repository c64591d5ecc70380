/*
 * Searches members by nickname or ID and lists the matches. The button and the form's submit both
 * lead to _search, which refuses an empty keyword, asks the server, and stores the rows or shows a
 * toast. While a request runs, a progress indicator takes the place of the list; afterwards render
 * picks between the rows and an empty tip. Results change only on a successful reply, so a failed
 * search brings the earlier rows back.
 */
import { createRef, type FormEvent } from 'react';
import { getDioAuth } from '../../api/client';
import { readList } from '../../entity/read';
import { UserBasicInfo } from '../../entity/user';
import { appTheme, argb } from '../theme/app_theme';
import { CircularProgress } from '../theme/circular_progress';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { MemberRow } from '../widget/member_row';
import { BackArrowButton, barButton, closeScreen } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';

export const emptyKeywordText = '昵称或 ID 不能为空';

/**
 * results and searching are separate on purpose: starting a search hides the rows without
 * discarding them.
 */
interface SearchState {
  results: UserBasicInfo[];
  searching: boolean;
  keyword: string;
}

export class _SearchScreenState extends ThemedSysBarsState<object, SearchState> {
  override state: SearchState = { results: [], searching: false, keyword: '' };

  /**
   * Gives direct access to the input, for focusing it and for reading its current text on submit.
   */
  private readonly field = createRef<HTMLInputElement>();

  override onReady(): void {
    super.onReady();
    // The keyboard comes up with the screen: the member came here to type.
    this.field.current?.focus();
  }

  async _search(keyword: string): Promise<void> {
    // Only a truly empty string is refused. Nothing is trimmed, so a keyword of two blanks goes to
    // the server as it is.
    if (keyword === '') {
      this.showToast(emptyKeywordText);
      return;
    }
    this.setState({ searching: true });
    try {
      // The screen's cancel token ties the request to the screen, since its answer is of no use
      // once the screen has gone.
      const reply = await (
        await getDioAuth()
      ).get('/people/search', { params: { keyword }, cancelToken: this.cancelToken });
      if (reply.success) {
        // Each entry of the reply becomes a UserBasicInfo before it reaches state. An empty list
        // is a valid result and leads render to the empty tip.
        const results = readList(reply.data, (map) => UserBasicInfo.fromMap(map));
        // Searches overlap freely; the reply that arrives last is what stays.
        this.setState({ results });
      } else {
        // The server answered but refused. The message is shown as received, and results is left
        // alone.
        this.showToast(reply.message);
      }
    } catch (error) {
      // Covers whatever throws on the way, from obtaining the client to reading the rows, so the
      // promise that callers discard with void does not reject for those reasons.
      this.handleNetworkError(error);
    } finally {
      // Runs after success, refusal and error alike; without it a failed request would leave the
      // indicator on screen for good.
      this.setState({ searching: false });
    }
  }

  private readonly onSubmit = (event: FormEvent<HTMLFormElement>): void => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the screen's state.
    event.preventDefault();
    // Takes the text from the input itself and falls back to state only when the ref is empty. An
    // empty input still gives '', which ?? passes on, so _search can refuse it. The button is of
    // type "button" and calls _search directly, so a click does not run this handler as well.
    void this._search(this.field.current?.value ?? this.state.keyword);
  };

  override render() {
    const { results, searching, keyword } = this.state;
    const primary = argb(appTheme().colorScheme.primary);
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
        <header style={{ flex: 'none', background: primary, paddingTop: 'env(safe-area-inset-top)' }}>
          <form
            role="search"
            onSubmit={this.onSubmit}
            style={{ height: 56, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}
          >
            <BackArrowButton onPress={() => closeScreen(this)} />
            <input
              ref={this.field}
              type="text"
              enterKeyHint="search"
              aria-label="搜索会员"
              placeholder="输入昵称或 ID..."
              value={keyword}
              onChange={(event) => this.setState({ keyword: event.target.value })}
              style={{
                flex: 1,
                minWidth: 0,
                height: 36,
                padding: '0 12px',
                border: 'none',
                borderRadius: 18,
                fontSize: 15,
                outline: 'none',
              }}
            />
            <button
              type="button"
              onClick={() => void this._search(this.state.keyword)}
              style={{ ...barButton, color: '#fff', fontSize: 16, padding: '0 12px' }}
            >
              搜索
            </button>
          </form>
        </header>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {searching ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
              <CircularProgress label="正在搜索" />
            </div>
          ) : results.length > 0 ? (
            <div role="list" aria-label="搜索结果">
              {results.map((user) => (
                <div role="listitem" key={user.id} style={{ borderBottom: '1px solid #eeeeee' }}>
                  <MemberRow member={user} state={this} />
                </div>
              ))}
            </div>
          ) : (
            <SimpleEmptyTip text="无搜索结果" />
          )}
        </main>
      </div>
    );
  }
}

export function SearchScreen() {
  return <_SearchScreenState />;
}
