/** The confetti library loads only for a passed result. */
const colors = ['#0469C1', '#5AA9EC', '#152D5A', '#1E9E6A', '#2D6CDF'];
const emissionMs = 2000;
const perBurst = 22;
const burstChance = 0.06;

const between = (low: number, high: number) => low + Math.random() * (high - low);

/** Bursts from the top centre of `canvas` for two seconds; returns the stop. */
export async function startConfetti(canvas: HTMLCanvasElement): Promise<() => void> {
  const { default: confetti } = await import('canvas-confetti');
  const fire = confetti.create(canvas, {
    resize: true,
    useWorker: false,
    disableForReducedMotion: true,
  });
  const burst = () =>
    void fire({
      particleCount: perBurst,
      origin: { x: 0.5, y: 0 },
      angle: 90,
      spread: 360,
      startVelocity: between(8, 22),
      gravity: 0.25,
      // The library's decay keeps this share of a particle's speed per frame.
      decay: 0.95,
      // Its pieces are about 10 by 5 at scale 1: 2 to 3 gives 20 × 10 to 30 × 15.
      scalar: between(2, 3),
      shapes: ['square'],
      colors,
      ticks: 240,
    });
  let frame = 0;
  const until = performance.now() + emissionMs;
  burst();
  const step = () => {
    if (performance.now() >= until) return;
    if (Math.random() < burstChance) burst();
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    fire.reset();
  };
}
