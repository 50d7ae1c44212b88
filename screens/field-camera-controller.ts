// The field camera's controller: the model behind the field camera screen. While it is open the
// flight is frozen; the controller owns the camera rig and the lens, shows or hides the rider and
// the guide lights, changes the picture's quality, keeps the focus on the rider's eyes while
// wanted, renders the frozen scene only as often as a change needs, judges the subjects in view
// and makes the record stored with a photograph. On close it puts the world back as it was.
import { Vector3, type Object3D } from 'three';
import { riderFocusDepth, type DepthMap, type PhotoPass, type QualityLevel } from '../runtime/index';
import { defaultLens, PhotoCameraRig } from './photo-rig';
import { atlasPlaces } from './places';
import { collectPhotoSubjects, judgeSubjects, type SubjectActor, type SubjectFlight, type SubjectVerdict, type SubjectWorld } from './photo-studies';
import type { LensSettings } from '../runtime/index';

/** Remembers which objects were visible when made: on shows only those again, off hides them all. */
export function visibilityToggler(objects: readonly (Object3D | null | undefined)[]): { set(on: boolean): void } {
  const kept = objects.filter((object): object is Object3D => !!object).map((object) => [object, object.visible] as const);
  return {
    set(on) {
      for (const [object, visible] of kept) object.visible = on && visible;
    },
  };
}

/** What the controller needs of the world. */
export interface FieldCameraWorld extends SubjectWorld {
  scene: Object3D;
  film: { reset(): void; photo: PhotoPass };
  sight?: { update(position: { x: number; y: number; z: number } | null): void } | null;
  readonly detail: number;
  quality(level: QualityLevel): void;
  render(time: number): void;
}

/** What the controller needs of the actor. */
export interface FieldCameraActor extends SubjectActor {
  trail: { group: Object3D; core: { intensity: number } };
  magic: { letter?: Object3D | null; guides: readonly Object3D[]; aura: { intensity: number } };
  companion: { root: Object3D; lines: Object3D };
  picture(detail: number): void;
}

/** What the controller reads of the frozen flight. */
export interface FieldCameraFlight extends SubjectFlight {
  pos: { x: number; y: number; z: number };
  elapsed: number;
  roam: boolean;
  place?: { name: string } | null;
}

export interface FieldCameraValues {
  guides: boolean;
  rider: boolean;
  level: QualityLevel;
  follow: boolean;
}

/** What is stored with a print. */
export interface PrintSettings extends LensSettings {
  studies: string[];
  place: string;
  hour: string | null;
  time: number;
  camera: [number, number, number];
  quaternion: [number, number, number, number];
  fov: number;
  level: QualityLevel;
}

export interface FieldCameraController {
  readonly values: FieldCameraValues;
  readonly lens: LensSettings;
  readonly rig: PhotoCameraRig;
  layer(name: 'rider' | 'guides', on: boolean): void;
  optics(level: QualityLevel): void;
  invalidate(resetFilm?: boolean): void;
  draw(): void;
  measure(x?: number, y?: number): number;
  lock(): void;
  portrait(): void;
  reset(): void;
  inspect(withDepth?: boolean): SubjectVerdict[];
  settings(): PrintSettings;
  restore(): void;
  /**
   * Whether the current picture's depth map is at hand. When it is not and the picture is fully
   * rendered, starts reading it back without waiting on the GPU.
   */
  depthReady(): boolean;
  /** The current picture's depth map, read back without waiting on the GPU; after it resolves, every use of the map takes it. */
  depth(): Promise<DepthMap>;
  readonly revision: number;
  readonly pending: number;
}

/** Scene renders a view change costs: enough for the film's history to settle where it has one. */
export const settleRenders = [5, 5, 1, 1] as const;
/** The rider's root point the rig is made round, and her eyes in the head bone. */
const riderCentre = new Vector3(0, 0.96, 0);
const eyesInHead = new Vector3(0, 0.082, -0.061);
/** The aperture of a portrait. */
export const portraitAperture = 0.77;
const nearestFocus = 0.24;
/** A place nearer than this (m, across the ground) names the picture. */
const placeReach = 99;

/** The atlas place nearest the flier within 99 m, else the valley in free flight, else the journey. */
export function nearestPlaceName(flight: Pick<FieldCameraFlight, 'pos' | 'roam' | 'place'>): string {
  let best: string | null = null;
  let nearest = placeReach;
  for (const place of atlasPlaces) {
    const d = Math.hypot(place.x - flight.pos.x, place.z - flight.pos.z);
    if (d < nearest) {
      nearest = d;
      best = place.name;
    }
  }
  if (best !== null) return best;
  return flight.roam ? 'Dunmarrow Valley' : (flight.place?.name ?? 'Dunmarrow Valley');
}

export function fieldCameraController(
  world: FieldCameraWorld,
  actor: FieldCameraActor,
  flight: FieldCameraFlight,
  time: number,
  qualityLevel: QualityLevel,
): FieldCameraController {
  const root = actor.witch.root;
  root.updateWorldMatrix(true, false);
  const rig = new PhotoCameraRig(world.camera, root.localToWorld(riderCentre.clone()));
  const head = root.getObjectByName('head') ?? null;
  const eye = new Vector3();
  const defaults = (): FieldCameraValues => ({ guides: true, rider: true, level: qualityLevel, follow: true });
  const values = defaults();
  const lens = defaultLens();

  /** The rig's depth of the rider's eyes, or of her centre without a head bone. */
  const eyeDepth = (): number => {
    if (head) {
      head.updateWorldMatrix(true, false);
      head.localToWorld(eye.copy(eyesInHead));
    } else {
      root.updateWorldMatrix(true, false);
      root.localToWorld(eye.copy(riderCentre));
    }
    return rig.depth(eye);
  };
  lens.focus = eyeDepth();

  const riderLayer = visibilityToggler([root, actor.trail.group, actor.magic.letter]);
  const guideLayer = visibilityToggler([...actor.magic.guides, actor.companion.lines, world.scene.getObjectByName('Blossom bells')]);
  const aura = actor.magic.aura.intensity;
  const core = actor.trail.core.intensity;

  let pending = 0;
  let dirty = false;
  let revision = 0;
  let depthMap: DepthMap | null = null;
  /** Raised whenever the picture changes, so a read begun before then is not kept for it. */
  let drawn = 0;
  let reading: Promise<DepthMap> | null = null;
  /** The picture whose read failed: its uses then scan as they always could, and meet the failure there. */
  let failed = -1;
  /** Closed: a read still on its way is not begun again for the world's own next picture. */
  let retired = false;
  const forget = (): void => {
    depthMap = null;
    reading = null;
    drawn++;
  };

  function applyLayers(): void {
    riderLayer.set(values.rider);
    guideLayer.set(values.guides);
    actor.magic.aura.intensity = values.guides ? aura : 0;
    actor.trail.core.intensity = values.rider ? core : 0;
  }

  function invalidate(resetFilm = true): void {
    if (resetFilm) world.film.reset();
    forget();
    dirty = true;
    revision++;
    pending = settleRenders[world.detail] ?? 1;
    if (values.follow && values.rider) lens.focus = eyeDepth();
  }

  const scanned = (): DepthMap => (depthMap ??= world.film.photo.scan());

  function depth(): Promise<DepthMap> {
    if (depthMap) return Promise.resolve(depthMap);
    if (reading) return reading;
    const asked = drawn;
    const photo = world.film.photo;
    const read = photo.scanAsync ? photo.scanAsync() : Promise.resolve().then(() => photo.scan());
    const kept: Promise<DepthMap> = read.then(
      (map) => {
        if (asked !== drawn) return retired ? map : depth();
        reading = null;
        return (depthMap ??= map);
      },
      (error: unknown) => {
        if (asked !== drawn && !retired) return depth();
        reading = null;
        failed = asked;
        throw error;
      },
    );
    reading = kept;
    return kept;
  }
  const showRider = (): void => {
    if (values.rider) return;
    values.rider = true;
    applyLayers();
  };

  function backToEntry(): void {
    rig.reset();
    if (values.level !== qualityLevel) world.quality(qualityLevel);
    Object.assign(values, defaults());
    applyLayers();
  }

  function inspect(withDepth = false): SubjectVerdict[] {
    return judgeSubjects(world.camera, collectPhotoSubjects(world, actor, flight), withDepth ? scanned() : null);
  }

  return {
    values,
    lens,
    rig,
    layer(name, on) {
      if (name === 'rider') {
        values.rider = on;
        values.follow = on;
      } else if (name === 'guides') {
        values.guides = on;
      } else return;
      applyLayers();
      invalidate();
    },
    optics(level) {
      if (level === values.level) return;
      values.level = level;
      world.quality(level);
      invalidate();
    },
    invalidate,
    draw() {
      if (pending > 0) {
        world.sight?.update(values.rider ? flight.pos : null);
        actor.picture(world.detail);
        world.render(time);
        forget();
        pending--;
      }
      world.film.photo.still(lens);
    },
    measure(x = 0.5, y = 0.5) {
      values.follow = false;
      lens.focus = Math.max(nearestFocus, scanned().focus(x, y));
      return lens.focus;
    },
    lock() {
      const hidden = !values.rider;
      showRider();
      values.follow = true;
      if (hidden) invalidate();
      lens.focus = eyeDepth();
      if (pending === 0) {
        const refined = riderFocusDepth(world.camera, root, scanned());
        if (refined !== null) lens.focus = Math.max(nearestFocus, refined);
      }
    },
    portrait() {
      showRider();
      values.follow = true;
      if (head) rig.portrait(head);
      lens.aperture = portraitAperture;
      values.guides = false;
      applyLayers();
      invalidate();
    },
    reset() {
      backToEntry();
      Object.assign(lens, defaultLens());
      invalidate();
    },
    inspect,
    settings() {
      const studies = inspect(true)
        .filter((verdict) => verdict.status === 'visible')
        .map((verdict) => verdict.key);
      const camera = world.camera;
      return {
        aperture: lens.aperture,
        focus: lens.focus,
        exposure: lens.exposure,
        style: lens.style,
        studies,
        place: nearestPlaceName(flight),
        hour: world.light.hour,
        time: flight.elapsed,
        camera: [camera.position.x, camera.position.y, camera.position.z],
        quaternion: [camera.quaternion.x, camera.quaternion.y, camera.quaternion.z, camera.quaternion.w],
        fov: camera.getEffectiveFOV(),
        level: values.level,
      };
    },
    restore() {
      backToEntry();
      if (dirty) {
        world.sight?.update(flight.pos);
        actor.picture(world.detail);
        world.film.reset();
        world.render(time);
      } else {
        world.film.photo.still(defaultLens());
      }
      forget();
      retired = true;
    },
    depthReady() {
      if (depthMap || failed === drawn) return true;
      if (pending === 0 && !reading) depth().catch(() => undefined);
      return false;
    },
    depth,
    get revision() {
      return revision;
    },
    get pending() {
      return pending;
    },
  };
}
