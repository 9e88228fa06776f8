/** The look of the bonus popup's turning sunburst. */
export const SUNBURST = {
  rays: 24,
  rayColor: '#fdd971',
  groundColor: '#fed261',
  /** Ray length as a share of the longer side of the screen. */
  lengthFactor: 0.7,
  /** Turn per frame, in radians. */
  step: 0.005,
  framesPerSecond: 60,
} as const;

/** The drawing calls the sunburst needs of a 2-D context. */
export type SunburstContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'fillRect' | 'beginPath' | 'moveTo' | 'arc' | 'closePath' | 'fill'
>;

/**
 * Draws one frame: the yellow ground, then the rays from the centre, each half of its slice
 * wide, the first one starting at `angle`.
 */
export function drawSunburst(g: SunburstContext, width: number, height: number, angle: number): void {
  g.fillStyle = SUNBURST.groundColor;
  g.fillRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height / 2;
  const length = SUNBURST.lengthFactor * Math.max(width, height);
  const slice = (Math.PI * 2) / SUNBURST.rays;
  g.fillStyle = SUNBURST.rayColor;
  for (let i = 0; i < SUNBURST.rays; i++) {
    const start = angle + i * slice;
    g.beginPath();
    g.moveTo(cx, cy);
    g.arc(cx, cy, length, start, start + slice / 2);
    g.closePath();
    g.fill();
  }
}
