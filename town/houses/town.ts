// Bellweather's town houses: one plot per building of the valley, each a clone of one of seven
// generated models (three per kind at most) with its far silhouette beside it. Every frame each
// plot picks full model, middle model or silhouette by distance, and the mill wheels turn.
import { BufferAttribute, BufferGeometry, Group, MeshLambertMaterial, Mesh, SRGBColorSpace, type Camera, type Material, type Object3D, type Scene } from 'three';
import { buildings, type Building } from '../../valley/index';
import { hamletTextureUrl, middleGeometryCache, silhouetteCache } from '../../landscape/hamlet';
import { buildHouseModel, houseSizes, type HouseKind } from './model';
import { houseMaterial } from './materials';
import { RetryingTextureLoader } from '../../runtime/texture-loader';

/** Outline atlas rows by kind. */
export const silhouetteRows: Readonly<Record<HouseKind, number>> = { mill: 0, inn: 1, cottage: 2 };

/** The model cache key of building i and the seed of the model made for it. */
export function modelKey(kind: HouseKind, index: number): string {
  return `${kind}${index % 3}`;
}
export function modelSeed(firstIndex: number): number {
  return 517 + 47 * firstIndex;
}

const detailFactors = [1, 1.29, 1.68, 2.45];
/** The distance factor of a detail level; any other value counts as level 0. */
export function detailFactor(detail: number): number {
  return detailFactors[detail] ?? 1;
}

/** The level a plot takes at scaled distance d, coming from level `from` (−1 at first). */
export function plotLevel(d: number, from: number): number {
  if (d < (from === 0 ? 48 : 43)) return 0;
  if (d < (from === 2 ? 104 : 116)) return 1;
  return 2;
}

/**
 * The structure geometry without its small oak and stone triangles, sharing every attribute (and
 * so the full geometry's bounds, which cover every position whatever the index keeps).
 */
export function middleDetailGeometry(geometry: BufferGeometry): BufferGeometry {
  const cached = middleGeometryCache.get(geometry);
  if (cached) return cached;
  const index = geometry.getIndex()!;
  const I = index.array;
  const p = geometry.getAttribute('position').array;
  const surface = geometry.getAttribute('surface').array;
  const kept = I instanceof Uint32Array ? new Uint32Array(index.count) : new Uint16Array(index.count);
  let n = 0;
  for (let t = 0; t < index.count; t += 3) {
    const a = I[t]!;
    const b = I[t + 1]!;
    const c = I[t + 2]!;
    const s = surface[a]!;
    let keep = s >= 2;
    if (!keep) {
      const ux = p[3 * b]! - p[3 * a]!;
      const uy = p[3 * b + 1]! - p[3 * a + 1]!;
      const uz = p[3 * b + 2]! - p[3 * a + 2]!;
      const vx = p[3 * c]! - p[3 * a]!;
      const vy = p[3 * c + 1]! - p[3 * a + 1]!;
      const vz = p[3 * c + 2]! - p[3 * a + 2]!;
      const cx = uy * vz - uz * vy;
      const cy = uz * vx - ux * vz;
      const cz = ux * vy - uy * vx;
      keep = cx * cx + cy * cy + cz * cz > (s === 1 ? 0.0019 : 0.0144);
    }
    if (keep) {
      kept[n++] = a;
      kept[n++] = b;
      kept[n++] = c;
    }
  }
  const middle = new BufferGeometry();
  for (const name of Object.keys(geometry.attributes)) middle.setAttribute(name, geometry.getAttribute(name));
  middle.setIndex(new BufferAttribute(kept.slice(0, n), 1));
  if (geometry.boundingBox) middle.boundingBox = geometry.boundingBox.clone();
  if (geometry.boundingSphere) middle.boundingSphere = geometry.boundingSphere.clone();
  else middle.computeBoundingSphere();
  middleGeometryCache.set(geometry, middle);
  return middle;
}

type P3 = [number, number, number];

/** The far silhouette's polygons of a kind: positions, normals, uvs and indices. */
export function silhouetteArrays(kind: HouseKind): { positions: number[]; normals: number[]; uvs: number[]; indices: number[]; columns: number[] } {
  const { halfLength: hl, halfDepth: hd, eaves: E, rise: R, wingX: wx, wingHalf: ww, wingFront: wf, wingRise: wr } = houseSizes[kind];
  const j = kind === 'inn' ? 0.23 : 0;
  const row = silhouetteRows[kind];
  const out = { positions: [] as number[], normals: [] as number[], uvs: [] as number[], indices: [] as number[], columns: [] as number[] };
  const polygon = (points: P3[], hint: P3): void => {
    const d = (a: P3, b: P3): P3 => [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const u = d(points[0]!, points[1]!);
    const v = d(points[0]!, points[2]!);
    let n: P3 = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    const l = Math.hypot(...n) || 1;
    n = [n[0] / l, n[1] / l, n[2] / l];
    if (n[0] * hint[0] + n[1] * hint[1] + n[2] * hint[2] < 0) {
      points = [...points].reverse();
      n = [-n[0], -n[1], -n[2]];
    }
    const up = hint[0] === 0 && hint[2] === 0 && hint[1] > 0;
    const column = up ? 4 : (((Math.round((Math.atan2(n[0], n[2]) * 2) / Math.PI) + 4) % 4) + 4) % 4;
    out.columns.push(column);
    const base = out.positions.length / 3;
    for (const [x, y, z] of points) {
      const a = [x, -z, -x, z, x][column]!;
      const b = column === 4 ? -z : y - 6;
      out.positions.push(x, y, z);
      out.normals.push(...n);
      out.uvs.push((column + 0.5 + a / 16) / 5, (row + 0.5 + b / 16) / 3);
    }
    for (let k = 1; k + 1 < points.length; k++) out.indices.push(base, base + k, base + k + 1);
  };
  const walls = (cx: number, cz: number, ax: number, az: number, bottom: number, top: number, closed: boolean): void => {
    polygon([[cx - ax, bottom, cz + az], [cx + ax, bottom, cz + az], [cx + ax, top, cz + az], [cx - ax, top, cz + az]], [0, 0, 1]);
    polygon([[cx + ax, bottom, cz - az], [cx + ax, bottom, cz + az], [cx + ax, top, cz + az], [cx + ax, top, cz - az]], [1, 0, 0]);
    polygon([[cx - ax, bottom, cz - az], [cx + ax, bottom, cz - az], [cx + ax, top, cz - az], [cx - ax, top, cz - az]], [0, 0, -1]);
    polygon([[cx - ax, bottom, cz - az], [cx - ax, bottom, cz + az], [cx - ax, top, cz + az], [cx - ax, top, cz - az]], [-1, 0, 0]);
    if (closed) polygon([[cx - ax, top, cz - az], [cx + ax, top, cz - az], [cx + ax, top, cz + az], [cx - ax, top, cz + az]], [0, 1, 0]);
  };
  walls(0, 0, hl + j, hd + j, -0.81, E, false);
  const ridge = E + R + 0.12;
  const c = hl + j + 0.43;
  for (const s of [-1, 1]) {
    const gx = s * (hl + j);
    polygon([[gx, E, -hd - j], [gx, E, hd + j], [gx, E + R, 0]], [s, 0, 0]);
    polygon([[-c, ridge, 0], [c, ridge, 0], [c, E - 0.19, s * (hd + j + 0.37)], [-c, E - 0.19, s * (hd + j + 0.37)]], [0, 1, 0]);
  }
  const b = ww + j;
  const f = wf + j;
  walls(wx, f / 2, b, f / 2, -0.69, E, false);
  polygon([[wx - b, E, f], [wx + b, E, f], [wx, E + wr, f]], [0, 0, 1]);
  for (const s of [-1, 1]) {
    const t = wx + s * (ww + 0.36 + j);
    polygon([[wx, E + wr + 0.16, 0], [wx, E + wr + 0.16, f + 0.38], [t, E - 0.16, f + 0.38], [t, E - 0.16, 0]], [0, 1, 0]);
  }
  const boxes: Record<HouseKind, [number, number, number, number, number, number][]> = {
    mill: [[-3.1, -1.36, 0.6, 0.51, 6, 9.83], [5.59, 0, 0.68, 2.14, -1, 3.54]],
    inn: [[3.46, -1.11, 0.61, 0.53, 7, 10.94], [-4.331, -0.492, 0.58, 0.47, 7, 11.31]],
    cottage: [[-2.968, -0.826, 0.56, 0.45, 4.27, 8.29], [2.235, 2.724, 0.73, 0.47, 3.1, 4.49]],
  };
  for (const [x, z, ax, az, bottom, top] of boxes[kind]) walls(x, z, ax, az, bottom, top, true);
  return out;
}

let silhouetteMaterial: Material | null = null;
function outlineMaterial(): Material {
  if (!silhouetteMaterial) {
    const map = new RetryingTextureLoader(undefined, { decodeOffThread: true }).load(hamletTextureUrl('outline'));
    map.colorSpace = SRGBColorSpace;
    map.anisotropy = 2;
    silhouetteMaterial = new MeshLambertMaterial({ map });
  }
  return silhouetteMaterial;
}

/** A clone of the kind's far silhouette, "<kind> silhouette". */
export function buildHouseSilhouette(kind: HouseKind, material: () => Material = outlineMaterial): Mesh {
  let mesh = silhouetteCache.get(kind);
  if (!mesh) {
    const a = silhouetteArrays(kind);
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(new Float32Array(a.positions), 3));
    g.setAttribute('normal', new BufferAttribute(new Float32Array(a.normals), 3));
    g.setAttribute('uv', new BufferAttribute(new Float32Array(a.uvs), 2));
    g.setIndex(a.indices);
    g.computeBoundingSphere();
    mesh = new Mesh(g, material());
    mesh.name = `${kind} silhouette`;
    mesh.receiveShadow = true;
    silhouetteCache.set(kind, mesh);
  }
  return mesh.clone();
}

interface Piece {
  mesh: Mesh;
  fine: BufferGeometry;
  middle: BufferGeometry;
}
interface Plot {
  group: Group;
  house: Object3D;
  silhouette: Mesh;
  pieces: Piece[];
  level: number;
  wheel: Object3D | null;
  scale: number;
}

export type TownUpdate = (camera: Camera, time: number, detail: number) => void;

/** The plot records of a town, for tests. */
export interface TownOptions {
  /** The buildings to place (the valley's by default). */
  buildings?: readonly Building[];
  /** Models made for the plots by key, filled as they are built. */
  models?: Map<string, Group>;
  /** The house and outline materials (the page's by default; tests in Node pass plain ones). */
  materials?: { house(key: string, kind: HouseKind): Material; outline(): Material };
}

/** Places every building's house in the group "Bellweather" and returns the per-frame update. */
/** What the town needs of the ground shade map: the darkening under a house. */
export interface HouseShadeStamp {
  house(site: { x: number; z: number; radius: number; scale: number }): void;
}

export function buildTown(scene: Scene, shadeMap: HouseShadeStamp, options: TownOptions = {}): TownUpdate {
  const town = new Group();
  town.name = 'Bellweather';
  const models = options.models ?? new Map<string, Group>();
  const plots: Plot[] = [];
  const materials = options.materials ?? { house: houseMaterial, outline: outlineMaterial };
  (options.buildings ?? buildings).forEach((building, i) => {
    const kind = building.kind;
    const key = modelKey(kind, i);
    let model = models.get(key);
    if (!model) {
      model = buildHouseModel(kind, modelSeed(i), (meshKey) => materials.house(meshKey, kind));
      models.set(key, model);
    }
    const house = model.clone();
    const silhouette = buildHouseSilhouette(kind, materials.outline);
    const group = new Group();
    group.position.set(building.x, building.y, building.z);
    group.rotation.y = building.yaw;
    group.scale.setScalar(building.scale);
    group.add(house, silhouette);
    group.matrixAutoUpdate = false;
    group.updateMatrix();
    group.updateMatrixWorld(true);
    town.add(group);
    shadeMap.house(building);
    const pieces: Piece[] = [];
    let wheel: Object3D | null = null;
    house.traverse((o) => {
      if (o.name === 'Millwheel') wheel = o;
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      const fine = mesh.geometry;
      pieces.push({ mesh, fine, middle: mesh.name === 'structure' ? middleDetailGeometry(fine) : fine });
    });
    plots.push({ group, house, silhouette, pieces, level: -1, wheel, scale: building.scale });
  });
  scene.add(town);

  return (camera, time, detail) => {
    const factor = detailFactor(detail);
    const eye = camera.position;
    for (const plot of plots) {
      const o = plot.group.position;
      const d = (Math.hypot(eye.x - o.x, eye.y - o.y, eye.z - o.z) * factor) / plot.scale;
      const level = plotLevel(d, plot.level);
      if (plot.wheel) {
        plot.wheel.rotation.x = -0.51 * time;
        // The town's matrices may be held (computed once), so the turn is composed here.
        plot.wheel.updateMatrix();
      }
      if (level === plot.level) continue;
      plot.level = level;
      plot.house.visible = level < 2;
      plot.silhouette.visible = level === 2;
      plot.silhouette.castShadow = detail === 2 || detail === 3;
      for (const piece of plot.pieces) {
        piece.mesh.geometry = level === 0 ? piece.fine : piece.middle;
        piece.mesh.castShadow = piece.mesh.name !== 'glass';
        piece.mesh.visible = level === 0 || piece.mesh.name === 'structure' || piece.mesh.name === 'glass';
      }
    }
  };
}
