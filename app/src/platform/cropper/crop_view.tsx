/*
 * Lets the member choose a square of a picture and hands the result to the caller through one
 * callback. The cropper library reports moves and zooms, which are kept as state and passed back
 * to it as props. The area it reports is stored separately and leaves only on confirmation;
 * cancelling sends null. Closing the view is left to the caller.
 */
import { useCallback, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { CropArea } from './cropper';

export interface CropViewProps {
  imageUrl: string;
  /** The chosen area in the picture's pixels, or null for a cancel. */
  onDone: (area: CropArea | null) => void;
}

/** Full-screen square crop: drag to move, pinch or wheel to zoom. The frame is locked to a square. */
export function CropView({ imageUrl, onDone }: CropViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area, which keeps the confirm button disabled.
  const [area, setArea] = useState<Area | null>(null);
  // The library passes percentages first and picture pixels second; the pixels are what onDone
  // promises.
  const onCropComplete = useCallback((_shown: Area, pixels: Area) => setArea(pixels), []);

  return (
    <div
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column', zIndex: 1 }}
      data-testid="crop-view"
    >
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
        />
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: '12px 24px calc(12px + env(safe-area-inset-bottom))',
          background: '#000',
        }}
      >
        <button type="button" onClick={() => onDone(null)} style={buttonStyle}>
          取消
        </button>
        <button
          type="button"
          disabled={!area}
          onClick={() => area && onDone({ x: area.x, y: area.y, width: area.width, height: area.height })}
          style={buttonStyle}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the component but read only when it renders, after the module has been evaluated.
 */
const buttonStyle = { background: 'none', border: 'none', color: '#fff', fontSize: 17, padding: 8 } as const;
