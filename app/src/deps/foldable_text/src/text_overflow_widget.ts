import type { ReactNode } from 'react';

/** Where the marker sits across the width of the overflow rectangle. */
export class TextOverflowAlign {
  static readonly left = new TextOverflowAlign('left');
  static readonly right = new TextOverflowAlign('right');
  static readonly center = new TextOverflowAlign('center');
  static readonly values: readonly TextOverflowAlign[] = [
    TextOverflowAlign.left,
    TextOverflowAlign.right,
    TextOverflowAlign.center,
  ];

  private constructor(readonly name: 'left' | 'right' | 'center') {}

  toString(): string {
    return `TextOverflowAlign.${this.name}`;
  }
}

/** Where in the text the marker goes: at the end of the last visible line. */
export class TextOverflowPosition {
  static readonly end = new TextOverflowPosition('end');
  static readonly values: readonly TextOverflowPosition[] = [TextOverflowPosition.end];

  private constructor(readonly name: 'end') {}

  toString(): string {
    return `TextOverflowPosition.${this.name}`;
  }
}

/** The description of the overflow marker; it has no state and no tap handler of its own. */
export class TextOverflowWidget {
  readonly child: ReactNode;
  readonly align: TextOverflowAlign;
  readonly position: TextOverflowPosition;

  constructor(init: { child: ReactNode; align?: TextOverflowAlign; position?: TextOverflowPosition }) {
    this.child = init.child;
    this.align = init.align ?? TextOverflowAlign.right;
    this.position = init.position ?? TextOverflowPosition.end;
  }

  build(): ReactNode {
    return this.child;
  }
}
