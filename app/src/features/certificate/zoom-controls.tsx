/*
 * Draws the zoom buttons around the current percentage and keeps no zoom of its own: clicks report
 * a direction, and the parent returns the new value.
 */
import { Minus, Plus } from 'lucide-react';
import { maxZoom, minZoom } from './zoom-rules';

export function ZoomControls({
  zoom,
  onStep,
}: {
  /**
   * A factor, not a percentage: 2.5 is shown as 250%. At either limit the matching button is
   * disabled.
   */
  zoom: number;
  onStep: (direction: 1 | -1) => void;
}) {
  return (
    <div className="qv-certificate-zoom" role="group" aria-label="Zoom">
      <button
        type="button"
        className="qv-icon-button"
        aria-label="Zoom out"
        disabled={zoom <= minZoom}
        onClick={() => onStep(-1)}
      >
        <Minus size={20} aria-hidden="true" />
      </button>
      <output className="qv-certificate-zoom__value" aria-live="polite">
        {Math.round(zoom * 100)}%
      </output>
      <button
        type="button"
        className="qv-icon-button"
        aria-label="Zoom in"
        disabled={zoom >= maxZoom}
        onClick={() => onStep(1)}
      >
        <Plus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
