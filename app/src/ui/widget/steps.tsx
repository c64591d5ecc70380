import { Button } from 'antd-mobile';
import { Component, type ReactNode } from 'react';

/** One step of a wizard: the header title while it is current, and its inputs. */
export class SingleStep {
  readonly title: string;
  readonly content: ReactNode;

  constructor({ title, content }: { title: string; content: ReactNode }) {
    this.title = title;
    this.content = content;
  }
}

export const STEP_HEADER_PICTURE = 'assets/images/step_header.png';

/** The picture header naming the current step; the text's padding sets its height. */
export function StepHeader({ title }: { title: string }) {
  return (
    <div
      data-testid="step-header"
      style={{
        backgroundImage: `url(${STEP_HEADER_PICTURE})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        padding: '40px 0',
        textAlign: 'center',
        color: '#ffffff',
        fontSize: 20,
        fontWeight: 700,
      }}
    >
      {title}
    </div>
  );
}

export interface StepActionProps {
  /** Absent: "上一步" is disabled. */
  onPrev?: () => void;
  /** Absent: the forward button is disabled. */
  onNext?: () => void;
  isLast: boolean;
}

/** "上一步" at the left, "下一步" or "完成" at the right. */
export function StepAction({ onPrev, onNext, isLast }: StepActionProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Button fill="none" color="primary" disabled={!onPrev} onClick={onPrev}>
        上一步
      </Button>
      <Button
        fill="solid"
        color="primary"
        disabled={!onNext}
        onClick={onNext}
        // Raised only while it can be pressed.
        style={{ boxShadow: onNext ? '0 1px 3px rgba(0,0,0,0.2)' : 'none' }}
      >
        {isLast ? '完成' : '下一步'}
      </Button>
    </div>
  );
}

export interface StepsProps {
  /** At least one. */
  steps: readonly SingleStep[];
  canNext: boolean;
  /** Runs after each move forward, with the new step already current. */
  onNext?: () => void;
  /** The action of "完成" on the last step. */
  onFinish?: () => void;
}

interface State {
  current: number;
}

export class _StepsState extends Component<StepsProps, State> {
  override state: State = { current: 0 };

  _nextAction = (): void => {
    this.setState(
      (state) => ({ current: Math.min(state.current + 1, this.props.steps.length - 1) }),
      () => this.props.onNext?.(),
    );
  };

  _prevAction = (): void => {
    this.setState((state) => ({ current: Math.max(state.current - 1, 0) }));
  };

  override render() {
    const { steps, canNext, onFinish } = this.props;
    // A page that shrinks its list keeps a valid step on screen.
    const current = Math.min(this.state.current, steps.length - 1);
    const step = steps[current];
    const isLast = current + 1 === steps.length;
    const onPrev = current > 0 ? this._prevAction : undefined;
    const onNext = canNext !== true ? undefined : isLast ? onFinish : this._nextAction;
    return (
      <div
        style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <StepHeader title={step.title} />
        <div style={{ margin: 16, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {step.content}
          <div style={{ height: 12 }} />
          <StepAction onPrev={onPrev} onNext={onNext} isLast={isLast} />
        </div>
      </div>
    );
  }
}

/** A form filled in one step at a time; the page decides through `canNext` whether it may go on. */
export function Steps(props: StepsProps) {
  return <_StepsState {...props} />;
}
