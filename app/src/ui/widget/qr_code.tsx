import QRCode from 'qrcode';
import { useMemo } from 'react';

export interface QrCodeProps {
  text: string;
  /** The side, quiet border included. */
  size: number;
  /** The white border on each side. */
  border: number;
}

/**
 * The modules of a QR code for the text at the smallest version that holds it, error correction L:
 * one path of unit squares, so neighbouring modules meet without seams.
 */
export function qrModulesPath(text: string): { count: number; path: string; version: number } {
  const { modules, version } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  let path = '';
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      // Runs of dark modules in a row become one rectangle.
      if (!modules.get(row, col)) continue;
      let end = col;
      while (end + 1 < count && modules.get(row, end + 1)) end += 1;
      path += `M${col} ${row}h${end - col + 1}v1h${-(end - col + 1)}z`;
      col = end;
    }
  }
  return { count, path, version };
}

/** Black square modules on white, drawn crisp (edges on device pixels). */
export function QrCode({ text, size, border }: QrCodeProps) {
  const { count, path, version } = useMemo(() => qrModulesPath(text), [text]);
  const inner = size - 2 * border;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="邀请二维码"
      data-version={version}
      style={{ display: 'block', flex: 'none' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <svg
        x={border}
        y={border}
        width={inner}
        height={inner}
        viewBox={`0 0 ${count} ${count}`}
        shapeRendering="crispEdges"
      >
        <path d={path} fill="#000000" />
      </svg>
    </svg>
  );
}
