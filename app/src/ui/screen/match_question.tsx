/*
 * Lets the user answer a set of multiple-choice questions and save the answers. Once ready, the
 * screen loads the questions, then the answers stored earlier, and merges the two into its state.
 * Picking an option changes only that state; saving posts all answers together and closes the
 * screen. The stored answers are kept beside the questions as a baseline, which the back handler
 * compares with the current picks. The rules for options, merging and changes are pure functions
 * in match_question_answers.
 */
import { Fragment } from 'react';
import { getDioAuth } from '../../api/client';
import { MatchQuestion, MatchQuestionAnswer } from '../../entity/match_question';
import { readList } from '../../entity/read';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';
import { leaveQuestions, mayLeave } from '../widget/unsaved_changes_guard';
import { appTheme, argb } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import {
  answerMap,
  answersChanged,
  answersRequestBody,
  firstUnanswered,
  offeredOptions,
  withSavedAnswers,
  type QuestionView,
} from './match_question_answers';
import { closeScreen, guardBack, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { Divider } from '../widget/list_row';

/**
 * Computed once when the module loads, not on each render, so a theme changed later doesn't reach
 * the radio marks.
 */
const accent = argb(appTheme().toggleableActiveColor);

/**
 * The current pick lives in each question's answer. savedAnswers holds what the server returned
 * and isn't touched by picking, so the two can be compared.
 */
interface QuestionsState {
  questions: QuestionView[];
  savedAnswers: Map<number, string>;
}

/**
 * Copies the entity into a plain object. _pick and withSavedAnswers rebuild questions with object
 * spread, which takes own properties only and would lose anything defined on the class's
 * prototype.
 */
function view(question: MatchQuestion): QuestionView {
  return {
    id: question.id,
    question: question.question,
    a: question.a,
    b: question.b,
    c: question.c,
    d: question.d,
    answer: question.answer,
  };
}

export class _MatchQuestionListScreenState extends ThemedSysBarsState<object, QuestionsState> {
  override state: QuestionsState = { questions: [], savedAnswers: new Map() };

  override onReady(): void {
    super.onReady();
    void this._loadQuestions();
  }

  private async _loadQuestions(): Promise<void> {
    // One dialog covers both requests, so each early return below has to close it, while the
    // normal end leaves that to _loadAnswers.
    this.showLoading();
    try {
      const reply = await (await getDioAuth()).get('/question/getQuestions', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.hideLoading();
        this.showToast(reply.message);
        return;
      }
      const questions = readList(reply.data, (map) => MatchQuestion.fromMap(map)).map(view);
      // The questions are appended, not replaced: a second call would list them twice and repeat
      // their React keys.
      this.setState((s) => ({ questions: [...s.questions, ...questions] }));
    } catch (error) {
      this.hideLoading();
      this.handleNetworkError(error);
      return;
    }
    // The dialog stays up until the answers are in.
    void this._loadAnswers();
  }

  private async _loadAnswers(): Promise<void> {
    try {
      const reply = await (await getDioAuth()).get('/question/getMyAnswers', { cancelToken: this.cancelToken });
      this.hideLoading();
      // After a refusal the questions stay on screen and can still be answered. savedAnswers is
      // still empty then, so a pick counts as a change.
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      const saved = answerMap(readList(reply.data, (map) => MatchQuestionAnswer.fromMap(map)));
      // Questions and baseline change in one update, so right after loading they agree. With 1 →
      // 'B' stored and questions 1 and 2 loaded, the answers become 'B' and '', and answersChanged
      // gives false.
      this.setState((s) => ({ savedAnswers: saved, questions: withSavedAnswers(s.questions, saved) }));
    } catch (error) {
      this.hideLoading();
      this.handleNetworkError(error);
    }
  }

  private _pick(id: number, letter: string): void {
    // Only the matching question becomes a new object, and nothing is sent before _submit. The
    // updater form builds on the latest state, so quick picks in a row don't overwrite each other.
    this.setState((s) => ({ questions: s.questions.map((q) => (q.id === id ? { ...q, answer: letter } : q)) }));
  }

  private _submit = async (): Promise<void> => {
    const { questions } = this.state;
    // With no questions on screen there is nothing to save.
    if (questions.length === 0) return;
    // The answers go out as one body for all questions, so a single open question holds back the
    // whole save.
    if (firstUnanswered(questions)) {
      this.showToast('必须回答所有问题');
      return;
    }
    // Built before the request starts, so a pick made while saving doesn't alter what is sent.
    const body = answersRequestBody(questions);
    await this.submitWithLoading(
      async () => (await getDioAuth()).post('/question/updateAnswers', body, { cancelToken: this.cancelToken }),
      () => {
        this.showToast('答案已保存');
        // Called directly and not through _onBackPressed: a save doesn't update savedAnswers, so
        // answersChanged would still report the changes that were just saved.
        closeScreen(this);
      },
      { loadingText: '正在保存...' },
    );
  };

  /**
   * The comparison is passed as a function that reads this.state when it is called, so it sees the
   * latest picks and not those of the last render.
   */
  private _onBackPressed = (): Promise<boolean> =>
    mayLeave(
      this.navigator,
      true,
      () => answersChanged(this.state.questions, this.state.savedAnswers),
      leaveQuestions.answers,
    );

  private _buildQuestionItem(question: QuestionView) {
    return (
      <div style={{ padding: '12px 16px' }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{question.question}</div>
        <div role="radiogroup" aria-label={question.question} style={{ display: 'flex', flexDirection: 'column' }}>
          {offeredOptions(question).map((option) => {
            // An answer whose letter isn't offered, such as 'C' on a question with a blank c,
            // matches no option: no radio is marked, although firstUnanswered takes the question
            // as answered.
            const selected = question.answer === option.letter;
            return (
              <button
                key={option.letter}
                type="button"
                role="radio"
                aria-checked={selected}
                onClick={() => this._pick(question.id, option.letter)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  minHeight: 40,
                  padding: '4px 0',
                  border: 'none',
                  background: 'none',
                  textAlign: 'left',
                  fontSize: 16,
                }}
              >
                <span
                  aria-hidden="true"
                  style={{
                    width: 18,
                    height: 18,
                    flex: 'none',
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    border: `2px solid ${selected ? accent : '#757575'}`,
                    background: selected ? `radial-gradient(${accent} 0 4px, transparent 5px)` : 'transparent',
                  }}
                />
                {option.text}
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  override render() {
    const { questions } = this.state;
    // Back goes through the guarded handler, so unsaved picks are checked before the screen
    // closes.
    const { onBack } = guardBack(this, this._onBackPressed);
    return (
      <ScreenPage
        bar={
          <ScreenAppBar
            title="心灵测试"
            onBack={onBack}
            action={{ text: '保存', onPress: () => void this._submit() }}
          />
        }
      >
        {questions.length === 0 ? (
          <SimpleEmptyTip text="暂无问答题目" />
        ) : (
          <>
            <div style={{ background: '#f5f5f5', padding: 16, fontSize: 16 }}>
              回答心灵测试问题，查看与其他人的匹配度。
            </div>
            {questions.map((q) => (
              <Fragment key={q.id}>
                <Divider />
                {this._buildQuestionItem(q)}
              </Fragment>
            ))}
          </>
        )}
      </ScreenPage>
    );
  }
}

export function MatchQuestionListScreen() {
  return <_MatchQuestionListScreenState />;
}
