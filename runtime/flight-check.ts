// The flight check: five measured passes of an assisted flight over fixed stretches of the
// first journey, each in its own timing window, for the flight-check screen's report.
import { Flight, clearControls, emptyControls, type FlightControls } from '../valley';
import type { QualityLevel } from './governor';
import { TimingWindow, checkReport, passReport, type CheckReport, type PassReport, type TimedWorld } from './timing';

/** Where each pass starts, as a frame of the assisted flight at 1/60 s. */
export const flightCheckPasses = [
  { name: 'Orchard Rise', frame: 24 },
  { name: 'Bellweather', frame: 856 },
  { name: 'The Elderwood', frame: 1610 },
  { name: 'Aldergate', frame: 3541 },
  { name: 'Swallow Gate', frame: 4374 },
] as const;
export type FlightCheckPass = (typeof flightCheckPasses)[number];

/** A pass ends once its window holds at least this long and this many frames. */
export const minimumPassMs = 3600;
export const minimumPassFrames = 7;
/** Frames drawn unmeasured at the start of each pass, so shaders and buffers settle. */
const settleFrames = 3;
const checkStep = 1 / 60;
const largestStep = 0.083;
const settleSteps = 120;
/** The ride aims at the first feather no further than this behind it, m. */
const featherLead = 1.6;

/** What the check reads and steps of a flight. */
export interface CheckFlight {
  elapsed: number;
  pos: { x: number; y: number; z: number };
  assist: boolean;
  wind: {
    s: number;
    bound: boolean;
    leaving: number;
    way: { feathers: readonly { s: number; side: number }[] };
  } | null;
  step(dt: number, controls: FlightControls): void;
}

/** What the check uses of the actor. */
export interface CheckActor {
  reset(): void;
  view(mode: 'close' | 'follow' | 'wide'): void;
  sync(flight: CheckFlight, time: number, dt: number, home?: boolean, calm?: boolean): void;
}

/** What the check uses of the world. */
export interface CheckWorld extends TimedWorld {
  quality(level: QualityLevel): void;
  film: { reset(): void };
  render(time: number): void;
}

export type FlightMaker = () => CheckFlight;
const makeCheckFlight: FlightMaker = () => new Flight();

/**
 * Controls that let an assisted journey fly by itself: hold grow on a wind way, and while
 * bound to it steer to the side of the next feather. Writes into `controls` and returns it.
 */
export function autopilotControls(flight: CheckFlight, controls: FlightControls = emptyControls()): FlightControls {
  clearControls(controls);
  const wind = flight.wind;
  if (wind && !(wind.leaving > 0)) {
    controls.grow = true;
    if (wind.bound) {
      const feather = wind.way.feathers.find((f) => f.s >= wind.s - featherLead);
      controls.turn = feather ? feather.side : 0;
    }
  }
  return controls;
}

/**
 * A fresh assisted flight flown `frames` steps of 1/60 s from the start of the first journey,
 * with the actor posed on the last 120 steps so the chase camera has settled.
 */
export function simulateAssisted(frames: number, actor: CheckActor, calm = false, makeFlight: FlightMaker = makeCheckFlight): CheckFlight {
  const flight = makeFlight();
  flight.assist = true;
  actor.reset();
  const controls = emptyControls();
  if (frames <= 0) {
    actor.sync(flight, 0, 0, false, calm);
    return flight;
  }
  for (let i = 0; i < frames; i++) {
    flight.step(checkStep, autopilotControls(flight, controls));
    if (i >= frames - settleSteps) actor.sync(flight, flight.elapsed, checkStep, false, calm);
  }
  return flight;
}

export class FlightCheck {
  readonly passes: PassReport[] = [];
  readonly log = new TimingWindow(3000);
  next = true;
  ended = false;
  private flight: CheckFlight | null = null;
  private settled = 0;
  private readonly controls = emptyControls();

  constructor(
    readonly world: CheckWorld,
    readonly actor: CheckActor,
    readonly level: QualityLevel,
    readonly calm = false,
    private readonly makeFlight: FlightMaker = makeCheckFlight,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The pass under way (the last one once the check has ended). */
  get passage(): FlightCheckPass {
    return flightCheckPasses[Math.min(this.passes.length, flightCheckPasses.length - 1)];
  }

  get progress(): number {
    if (this.ended) return 1;
    let share = 0;
    if (!this.next && this.flight) {
      share = Math.min(1, this.log.duration / minimumPassMs, this.log.length / minimumPassFrames);
    }
    return (this.passes.length + share) / flightCheckPasses.length;
  }

  begin(): void {
    if (this.passes.length === 0) this.world.quality(this.level);
    this.world.film.reset();
    this.actor.view('close');
    this.flight = simulateAssisted(this.passage.frame, this.actor, this.calm, this.makeFlight);
    this.settled = 0;
    this.log.clear();
    this.next = false;
  }

  /** One animation frame of the check; `now` in ms. */
  tick(now: number): void {
    if (this.ended) return;
    const started = this.clock();
    if (this.next) this.begin();
    const flight = this.flight!;
    const settled = this.settled >= settleFrames;
    const step = !settled || !Number.isFinite(this.log.last)
      ? 0
      : Math.min(largestStep, Math.max(0, (now - this.log.last) / 1000));
    if (settled) {
      this.log.advance(now);
      if (this.log.duration >= minimumPassMs && this.log.length >= minimumPassFrames) {
        this.passes.push(passReport(this.passage.name, this.log, this.passage.frame));
        this.next = true;
        if (this.passes.length === flightCheckPasses.length) this.ended = true;
        return;
      }
      if (step > 0) {
        flight.step(step, autopilotControls(flight, this.controls));
        this.actor.sync(flight, flight.elapsed, step, false, this.calm);
      }
    }
    this.world.render(flight.elapsed);
    if (settled) this.log.submit(this.clock() - started, this.world, flight, this.level);
    else this.settled += 1;
  }

  report(): CheckReport {
    return checkReport(this.passes);
  }
}
