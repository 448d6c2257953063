/*
 * Draws the score as a ring with the percent in its middle, for one moment of an animation that
 * the caller drives through `value`. ScoreRing works out the number and the arc length,
 * RingPainter decides whether the canvas needs painting again, and paintRing does the drawing.
 */
import { useEffect, useRef } from 'react';
import { withOpacity } from '../../core/theme/palette';
import { roundHalfAway } from './exam-rules';

const side = 184;
const stroke = 14;
const track = '#D9DFEC';

/** Track, then an arc from 12 o'clock clockwise, coloured by a sweep from full to 75 % tone. */
function paintRing(canvas: HTMLCanvasElement, progress: number, tone: string): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = window.devicePixelRatio || 1;
  // Setting a canvas size wipes it and resets its context, so this is done only when the size
  // differs. At a pixel ratio of 2 the canvas gets 368 pixels for its 184 CSS pixels.
  if (canvas.width !== side * scale) {
    canvas.width = side * scale;
    canvas.height = side * scale;
  }
  // Sets the scale outright instead of multiplying it, so repeated paints do not add up.
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, side, side);
  const c = side / 2;
  // A stroke lies half on each side of its path: radius 85 plus 7 reaches exactly the edge at 92.
  const r = (side - stroke) / 2;
  context.lineWidth = stroke;
  context.strokeStyle = track;
  context.beginPath();
  context.arc(c, c, r, 0, Math.PI * 2);
  context.stroke();
  if (progress <= 0) return;
  const start = -Math.PI / 2;
  let paint: string | CanvasGradient = tone;
  if (typeof context.createConicGradient === 'function') {
    // The sweep spans the full circle whatever the arc's length, so a half ring ends at 87.5 %
    // tone. Where conic gradients do not exist the plain tone is used.
    const sweep = context.createConicGradient(start, c, c);
    sweep.addColorStop(0, withOpacity(tone, 1));
    sweep.addColorStop(1, withOpacity(tone, 0.75));
    paint = sweep;
  }
  context.strokeStyle = paint;
  context.lineCap = 'round';
  context.beginPath();
  context.arc(c, c, r, start, start + progress * Math.PI * 2);
  context.stroke();
}

function RingPainter({ progress, tone }: { progress: number; tone: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ progress: number; tone: string } | null>(null);
  useEffect(() => {
    const last = painted.current;
    if (!canvas.current || (last && last.progress === progress && last.tone === tone)) return;
    painted.current = { progress, tone };
    paintRing(canvas.current, progress, tone);
  }, [progress, tone]);
  return (
    <canvas
      ref={canvas}
      width={side}
      height={side}
      style={{ width: side, height: side }}
      aria-hidden="true"
    />
  );
}

/** The percent counting up while the arc grows; `value` runs from 0 to 1. */
export function ScoreRing({
  percent,
  value,
  tone,
}: {
  percent: number;
  value: number;
  tone: string;
}) {
  const shown = roundHalfAway(percent * value);
  // Only the arc is clamped: 120 percent fills the ring once, while the label still counts to 120.
  // At 80 percent and value 0.5 the arc is 0.4 and the label 40.
  const progress = Math.min(1, Math.max(0, percent / 100)) * value;
  return (
    <div className="qv-result__ring" role="img" aria-label={`Score ${percent}%`}>
      <RingPainter progress={progress} tone={tone} />
      <div className="qv-result__ring-label" aria-hidden="true">
        <span className="qv-result__percent">{shown}%</span>
        <span className="qv-result__caption">score</span>
      </div>
    </div>
  );
}
