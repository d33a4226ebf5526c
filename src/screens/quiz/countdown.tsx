import { memo, useEffect, useRef, useState } from 'react';
import { countdownText, isLowTime } from './quiz-data';

/** From here to the end, every change is sent at once: the submission at zero may reach the server late. */
export const FINAL_MS = 5_000;
const TICK_MS = 1_000;

/**
 * The countdown keeps its own state, so that the tick every second redraws only this text. It
 * counts down from the time found when the attempt was last read and never reads a clock.
 */
export const Countdown = memo(function Countdown({
  startMs,
  running,
  onTimeUp,
  onFinalSeconds,
}: {
  startMs: number;
  running: boolean;
  onTimeUp: () => void;
  /** Told once the countdown passes into the last seconds, where every change is sent at once. */
  onFinalSeconds: () => void;
}) {
  const [remaining, setRemaining] = useState(startMs);
  const left = useRef(startMs);
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;
  const final = useRef(onFinalSeconds);
  final.current = onFinalSeconds;
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => {
      const before = left.current;
      left.current -= TICK_MS;
      setRemaining(left.current);
      if (before > FINAL_MS && left.current <= FINAL_MS) final.current();
      if (left.current <= 0) {
        window.clearInterval(timer);
        timeUp.current();
      }
    }, TICK_MS);
    return () => window.clearInterval(timer);
  }, [running]);
  return (
    <span className={isLowTime(remaining) ? 'omi-quiz-clock is-low' : 'omi-quiz-clock'} role="timer">
      {countdownText(remaining)}
    </span>
  );
});
