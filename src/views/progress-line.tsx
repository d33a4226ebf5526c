/**
 * A share done, as a plain bar: lighter than Ionic's on the screens that show several at start.
 * `className` gives the track's look; the fill is drawn in the theme's primary colour.
 */
export function ProgressLine({ percent, className }: { percent: number; className: string }) {
  return (
    <div
      className={className}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={`${percent} %`}
    >
      <div className="omi-progress-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
