/** The small triangle at a bubble's square corner: (-5, 0), (0, 10), (5, 0) from its origin, pointing down. */
export function BubbleArrow({ color, mirrored = false }: { color: string; mirrored?: boolean }) {
  return (
    <svg
      aria-hidden="true"
      width={10}
      height={10}
      viewBox="-5 0 10 10"
      // Takes no space: centred on the square corner (bubble_frame.css).
      className="yj-bubble-arrow"
      data-mirrored={mirrored || undefined}
    >
      <path d="M-5 0 L0 10 L5 0 Z" fill={color} />
    </svg>
  );
}
