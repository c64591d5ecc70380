import { Component, type KeyboardEvent, type ReactNode } from 'react';
import {
  browserEnvironment,
  browserTextSettings,
  CanvasPaintingContext,
  FoldableRenderParagraph,
  FoldableText,
  SettingsText,
  TextOverflowAlign,
  TextOverflowPosition,
  TextOverflowWidget,
  TextSpan,
  fallbackTextStyle,
} from '../../deps/foldable_text';
import { argb } from '../theme/app_theme';

/**
 * Readies the glyphs of a self-introduction a box will show later (the canvas's first use of new glyphs is
 * costly), in the font the box will draw it with; the caller does it while the page is idle.
 */
export function prepareSelfIntro(text: string): Promise<void> | null {
  if (!text || typeof document === 'undefined') return null;
  const measurer = browserEnvironment.measurer();
  const { textScaleFactor, boldText } = browserTextSettings();
  const style = {
    ...fallbackTextStyle,
    fontFamily: getComputedStyle(document.body).fontFamily || fallbackTextStyle.fontFamily,
    fontSize: introStyle.fontSize * textScaleFactor,
    fontWeight: boldText ? 700 : fallbackTextStyle.fontWeight,
  };
  const ready = measurer.prepare?.([{ text, style }]);
  // One layout and drawing thrown away, at the screen's scale: the box's own first ones then run compiled
  // code and find the canvas's font and glyphs ready.
  const layOutOnce = () => {
    // About the box's width; the lines only need to be plausible, the glyphs are the same.
    const width = Math.max(0, document.documentElement.clientWidth - 32);
    const paragraph = new FoldableRenderParagraph({
      text: new TextSpan({ text, style: introStyle }),
      textScaleFactor,
      maxLines: selfIntroCollapsedLines,
      measurer,
      defaultStyle: style,
    });
    paragraph.layout({ minWidth: width, maxWidth: width, minHeight: 0, maxHeight: Infinity });
    const context = browserEnvironment.canvasContext(document.createElement('canvas'));
    if (!context) return;
    const dpr = browserEnvironment.devicePixelRatio();
    context.setTransform(dpr, 0, 0, dpr, 0, 0);
    paragraph.paint(new CanvasPaintingContext(context), { dx: 0, dy: 0 });
  };
  // A failed readying only costs speed.
  return (ready ?? Promise.resolve()).then(layOutOnce).catch(() => {});
}

/** Lines of a collapsed self-introduction. */
export const selfIntroCollapsedLines = 4;

const introStyle = { fontSize: 14 };

/** The grey "... 展开" that covers the end of the last visible line. */
export const selfIntroMarker = new TextOverflowWidget({
  child: <SettingsText style={{ color: argb(0xff9e9e9e), fontSize: 13 }}>... 展开</SettingsText>,
  align: TextOverflowAlign.center,
  position: TextOverflowPosition.end,
});

export interface SelfIntroBoxProps {
  /** The member's self-introduction; the box shows nothing when it is empty. */
  text: string | null | undefined;
  /** Set by a caller that keeps the flag in its screen state; otherwise the box keeps it. */
  expanded?: boolean;
  onToggle?: (expanded: boolean) => void;
  /** Called once the text is first drawn at its size: from then on the box keeps its height. */
  onLaidOut?: () => void;
  /** The caller keeps the box hidden until `onLaidOut`: the text lays out after the mounting task. */
  deferLayout?: boolean;
}

interface State {
  expanded: boolean;
}

/** A member's self-introduction in its grey box: four lines and the marker, the whole text after a tap. */
export class SelfIntroBox extends Component<SelfIntroBoxProps, State> {
  override state: State = { expanded: false };

  private get expanded(): boolean {
    return this.props.expanded ?? this.state.expanded;
  }

  private readonly toggle = () => {
    const next = !this.expanded;
    if (this.props.expanded === undefined) this.setState({ expanded: next });
    this.props.onToggle?.(next);
  };

  private readonly onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.toggle();
    }
  };

  override render(): ReactNode {
    const text = this.props.text;
    if (!text) return null;
    const expanded = this.expanded;
    return (
      <div
        className="self-intro-box"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={this.toggle}
        onKeyDown={this.onKeyDown}
        style={{ background: argb(0xfff6f6f6), borderRadius: 4, padding: 8, cursor: 'pointer' }}
      >
        <FoldableText
          data={text}
          style={introStyle}
          maxLines={expanded ? null : selfIntroCollapsedLines}
          overflowWidget={selfIntroMarker}
          onLaidOut={this.props.onLaidOut}
          deferLayout={this.props.deferLayout}
        />
      </div>
    );
  }
}
