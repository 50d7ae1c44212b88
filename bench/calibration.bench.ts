// The calibration figure of the summary: a fixed CPU loop, timed here and again at the end of
// the run (the larger is kept, so a machine that grew busier during the run is not flattered).
import { calibrationMs, record } from './summary';

export function run(): void {
  const ms = calibrationMs();
  record('calibration', ms);
  console.log(`fixed CPU loop: median ${ms.toFixed(1)} ms`);
}
