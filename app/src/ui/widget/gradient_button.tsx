/*
 * Renders a button in two layers: an outer box that carries the gradient, the shadow and the
 * pointer handlers, and a transparent native button inside it that takes the click. Whether
 * `onPressed` is given decides if the button is enabled, and with it the fill, the label colour
 * and the cursor. The pressed flag is the only state; it feeds the elevation, which in turn picks
 * the shadow.
 */
import { Component, type ReactNode } from 'react';
import { argb } from '../theme/app_theme';

export interface GradientButtonProps {
  /**
   * `argb` turns both numbers into CSS colours; neither is used while the button is disabled.
   */
  startColor: number;
  endColor: number;
  /** The label. */
  child?: ReactNode;
  /**
   * Used only when `child` is null or undefined.
   */
  children?: ReactNode;
  /** Absent means disabled. */
  onPressed?: () => void;
  /** True: never rises. */
  flat?: boolean;
}

const DISABLED_FILL = 0xffdee1de;

/** Material shadows for the two heights the button uses. */
const shadows: Record<number, string> = {
  0: 'none',
  2: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
  8: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
};

interface State {
  pressed: boolean;
}

export class _GradientButtonState extends Component<GradientButtonProps, State> {
  override state: State = { pressed: false };

  /**
   * The check saves a render when events overlap, for example a pointer leave that follows a
   * pointer up.
   */
  private setPressed(pressed: boolean): void {
    if (this.state.pressed !== pressed) this.setState({ pressed });
  }

  /**
   * The result is a key into `shadows`, so a new height needs an entry there too. An enabled
   * button gives 2 at rest and 8 while pressed; a flat or disabled one gives 0 even when the
   * pressed flag is set.
   */
  elevation(): number {
    const { flat, onPressed } = this.props;
    if (flat || !onPressed) return 0;
    return this.state.pressed ? 8 : 2;
  }

  override render() {
    const { startColor, endColor, onPressed, child, children } = this.props;
    const enabled = onPressed !== undefined;
    const elevation = this.elevation();
    return (
      <div
        data-testid="gradient-button"
        data-elevation={elevation}
        // The pressed flag follows the finger whether or not the button is enabled.
        onPointerDown={() => this.setPressed(true)}
        onPointerUp={() => this.setPressed(false)}
        onPointerCancel={() => this.setPressed(false)}
        onPointerLeave={() => this.setPressed(false)}
        style={{
          borderRadius: 4,
          overflow: 'hidden',
          boxShadow: shadows[elevation],
          transition: 'box-shadow 200ms',
          background: enabled
            ? `linear-gradient(to right, ${argb(startColor)}, ${argb(endColor)})`
            : argb(DISABLED_FILL),
        }}
      >
        <button
          type="button"
          disabled={!enabled}
          onClick={onPressed}
          style={{
            display: 'block',
            width: '100%',
            border: 'none',
            background: 'transparent',
            padding: 0,
            margin: 0,
            font: 'inherit',
            fontSize: 14,
            fontWeight: 500,
            color: enabled ? '#ffffff' : 'rgba(0,0,0,0.38)',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {child ?? children}
        </button>
      </div>
    );
  }
}

/** The app's gradient button: left-to-right gradient fill, a shadow that grows while pressed. */
export function GradientButton(props: GradientButtonProps) {
  // The spread also forwards nested JSX, which arrives as `children`.
  return <_GradientButtonState {...props} />;
}
