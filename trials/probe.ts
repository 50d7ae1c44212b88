// A probe for the browser tests, the shots and the benches. The page loads it only when a test
// has defined `window.cirrovelProbe` before the page starts; it then fills that record with
// operations that fly the current run along its guide line, step it ahead between frames and
// read back the page's state.
import type { RunInput } from './course-run';
import type { TrialsPage } from './page';
import { pilot } from './pilot';

export interface ProbeState {
  ready: boolean;
  frames: number;
  failedFrames: number;
  openPanel: string;
  run: {
    free: boolean;
    course: number;
    d: number;
    length: number;
    score: number;
    split: number;
    isSplit: boolean;
    charge: number;
    boost: number;
    done: boolean;
    elapsed: number;
    x: number;
    y: number;
  } | null;
  resumeCountdown: number;
  scale: number;
  showing: { echo: boolean; tethers: boolean; orbit: boolean };
  calls: number;
  triangles: number;
}

export interface TrialsProbe {
  installed?: boolean;
  /** Steers every active frame with the scripted rider while on. */
  pilot?(on: boolean): void;
  /** Steps the run ahead by `seconds` under the scripted rider; stops early at a panel or the end. */
  advance?(seconds: number): number;
  state?(): ProbeState;
  /** Draws one frame now with the given time step. */
  render?(dt: number): void;
}

const scripted: RunInput = { x: 0, y: 0, split: false, brake: false, trick: 0 };

export function installProbe(page: TrialsPage, probe: TrialsProbe): void {
  let piloting = false;
  const input = page.input;
  if (input) {
    const sample = input.sample;
    input.sample = () => {
      const wish = sample();
      if (piloting && page.run && page.runActive()) pilot(page.run, wish);
      return wish;
    };
  }
  probe.pilot = (on) => {
    piloting = on;
  };
  probe.advance = (seconds) => {
    const step = 1 / 60;
    let flown = 0;
    while (flown < seconds && page.run && page.runActive()) {
      page.run.step(step, pilot(page.run, scripted));
      flown += step;
    }
    // The frame a real finish falls in still draws; so does this one.
    page.renderer?.render(0, page.profile.reduced);
    return flown;
  };
  probe.render = (dt) => page.renderer?.render(dt, page.profile.reduced);
  probe.state = () => {
    const run = page.run;
    const info = page.renderer?.gl.info.render;
    return {
      ready: page.ready,
      frames: page.frames,
      failedFrames: page.failedFrames,
      openPanel: page.openPanel,
      run: run
        ? {
            free: run.free,
            course: run.course,
            d: run.d,
            length: run.track.length,
            score: run.score,
            split: run.split,
            isSplit: run.isSplit,
            charge: run.charge,
            boost: run.boost,
            done: run.done,
            elapsed: run.elapsed,
            x: run.pos.x,
            y: run.pos.y,
          }
        : null,
      resumeCountdown: page.resumeCountdown,
      scale: page.governor.scale,
      showing: page.renderer?.showing() ?? { echo: false, tethers: false, orbit: false },
      calls: info?.calls ?? 0,
      triangles: info?.triangles ?? 0,
    };
  };
  probe.installed = true;
}
