/*
 * Stacks one absolutely positioned layer per slot and leaves only the layer at `index` without the
 * hiding attributes and style. The views live in component state: the constructor makes the first,
 * getDerivedStateFromProps adds one when `index` reaches an unbuilt slot, and render only reads
 * them. Hidden layers stay mounted, so their views keep their own state across switches.
 */
import { Component, type ReactNode } from 'react';
import { hiddenAttributes, hiddenStyle } from '../../platform/hiding';

export interface LazyIndexedStackProps {
  /** The slot shown. */
  index: number;
  /**
   * Read only in the constructor: a later change neither adds nor removes slots.
   */
  itemCount: number;
  /** Makes the view of a slot; called once per slot, the first time it is shown. */
  itemBuilder: (slot: number) => ReactNode;
}

interface LazyIndexedStackState {
  children: ReactNode[];
  /**
   * Kept apart from `children` because itemBuilder may itself return null, which would look like
   * an unbuilt slot.
   */
  built: boolean[];
}

/** Makes a slot's view the first time it is shown and keeps every made view alive, showing one. */
export class LazyIndexedStack extends Component<LazyIndexedStackProps, LazyIndexedStackState> {
  constructor(props: LazyIndexedStackProps) {
    super(props);
    const children: ReactNode[] = [];
    const built: boolean[] = [];
    for (let slot = 0; slot < props.itemCount; slot++) {
      const make = slot === props.index;
      children.push(make ? props.itemBuilder(slot) : null);
      built.push(make);
    }
    this.state = { children, built };
  }

  static getDerivedStateFromProps(
    props: LazyIndexedStackProps,
    state: LazyIndexedStackState,
  ): Partial<LazyIndexedStackState> | null {
    const { index } = props;
    // With 3 slots, index 3 or -1 builds nothing, and render then hides every layer.
    if (index < 0 || index >= state.built.length || state.built[index]) return null;
    // Copied because React may repeat or discard this call, so the previous state must stay
    // untouched.
    const children = [...state.children];
    const built = [...state.built];
    // This element is reused as it is, so a later itemBuilder does not reach a built slot.
    children[index] = props.itemBuilder(index);
    built[index] = true;
    return { children, built };
  }

  override render() {
    const { index } = this.props;
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {this.state.children.map((child, slot) => {
          const current = slot === index;
          return (
            <div
              key={slot}
              data-slot={slot}
              {...hiddenAttributes(!current)}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                ...(current ? null : hiddenStyle),
              }}
            >
              {this.state.built[slot] ? child : null}
            </div>
          );
        })}
      </div>
    );
  }
}
