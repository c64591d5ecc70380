import { Component } from 'react';
import { appTheme, argb } from '../theme/app_theme';

export interface SelectListProps {
  options: readonly string[];
  /** Called with the index (from 0) of the pressed entry. */
  onSelected?: (index: number) => void;
  /** The entry (index from 0) shown as chosen when the list opens; none when absent or out of range. */
  initialSelected?: number;
}

interface State {
  selectedState: boolean[];
  /** The options the flags belong to. */
  options: readonly string[];
}

function initialFlags({ options, initialSelected }: SelectListProps): boolean[] {
  return options.map((_, i) => i === initialSelected);
}

function sameOptions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

export class _SelectListState extends Component<SelectListProps, State> {
  override state: State = {
    selectedState: initialFlags(this.props),
    options: this.props.options,
  };

  // Other options start over at the initial choice; equal ones keep the choice.
  static getDerivedStateFromProps(props: SelectListProps, state: State): Partial<State> | null {
    if (sameOptions(props.options, state.options)) return null;
    return { selectedState: initialFlags(props), options: props.options };
  }

  private press(index: number): void {
    this.setState({ selectedState: this.state.options.map((_, i) => i === index) }, () =>
      this.props.onSelected?.(index),
    );
  }

  override render() {
    const { options, selectedState } = this.state;
    const primary = argb(appTheme().colorScheme.primary);
    return (
      <div
        role="group"
        style={{
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 4,
          overflow: 'hidden',
          border: '1px solid rgba(0,0,0,0.12)',
        }}
      >
        {options.map((text, i) => {
          const selected = selectedState[i] === true;
          return (
            <button
              key={`${i}:${text}`}
              type="button"
              aria-pressed={selected}
              onClick={() => this.press(i)}
              style={{
                boxSizing: 'border-box',
                height: 48,
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                margin: 0,
                border: 'none',
                borderTop: i === 0 ? 'none' : '1px solid rgba(0,0,0,0.12)',
                fontSize: 17,
                textAlign: 'left',
                cursor: 'pointer',
                color: selected ? '#ffffff' : 'rgba(0,0,0,0.87)',
                background: selected ? primary : 'transparent',
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    );
  }
}

/** A vertical one-of-many list; nothing is chosen when it opens unless told, and a choice can't be cleared. */
export function SelectList(props: SelectListProps) {
  return <_SelectListState {...props} />;
}
