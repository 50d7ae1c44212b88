// The photo studies: twelve fixed subjects of the valley that the field camera rewards. Each
// present subject stands in the world as one or more spheres (its marks); the judge decides, for
// the camera and an optional depth map of the picture, whether each is out of frame, too small,
// hidden behind something or properly visible.
import { Quaternion, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import type { DepthMap } from '../runtime/index';
import { bridgeLayout, citadelCentre, groundHeight, windmillSite } from '../valley/index';

export interface PhotoStudy {
  readonly key: string;
  readonly title: string;
  readonly clue: string;
  readonly icon: string;
  /** Where the album's map button leads: an atlas place id, "post" for the airship, or none. */
  readonly place: number | 'post' | null;
}

type StudyRow = [key: string, title: string, clue: string, icon: string, place: number | 'post' | null];

function studyRows(): StudyRow[] {
  return [
    ['witch', 'The hollin sibyl', 'Turn to face the witch and come close enough to see her eyes.', 'flower', null],
    ['roll', 'The world upside down', 'Roll in flight. Catch the witch with her feet above her head.', 'twist', null],
    ['hart', 'Apple wind', 'Find the winged hart on a journey and bring its body into view.', 'wings', null],
    ['kite', 'The red kite', 'Watch for a lone bird circling above the High Garden. Try a narrow lens.', 'feather', null],
    ['ship', 'The Dovivi Rire', 'Join the flying post from the atlas. Frame the great envelope above its hull.', 'post', 'post'],
    ['letter', 'By return of post', 'Collect a letter on the airship and photograph it afloat beside the witch.', 'letter', 'post'],
    ['mill', 'Turning gold', 'Find the sails of Brindle Mill at First light or Golden hour.', 'mill', 2],
    ['clock', 'The night watch', 'Photograph a clock face above Bellweather at Cider sunset or Moonrise.', 'tower', 7],
    ['boat', 'The russet sail', 'Find the tall sail of the lugger on the south end of Silver Dace Quay.', 'boat', 5],
    ['bridge', 'Shelter from the rain', 'Frame the crown of the middle arch of Aldergate in Summer rain.', 'bridge', 6],
    ['gate', 'The swallow\u2019s wings', 'Fit both towers of Swallow Gate into the same picture.', 'gate', 9],
    ['keep', 'Winter court', 'Above the gardens, photograph the tall central keep of the castle.', 'crown', 11],
  ];
}

/** The studies in album order (01..12), which is also the order of the sighting search. */
export const photoStudies: readonly PhotoStudy[] = Object.freeze(
  studyRows().map(([key, title, clue, icon, place]) => Object.freeze({ key, title, clue, icon, place })),
);

export function studyByKey(key: string): PhotoStudy | undefined {
  return photoStudies.find((study) => study.key === key);
}

/** Known study keys without repeats, in first-seen order; empty for anything not a list. */
export function cleanStudyList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const key of list) if (typeof key === 'string' && !out.includes(key) && studyByKey(key)) out.push(key);
  return out;
}

/** Appends the keys not yet collected to the profile's studies and returns them (the caller saves). */
export function addStudies(options: { studies: string[] }, keys: unknown): string[] {
  const added = cleanStudyList(keys).filter((key) => !options.studies.includes(key));
  options.studies.push(...added);
  return added;
}

/** One sphere of a subject: what must fit in the frame, what is measured and what depth counts as it. */
export interface SubjectMark {
  point: Vector3;
  /** m: the size that must fit inside the frame margins. */
  radius: number;
  /** m: the size measured against the frame. */
  span: number;
  /** The smallest apparent span, as a fraction of the frame height. */
  minSize: number;
  /** m: how far in front of and behind the point a depth sample still counts as the subject. */
  front: number;
  back: number;
}

export function subjectMark(point: { x: number; y: number; z: number }, radius: number, span: number, minSize: number, front = radius, back = radius): SubjectMark {
  return { point: new Vector3(point.x, point.y, point.z), radius, span, minSize, front, back };
}

export interface PhotoSubject {
  key: string;
  /** All must be in frame. */
  marks: SubjectMark[];
}

export type SubjectStatus = 'closer' | 'framed' | 'visible' | 'blocked';

export interface SubjectPin {
  /** Frame position 0..1 from the left and the top. */
  x: number;
  y: number;
  /** The mark's radius as a fraction of the frame width and height. */
  rx: number;
  ry: number;
  /** View depth of the point, m. */
  z: number;
  size: number;
  ratio: number;
  status: SubjectStatus;
  /** With a depth map, for a mark large enough: the share of depth samples on the subject. */
  visible?: number;
}

export interface SubjectVerdict {
  key: string;
  pins: SubjectPin[];
  status: SubjectStatus;
  ratio: number;
}

/** The fixed subjects' points. The clock faces and the arch stand on the loaded valley. */
interface PhotoAnchors {
  mill: Vector3;
  lugger: Vector3;
  keep: Vector3;
  clockFaces: { centre: Vector3; normal: Vector3 }[];
  arch: Vector3 | null;
  towers: [Vector3, Vector3];
}

let anchors: PhotoAnchors | null = null;

/**
 * The fixed anchors, computed on first use: the terrain cannot answer while the modules load.
 * The arch crown waits for the bridge's layout (made with the valley's structure grids).
 */
function photoAnchors(): PhotoAnchors {
  if (anchors?.arch) return anchors;
  const site = windmillSite;
  const s = 0.345;
  const c = 0.938603;
  const faces = [0, 1, 2, 3].map((i) => {
    const a = (i * Math.PI) / 2 - 0.215;
    const normal = new Vector3(Math.sin(a), 0, Math.cos(a));
    const centre = new Vector3(25.2, groundHeight(25.2, -2.3) + 13.42, -2.3).addScaledVector(normal, 3.206);
    return { centre, normal };
  });
  const built = bridgeLayout.arches.length > 0;
  anchors = {
    mill: new Vector3(site.x + 6.08 * Math.sin(site.yaw), site.y + 18, site.z + 6.08 * Math.cos(site.yaw)),
    lugger: new Vector3(102 - 15 * s + 19.86 * c, 4.37, 116 + 15 * c + 19.86 * s),
    keep: new Vector3(citadelCentre.x - 3, citadelCentre.y + 51, citadelCentre.z - 5),
    clockFaces: faces,
    arch: built ? new Vector3(bridgeLayout.center.x, bridgeLayout.center.y - 0.66, bridgeLayout.center.z) : null,
    towers: [new Vector3(8.65 - 14.86, 57.56, -187.33), new Vector3(8.65 + 14.86, 57.56, -187.33)],
  };
  return anchors;
}

/** The 17 depth samples in units of a mark's frame radius: the centre and a golden-angle disc. */
export const depthDisc: readonly (readonly [number, number])[] = Object.freeze([
  [0, 0] as const,
  ...Array.from({ length: 16 }, (_, i) => {
    const a = i * 2.399963;
    const r = 0.92 * Math.sqrt((i + 0.43) / 16);
    return [r * Math.cos(a), r * Math.sin(a)] as const;
  }),
]);

/** What the subjects are read from. A part not built yet is simply absent. */
export interface SubjectWorld {
  camera: PerspectiveCamera;
  light: { hour: string | null };
  birds?: { locate(name: string, out?: Vector3): Vector3 | null } | null;
  /** The post airship: its root, hidden until posed in free flight. */
  post?: { root: Object3D } | null;
}

export interface SubjectActor {
  witch: { root: Object3D };
  companion?: { root: Object3D } | null;
  /** The winged letter, when the orchard magic has one. */
  magic?: { letter?: Object3D | null } | null;
}

export interface SubjectFlight {
  rolling: number;
}

const eyeInHead = new Vector3(0, 0.088, -0.078);
const headForward = new Vector3(0, 0, -1);
const bodyInRoot = new Vector3(0, 0.87, 0);
const envelopeInHull = new Vector3(0, 9.5, 0);

const eye = new Vector3();
const look = new Vector3();
const seen = new Vector3();
const turn = new Quaternion();
const kite = new Vector3();

/** normal · the unit vector from the point toward the camera. */
function facing(point: Vector3, normal: Vector3, camera: Vector3): number {
  return look.copy(camera).sub(point).normalize().dot(normal);
}

const heads = new WeakMap<Object3D, Object3D>();

function headOf(root: Object3D): Object3D | null {
  const known = heads.get(root);
  if (known?.parent) return known;
  const head = root.getObjectByName('head') ?? null;
  if (head) heads.set(root, head);
  return head;
}

/** The subjects present now, in album order; the clock gives one entry per face toward the camera. */
export function collectPhotoSubjects(world: SubjectWorld, actor: SubjectActor, flight: SubjectFlight): PhotoSubject[] {
  const out: PhotoSubject[] = [];
  const add = (key: string, ...marks: SubjectMark[]) => out.push({ key, marks });
  world.camera.updateMatrixWorld();
  world.camera.getWorldPosition(seen);

  const root = actor.witch.root;
  const head = root.visible && root.parent?.visible !== false ? headOf(root) : null;
  if (head) {
    head.updateWorldMatrix(true, false);
    head.localToWorld(eye.copy(eyeInHead));
    head.getWorldQuaternion(turn);
    const forward = new Vector3().copy(headForward).applyQuaternion(turn);
    if (facing(eye, forward, seen) > 0.37) add('witch', subjectMark(eye, 0.099, 0.35, 0.095, 0.138, 0.093));
    const base = root.getWorldPosition(new Vector3());
    if (flight.rolling > 0 && base.y - eye.y > 0.32) add('roll', subjectMark(root.localToWorld(bodyInRoot.clone()), 0.18, 1.9, 0.13, 0.43, 0.37));
  }
  const hart = actor.companion?.root;
  if (hart?.visible) add('hart', subjectMark(hart.getWorldPosition(new Vector3()), 0.49, 4.48, 0.06, 1.97, 1.34));
  const bird = world.birds?.locate('kite', kite);
  if (bird) add('kite', subjectMark(bird, 0.112, 2.1, 0.033, 0.49, 0.59));
  const ship = world.post?.root;
  if (ship?.visible) {
    ship.updateWorldMatrix(true, false);
    add('ship', subjectMark(ship.localToWorld(envelopeInHull.clone()), 4, 25, 0.149, 14, 7));
  }
  const letter = actor.magic?.letter;
  const s = letter?.scale.x ?? 0;
  if (letter?.visible && s > 0.115) add('letter', subjectMark(letter.getWorldPosition(new Vector3()), 0.27 * s, 1.03 * s, 0.041, 0.46 * s, 0.48 * s));

  const fixed = photoAnchors();
  const hour = world.light.hour;
  if (hour === 'dawn' || hour === 'gold') add('mill', subjectMark(fixed.mill, 0.87, 14, 0.126, 2.4, 1.42));
  if (hour === 'night' || hour === 'dusk') {
    for (const face of fixed.clockFaces) if (facing(face.centre, face.normal, seen) > 0.28) add('clock', subjectMark(face.centre, 1.97, 5.37, 0.063, 1.55, 1.55));
  }
  add('boat', subjectMark(fixed.lugger, 0.92, 6.1, 0.089, 1.42, 1.68));
  if (hour === 'rain' && fixed.arch) add('bridge', subjectMark(fixed.arch, 0.97, 13, 0.131, 3.88, 3.62));
  add('gate', ...fixed.towers.map((tower) => subjectMark(tower, 2.44, 9, 0.061, 6.21, 2.17)));
  add('keep', subjectMark(fixed.keep, 7.23, 42, 0.161, 17.1, 4.71));
  return out;
}

const view = new Vector3();
const clip = new Vector3();

/** Where a mark sits in the frame and how well it shows; nothing when it is out of frame. */
export function frameSubject(camera: PerspectiveCamera, mark: SubjectMark, depthMap?: DepthMap | null): SubjectPin | null {
  view.copy(mark.point).applyMatrix4(camera.matrixWorldInverse);
  const z = -view.z;
  if (!(z >= camera.near && z <= camera.far)) return null;
  clip.copy(view).applyMatrix4(camera.projectionMatrix);
  const x = 0.5 + 0.5 * clip.x;
  const y = 0.5 - 0.5 * clip.y;
  const k = (0.5 * camera.projectionMatrix.elements[5]!) / z;
  const aspect = camera.aspect;
  const size = (mark.span * k) / Math.max(1, Math.min(1.58, 1 / aspect));
  const ry = mark.radius * k;
  const rx = ry / aspect;
  const mx = Math.min(0.26, 0.64 * rx + 0.024);
  const my = Math.min(0.26, 0.64 * ry + 0.024);
  if (!(x > mx && x < 1 - mx && y > my && y < 1 - my)) return null;
  const ratio = size / mark.minSize;
  if (size < mark.minSize) return { x, y, rx, ry, z, size, ratio, status: 'closer' };
  if (!depthMap) return { x, y, rx, ry, z, size, ratio, status: 'framed' };
  const t = Math.max(0.012, 0.002 * z);
  let counted = 0;
  let hits = 0;
  for (const [ox, oy] of depthDisc) {
    const sx = x + rx * ox;
    const sy = y + ry * oy;
    if (!(sx >= 0 && sx < 1 && sy >= 0 && sy < 1)) continue;
    counted++;
    const d = depthMap.at(sx, sy);
    if (d >= z - mark.front - t && d <= z + mark.back + t) hits++;
  }
  const visible = hits / Math.max(1, counted);
  return { x, y, rx, ry, z, size, ratio, status: visible >= 0.272 ? 'visible' : 'blocked', visible };
}

/** One verdict per study in view, largest ratio first. */
export function judgeSubjects(camera: PerspectiveCamera, subjects: readonly PhotoSubject[], depthMap?: DepthMap | null): SubjectVerdict[] {
  camera.updateMatrixWorld();
  const held = new Map<string, SubjectVerdict>();
  for (const subject of subjects) {
    const pins: SubjectPin[] = [];
    for (const mark of subject.marks) {
      const pin = frameSubject(camera, mark, depthMap);
      if (!pin) break;
      pins.push(pin);
    }
    if (pins.length < subject.marks.length || pins.length === 0) continue;
    let best = pins[0]!;
    for (const pin of pins) if (pin.ratio >= best.ratio) best = pin;
    const weak = pins.find((pin) => pin.status === 'closer' || pin.status === 'blocked');
    const verdict: SubjectVerdict = { key: subject.key, pins, status: weak ? weak.status : best.status, ratio: best.ratio };
    const before = held.get(subject.key);
    if (!before || verdict.status === 'visible' || (before.status !== 'visible' && verdict.ratio > before.ratio)) held.set(subject.key, verdict);
  }
  return [...held.values()].sort((a, b) => b.ratio - a.ratio);
}
