// Stand-ins for the scene parts not drawn yet: the guide ribbon, the environment, the sky
// guardian and the ghost, with the interfaces the renderer uses.
import { Color, DirectionalLight, FogExp2, Group, HemisphereLight, type Camera, type Object3D, type Scene } from 'three';
import { courses } from '../kit';
import type { CourseRun } from './course-run';

/**
 * Both updates that take a run must accept null as well as a run.
 */
export interface TrackGuide {
  update(run: CourseRun | null, time: number): void;
}
export interface Environment {
  setCourse(index: number): void;
  update(camera: Camera, time: number): void;
  ready: Promise<void>;
}
export interface SkyGuardian {
  root: Group;
  animate(t: number): void;
}
export interface GhostRider {
  update(run: CourseRun | null): void;
}

export function createTrackGuide(_scene: Scene): TrackGuide {
  return { update() {} };
}

/**
 * Adds both lights to the scene and replaces its background and fog. A later course change
 * recolours those same two objects and leaves the lights as they are.
 */
export function createEnvironment(scene: Scene): Environment {
  const sun = new DirectionalLight(0xfff0cb, 2.1);
  sun.position.set(45, 76, 23);
  const sky = new HemisphereLight(0xfffaff, 0xb895a3, 2.1);
  scene.add(sun, sky);
  const background = new Color();
  scene.background = background;
  const fog = new FogExp2(0x9edbf3, 0.0078);
  scene.fog = fog;
  const setCourse = (index: number): void => {
    // The `!` only quiets the type checker: an index with no row in `courses` makes the next line
    // throw.
    const row = courses[index]!;
    background.set(row.sky[1]);
    fog.color.set(row.fog);
  };
  // Gives the background and fog the colours of course 0 before the caller gets the object back.
  setCourse(0);
  // `ready` is already resolved, so code awaiting it goes on without any loading.
  return { setCourse, update() {}, ready: Promise.resolve() };
}

export function buildSkyGuardian(): SkyGuardian {
  const root = new Group();
  root.name = 'Sakura sky guardian';
  return { root, animate() {} };
}

export function createGhostRider(_scene: Scene, _riderRoot: Object3D): GhostRider {
  return { update() {} };
}
