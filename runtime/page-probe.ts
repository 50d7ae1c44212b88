// A probe for the browser tests. The page loads it only when a test has defined
// `window.dunmarrowProbe` before the page starts; it then fills that record with operations
// that run the flight check in the open flight-check view, fly the current journey on the
// autopilot and read back where the rider, the camera and the ground are.
import { atlasPlaces, placeWithHeight } from '../screens';
import { groundHeight } from '../valley';
import { FlightCheck, autopilotControls, type CheckActor, type CheckFlight } from './flight-check';
import type { QualityLevel } from './governor';
import { isFlying, type MainPage } from './main-state';
import type { CheckReport } from './timing';

export interface ProbeView {
  /** Autopiloted frames flown so far. */
  flown: number;
  flight: { x: number; y: number; z: number; yaw: number; elapsed: number; assist: boolean; score: number; bound: boolean } | null;
  /** Where the actor last posed the rider. */
  rider: { x: number; y: number; z: number };
  camera: { x: number; y: number; z: number };
  /** The camera's unit view direction. */
  looking: { x: number; y: number; z: number };
  ground: { rider: number; camera: number };
  /** The hour the world's light shows. */
  hour: string | null;
}

export interface PageProbe {
  installed?: boolean;
  /** Starts a flight check at `level` in the open flight-check view; false when none is open. */
  runFlightCheck?(level: QualityLevel): boolean;
  /** The finished check's report (null until it ends) and the running check's progress. */
  report?: CheckReport | null;
  progress?: number;
  /** Flies the current flight on the autopilot while on. */
  autopilot?(on: boolean): void;
  view?(): ProbeView | null;
  /** Launches at the named place of the atlas, as its Launch button does; false for no such place. */
  launch?(place: string): boolean;
  /** Every shader program the world's renderer holds, oldest first: material name, type and cache key. */
  programs?(): ProbeProgram[];
  /** How many textures the world's renderer has uploaded and holds. */
  textures?(): number;
}

export interface ProbeProgram {
  name: string;
  type: string;
  key: string;
  /** The context's program object, for a page-side instrument to recognise. */
  handle?: WebGLProgram;
}

export function installProbe(page: MainPage, probe: PageProbe): void {
  let piloting = false;
  let flown = 0;
  const sample = page.input.sample;
  page.input.sample = () => {
    const controls = sample();
    if (piloting && page.flight && isFlying(page) && !page.doc.hidden) {
      autopilotControls(page.flight as unknown as CheckFlight, controls);
      flown += 1;
    }
    return controls;
  };

  probe.report = null;
  probe.progress = 0;
  probe.autopilot = (on) => {
    piloting = on;
  };

  probe.runFlightCheck = (level) => {
    const { world, actor } = page;
    if (!page.booted || !world || !actor || !page.folio.open || page.currentView !== 'performance') return false;
    // As the flight-check screen does: the actor's state is kept aside while the check flies it.
    const resume = actor.suspend();
    let check: FlightCheck | null = new FlightCheck(world, actor as unknown as CheckActor, level, page.profile.calm);
    const screen = page.flightCheckView;
    const stop = (): void => {
      if (!check) return;
      check = null;
      resume();
      if (page.appliedQuality !== null) world.quality(page.appliedQuality);
      page.pacer.redrawTitle();
    };
    probe.report = null;
    probe.progress = 0;
    page.flightCheckView = {
      ...screen,
      tick(now: number) {
        if (!check) return;
        check.tick(now);
        probe.progress = check.progress;
        if (check.ended) {
          probe.report = check.report();
          page.recentReport = probe.report;
          stop();
        }
      },
      cancel() {
        const running = check !== null;
        stop();
        return running;
      },
      dispose() {
        stop();
        screen?.dispose?.();
      },
    };
    return true;
  };

  probe.view = () => {
    const world = page.world;
    if (!world) return null;
    const flight = page.flight;
    const camera = world.camera;
    const looking = camera.getWorldDirection(camera.position.clone());
    const { x, y, z } = world.player;
    return {
      flown,
      flight: flight && {
        x: flight.pos.x,
        y: flight.pos.y,
        z: flight.pos.z,
        yaw: flight.yaw,
        elapsed: flight.elapsed,
        assist: flight.assist,
        score: flight.score,
        bound: !!(flight.wind as { bound?: boolean } | null)?.bound,
      },
      rider: { x, y, z },
      camera: { x: camera.position.x, y: camera.position.y, z: camera.position.z },
      looking: { x: looking.x, y: looking.y, z: looking.z },
      ground: { rider: groundHeight(x, z), camera: groundHeight(camera.position.x, camera.position.z) },
      hour: world.light.hour ?? null,
    };
  };

  probe.launch = (name) => {
    const place = atlasPlaces.find((p) => p.name === name);
    if (!place || !page.booted) return false;
    page.atlasChoice('launch', placeWithHeight(place));
    return true;
  };
  probe.programs = () => (page.world?.renderer.info.programs ?? []).map((p) => ({ name: p.name, type: (p as { type?: string }).type ?? '', key: p.cacheKey, handle: (p as { program?: WebGLProgram }).program }));
  probe.textures = () => page.world?.renderer.info.memory.textures ?? 0;
  probe.installed = true;
}
