/**
 * The small triangle at a bubble's square corner: (-5, 0), (0, 10), (5, 0) from its origin, pointing down.
 * One element drawn by its borders (bubble_frame.css), so a long list makes no vector drawing per row.
 */
export function BubbleArrow({ color, mirrored = false }: { color: string; mirrored?: boolean }) {
  return (
    <span
      aria-hidden="true"
      className="yj-bubble-arrow"
      data-mirrored={mirrored || undefined}
      style={{ borderTopColor: color }}
    />
  );
}
