// The Crown escarpment: the limestone faces of the citadel's plateau with their thorn scrub,
// in eight zones round the citadel, each a rock mesh of four index lists and a scrub mesh of
// three, decoded once from the `shape-scarp` payload. Zones switch levels by distance under a
// cap on how many draw fine at once; when the whole cliff is far off, one merged "Distant
// ridge" of the coarsest lists replaces them.
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  ClampToEdgeWrapping,
  Group,
  Mesh,
  MeshStandardMaterial,
  NoColorSpace,
  RepeatWrapping,
  Sphere,
  SRGBColorSpace,
  Texture,
  Vector3,
  type Camera,
  type IUniform,
  type Material,
} from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { citadelCentre, type Obstacle } from '../valley/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { escarpmentTable } from '../assets/landscape/escarpment-table';
import { shapeScarpData } from '../assets/landscape/shape-scarp';
import type { EscarpmentZoneEntry } from './escarpment-data';
import { createScarpMaterial, createThornMaterial, type EscarpmentTextureLoad } from './escarpment-materials';
import {
  decodeMeshoptBlock,
  dropWalkPlants,
  escarpmentObstacles,
  escarpmentRangeScale,
  mergeCoarsestLods,
  rankEscarpmentZones,
  scarpPositionScale,
  sinkUnderWalk,
  type FootprintTest,
  type ZoneRank,
} from './escarpment-levels';
import { isMirrorCamera, readPayloadBytes } from './scenery-banks';
import { loadSoilTexture, soilTexturePromise } from './soil';

/**
 * The handle is returned at once while meshes and textures are still on their way. `root` can join
 * a scene straight away, `obstacles` is already filled, and `ready` rejects if a block or one of
 * the awaited textures fails. Calling `update` before the zones exist sets the time and does
 * nothing else.
 */
export interface CrownEscarpment {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time?: number, detail?: number): void;
  obstacles: readonly Obstacle[];
}

/** A mesh with prepared index lists and the operation that shows one of them. */
export interface LevelMesh {
  mesh: Mesh;
  /**
   * Fractions are rounded down and the result is held within the lists: 1.7 shows list 1, -1 the
   * finest and 9 the coarsest.
   */
  show(level: number): void;
}

/** The scarp payload's bytes. */
export function scarpPayloadBytes(): Uint8Array {
  return readPayloadBytes(shapeScarpData);
}

/**
 * A mesh over prepared lists (finest first): it starts on the coarsest, draws shadows one list
 * coarser than the finest (else the coarsest) and the mirror pass the coarsest, and casts
 * shadows always when its material is the scarp's, else only at level 0.
 */
export function createScarpLodMesh(geometry: BufferGeometry, material: Material, name: string, lists: readonly BufferAttribute[]): LevelMesh {
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  // Positions are stored in world coordinates, so the identity matrix is right. Code that moves
  // this mesh must call updateMatrix itself.
  mesh.matrixAutoUpdate = false;
  mesh.receiveShadow = true;
  // The material's class tells rock from scrub. Giving the scrub a MeshStandardMaterial would make
  // it cast shadows at every level.
  const rock = material instanceof MeshStandardMaterial;
  const last = lists.length - 1;
  // `shown` is the list of the main view. The hooks below swap geometry.index for a single draw
  // and put this one back afterwards, so a change of level must update both.
  let shown = last;
  geometry.setIndex(lists[last]!);
  if (!geometry.boundingBox) geometry.computeBoundingBox();
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  mesh.castShadow = rock;
  const beforeRender = mesh.onBeforeRender;
  const afterRender = mesh.onAfterRender;
  mesh.onBeforeRender = function (renderer, scene, camera, geo, mat, group) {
    beforeRender.call(this, renderer, scene, camera, geo, mat, group);
    // three.js calls this hook just before drawing the mesh, so the swap takes effect in that same
    // draw.
    if (isMirrorCamera(camera)) geometry.index = lists[last]!;
  };
  mesh.onAfterRender = function (renderer, scene, camera, geo, mat, group) {
    geometry.index = lists[shown]!;
    afterRender.call(this, renderer, scene, camera, geo, mat, group);
  };
  mesh.onBeforeShadow = () => {
    // Needs at least two lists. With the rock's four, level 0 casts its shadow from list 2 and
    // levels 1 to 3 from list 3; with the scrub's three, level 0 uses list 1.
    geometry.index = lists[shown === 0 ? last - 1 : last]!;
  };
  mesh.onAfterShadow = () => {
    geometry.index = lists[shown]!;
  };
  return {
    mesh,
    show(level) {
      const next = Math.max(0, Math.min(last, Math.floor(level)));
      mesh.castShadow = rock || next === 0;
      if (next === shown) return;
      shown = next;
      geometry.index = lists[shown]!;
    },
  };
}

/**
 * Positions and normals of a 16-byte scarp vertex block, x and z about the citadel, read
 * through typed views in one pass; the bounding box and sphere are set from the same pass.
 */
function unpackCommon(raw: Uint8Array, count: number, geometry: BufferGeometry): Float32Array {
  // Two views over the same bytes: x, y and z are the first three 16-bit words, and the normal is
  // the signed bytes 6 to 8. The bytes from 9 on differ between rock and scrub and are left to the
  // callers. An Int16Array needs an even byte offset, or its constructor throws.
  const words = new Int16Array(raw.buffer, raw.byteOffset, count * 8);
  const signed = new Int8Array(raw.buffer, raw.byteOffset, count * 16);
  const position = new Float32Array(count * 3);
  const normal = new Int8Array(count * 3);
  const inv = 1 / scarpPositionScale;
  const cx = citadelCentre.x;
  const cz = citadelCentre.z;
  let x0 = Infinity;
  let y0 = Infinity;
  let z0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let z1 = -Infinity;
  // Four counters move in step: vertex, word, first normal byte and output slot. For vertex 2 they
  // stand at 2, 16, 38 and 6.
  for (let v = 0, w = 0, o = 6, p = 0; v < count; v++, w += 8, o += 16, p += 3) {
    const x = cx + words[w]! * inv;
    const y = words[w + 1]! * inv;
    const z = cz + words[w + 2]! * inv;
    position[p] = x;
    position[p + 1] = y;
    position[p + 2] = z;
    normal[p] = signed[o]!;
    normal[p + 1] = signed[o + 1]!;
    normal[p + 2] = signed[o + 2]!;
    // Minimum and maximum are tested separately, without else, because the first vertex has to set
    // both.
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    if (z < z0) z0 = z;
    if (z > z1) z1 = z;
  }
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  // The last argument marks the bytes as normalised, so the shader reads 127 as 1.
  geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
  setBounds(geometry, x0, y0, z0, x1, y1, z1);
  // The attribute holds this same array, so a caller can lower vertices in place before the first
  // upload.
  return position;
}

/** The bounding box from its corners, and a sphere round it (a little loose, never too small). */
function setBounds(geometry: BufferGeometry, x0: number, y0: number, z0: number, x1: number, y1: number, z1: number): void {
  // With no vertices the corners are still infinite and the wrong way round. The negated test
  // catches that, and NaN in x too, and makes the box a single point at the origin.
  if (!(x1 >= x0)) x0 = y0 = z0 = x1 = y1 = z1 = 0;
  geometry.boundingBox = new Box3(new Vector3(x0, y0, z0), new Vector3(x1, y1, z1));
  const centre = new Vector3((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
  // Half the box's diagonal reaches every corner: a box of 6 by 2 by 3 has a diagonal of 7 and a
  // radius of 3.5.
  geometry.boundingSphere = new Sphere(centre, Math.hypot(x1 - x0, y1 - y0, z1 - z0) / 2);
}

function lists(bytes: Uint8Array, zone: string, ranges: readonly (readonly [number, number, number])[], vertices: number): Uint16Array[] {
  return ranges.map((range, level) => {
    const list = decodeMeshoptBlock(bytes, range, 0, `${zone} list ${level}`) as Uint16Array;
    // Indices are checked here because later code uses them unchecked, both to draw and to write
    // the scrub's gust bytes.
    let high = 0;
    for (let i = 0; i < list.length; i++) if (list[i]! > high) high = list[i]!;
    // The length test lets an empty list through in a zone without vertices, where 0 >= 0 would
    // otherwise reject it.
    if (list.length > 0 && high >= vertices) throw new Error(`shape-scarp: the ${zone} list ${level} block names vertex ${high} of ${vertices}`);
    return list;
  });
}

/**
 * Sinks a zone's rock under the walk. The footprint is first asked once per 2 m cell of the
 * zone's box with the margin widened by the cell's half diagonal: a vertex in a cell that
 * clears nothing that wide lies more than 7.5 m from the footprint, so it is never asked.
 */
function sinkZone(position: Float32Array, count: number, box: Box3, clear: FootprintTest): void {
  const cell = 2;
  // For 2 m cells the half diagonal is about 1.41 m, so the cells are asked with a margin of about
  // 8.91 m.
  const reach = 7.5 + cell * Math.SQRT1_2;
  const x0 = box.min.x;
  const z0 = box.min.z;
  // The extra cell takes in the far edge: a box 10 m wide gets 5 + 1 cells, and a vertex exactly
  // on that edge falls in cell 5.
  const nx = Math.max(1, Math.ceil((box.max.x - x0) / cell) + 1);
  const nz = Math.max(1, Math.ceil((box.max.z - z0) / cell) + 1);
  const near = new Uint8Array(nx * nz);
  let any = false;
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      if (clear(x0 + (i + 0.5) * cell, z0 + (j + 0.5) * cell, reach)) {
        near[j * nx + i] = 1;
        any = true;
      }
    }
  }
  // A zone away from the walk ends here, with no question asked per vertex.
  if (!any) return;
  for (let p = 0; p < 3 * count; p += 3) {
    const x = position[p]!;
    const z = position[p + 2]!;
    const i = Math.min(nx - 1, Math.floor((x - x0) / cell));
    const j = Math.min(nz - 1, Math.floor((z - z0) / cell));
    // The cell's flag is a cheap first sieve; the exact question at 7.5 m is put only to vertices
    // that pass it.
    if (near[j * nx + i] === 0 || !clear(x, z, 7.5)) continue;
    position[p + 1] = sinkUnderWalk(x, position[p + 1]!, z, clear);
  }
}

/** "Scarp / {zone}": the rock, sunk under the walk within 7.5 m of its footprint. */
export function buildScarpRockMesh(zone: EscarpmentZoneEntry, bytes: Uint8Array, material: Material, clear?: FootprintTest): LevelMesh {
  // A range is the block's byte offset, its byte length and its number of elements.
  const count = zone.v[2];
  const raw = decodeMeshoptBlock(bytes, zone.v, 16, `${zone.name} rock`) as Uint8Array;
  const geometry = new BufferGeometry();
  const position = unpackCommon(raw, count, geometry);
  const exposure = new Uint8Array(count * 4);
  // Exposure starts at byte 9, right behind the normal, and takes four bytes.
  for (let v = 0, o = 9, e = 0; v < count; v++, o += 16, e += 4) {
    exposure[e] = raw[o]!;
    exposure[e + 1] = raw[o + 1]!;
    exposure[e + 2] = raw[o + 2]!;
    exposure[e + 3] = raw[o + 3]!;
  }
  geometry.setAttribute('exposure', new BufferAttribute(exposure, 4, true));
  // Sinking works on the attribute's own array and takes its grid from the box just set, so it has
  // to follow the unpacking.
  if (clear) sinkZone(position, count, geometry.boundingBox!, clear);
  const levels = lists(bytes, zone.name, zone.lod, count).map((l) => new BufferAttribute(l, 1));
  return createScarpLodMesh(geometry, material, `Scarp / ${zone.name}`, levels);
}

/** "Thorn / {zone}": the scrub, without the plants rooted on the walk. */
export function buildThornScrubMesh(zone: EscarpmentZoneEntry, bytes: Uint8Array, material: Material, clear?: FootprintTest): LevelMesh {
  const count = zone.foliage[2];
  const raw = decodeMeshoptBlock(bytes, zone.foliage, 16, `${zone.name} scrub`) as Uint8Array;
  const geometry = new BufferGeometry();
  unpackCommon(raw, count, geometry);
  const uv = new Uint8Array(count * 2);
  const color = new Uint8Array(count * 3);
  const gust = new Uint8Array(count * 3);
  for (let v = 0; v < count; v++) {
    const o = 16 * v;
    // Bytes 9 and 10 are the uv, 11 to 13 the colour, 14 and 15 the first two gust values. The
    // third gust value is not stored but worked out from the lists.
    uv[2 * v] = raw[o + 9]!;
    uv[2 * v + 1] = raw[o + 10]!;
    color[3 * v] = raw[o + 11]!;
    color[3 * v + 1] = raw[o + 12]!;
    color[3 * v + 2] = raw[o + 13]!;
    gust[3 * v] = raw[o + 14]!;
    gust[3 * v + 1] = raw[o + 15]!;
    // The far silhouettes in the atlas corner never thin by distance.
    if (uv[2 * v]! > 191 && uv[2 * v + 1]! < 64) gust[3 * v + 2] = 255;
  }
  let levels = lists(bytes, zone.name, zone.branches, count);
  // The third gust value tells how coarse a list still uses the vertex: 255 for list 2, 128 for
  // list 1 and 0 for the finest alone. The zero test keeps the 255 given to the silhouettes above.
  for (const i of levels[1]!) if (gust[3 * i + 2] === 0) gust[3 * i + 2] = 128;
  for (const i of levels[2]!) gust[3 * i + 2] = 255;
  if (clear) {
    // Plant records matter only for removal, so without a walk the block is not decoded at all.
    const raw8 = decodeMeshoptBlock(bytes, zone.roots, 8, `${zone.name} plants`) as Uint8Array;
    const view = new DataView(raw8.buffer, raw8.byteOffset, raw8.byteLength);
    const records: [number, number, number, number][] = [];
    let previous = 0;
    for (let p = 0; p < zone.roots[2]; p++) {
      const end = view.getInt16(8 * p, true);
      // Ends are cumulative and must not fall: an end of 36 after one of 40 throws. As `previous`
      // starts at 0, a negative end is refused too.
      if (end < previous || end > count) throw new Error(`shape-scarp: the ${zone.name} plants block gives plant ${p} the vertices ${previous} to ${end} of ${count}`);
      previous = end;
      records.push([end, citadelCentre.x + view.getInt16(8 * p + 2, true) / scarpPositionScale, citadelCentre.z + view.getInt16(8 * p + 4, true) / scarpPositionScale, view.getInt16(8 * p + 6, true) / scarpPositionScale]);
    }
    // Plants leave the index lists only. Their vertices stay in the attributes, so the remaining
    // indices keep their meaning.
    levels = dropWalkPlants(records, levels, clear);
  }
  geometry.setAttribute('uv', new BufferAttribute(uv, 2, true));
  geometry.setAttribute('color', new BufferAttribute(color, 3, true));
  geometry.setAttribute('gust', new BufferAttribute(gust, 3, true));
  return createScarpLodMesh(geometry, material, `Thorn / ${zone.name}`, levels.map((l) => new BufferAttribute(l, 1)));
}

const textureUrls: Record<string, string> = {
  vein: new URL('../assets/landscape/rock/vein.webp', import.meta.url).href,
  'vein-relief': new URL('../assets/landscape/rock/vein-relief.webp', import.meta.url).href,
  shale: new URL('../assets/landscape/rock/shale.webp', import.meta.url).href,
  'shale-relief': new URL('../assets/landscape/rock/shale-relief.webp', import.meta.url).href,
  brake: new URL('../assets/landscape/escarpment/brake.webp', import.meta.url).href,
};

/**
 * One zone's two meshes beside its ranking fields. `update` writes `d`, lets the ranking run, then
 * reads `level` to choose the lists.
 */
interface Zone extends ZoneRank {
  rock: LevelMesh;
  plants: LevelMesh;
}

export function buildCrownEscarpment(options: { clear?: FootprintTest } = {}): CrownEscarpment {
  const { clear } = options;
  const root = new Group();
  root.name = 'Crown escarpment';
  const sectors = new Group();
  sectors.name = 'Cliff sectors';
  const ridge = new Group();
  ridge.name = 'Distant ridge';
  // Both groups stay hidden until there is something to draw; the ridge is switched on once the
  // merged lists exist.
  sectors.visible = ridge.visible = false;
  root.add(sectors, ridge);
  const waiting: Promise<unknown>[] = [];
  let loader: RetryingTextureLoader | null = null;
  const load: EscarpmentTextureLoad = (name, data) => {
    let texture: Texture;
    if (name === 'mossy_rock' || name === 'green') {
      texture = loadSoilTexture(name);
      // Soil textures come from a shared loader, so they are returned before the settings below,
      // which would otherwise change them for their other users.
      waiting.push(
        soilTexturePromise(texture).then((loaded) => {
          if (!loaded && typeof document !== 'undefined') throw new Error(`The escarpment's ${name} texture did not load`);
        }),
      );
      return texture;
    }
    // Without a document, as in tests under Node, an empty texture stands in and nothing is waited
    // for.
    if (typeof document === 'undefined') texture = new Texture();
    else {
      loader ??= new RetryingTextureLoader(undefined, { decodeOffThread: true });
      let settle: () => void = () => {};
      let fail: (error: Error) => void = () => {};
      // A promise runs its executor at once, so `settle` and `fail` are already the real functions
      // when the load starts.
      waiting.push(new Promise<void>((resolve, reject) => ((settle = resolve), (fail = reject))));
      texture = loader.load(textureUrls[name]!, () => settle(), undefined, () => fail(new Error(`The escarpment's ${name} texture did not load`)));
    }
    texture.name = name;
    // Data textures must be read as plain numbers; an sRGB conversion would bend their values.
    texture.colorSpace = data ? NoColorSpace : SRGBColorSpace;
    texture.anisotropy = 4;
    // The scrub's atlas is clamped so that filtering at one edge does not pick up the opposite
    // one; the rock textures repeat.
    texture.wrapS = texture.wrapT = name === 'brake' ? ClampToEdgeWrapping : RepeatWrapping;
    return texture;
  };
  // The material receives these uniform objects themselves, so `update` must change their `value`
  // and not replace them.
  const headlandTime: IUniform<number> = { value: 0 };
  const rangeScale: IUniform<number> = { value: 1 };
  const scarp = createScarpMaterial(load);
  const thorn = createThornMaterial(load, headlandTime, rangeScale);
  // The ridge meshes start with empty geometries that are filled after decoding, and share the
  // zones' materials.
  const distantScarps = new Mesh(new BufferGeometry(), scarp);
  distantScarps.name = 'Distant scarps';
  distantScarps.castShadow = distantScarps.receiveShadow = true;
  const distantThorns = new Mesh(new BufferGeometry(), thorn);
  distantThorns.name = 'Distant thorns';
  distantThorns.receiveShadow = true;
  for (const m of [distantScarps, distantThorns]) m.matrixAutoUpdate = false;
  ridge.add(distantScarps, distantThorns);

  const obstacles = escarpmentObstacles(escarpmentTable.support, escarpmentTable.thorns, clear);
  const zones: Zone[] = [];
  waiting.push(
    MeshoptDecoder.ready.then(() => {
      const bytes = scarpPayloadBytes();
      // All zones are built before any is added, so a damaged block in one of them leaves the
      // sectors empty and the ridge hidden.
      const built = escarpmentTable.zones.map((entry) => ({ rock: buildScarpRockMesh(entry, bytes, scarp, clear), plants: buildThornScrubMesh(entry, bytes, thorn, clear) }));
      for (const { rock, plants } of built) {
        sectors.add(rock.mesh, plants.mesh);
        zones.push({ rock, plants, d: 0, level: 3, priority: 0 });
      }
      mergeCoarsestLods(built.map((z) => z.rock.mesh.geometry), distantScarps.geometry);
      mergeCoarsestLods(built.map((z) => z.plants.mesh.geometry), distantThorns.geometry);
      ridge.visible = true;
    }),
  );
  // Promise.all reads the list here, so anything pushed to `waiting` later would not hold back
  // `ready`.
  const ready = Promise.all(waiting).then(() => undefined);
  // Starts true to agree with the ridge being the first thing shown; the ranking is given this
  // value on each update.
  let ridgeShown = true;

  return {
    root,
    ready,
    obstacles,
    update(camera, time = 0, detail = 0) {
      headlandTime.value = time;
      if (zones.length === 0) return;
      // A detail that is no valid index, such as 1.5 or -1, falls back to tier 0.
      const tier = Number.isInteger(detail) && detail >= 0 && detail < escarpmentRangeScale.length ? detail : 0;
      const s = escarpmentRangeScale[tier]!;
      rangeScale.value = s;
      // Distance runs to the nearest point of the rock's box and is 0 inside it. The scale
      // stretches it: at a scale of 2, rock 50 m away is ranked as if at 100 m.
      for (const zone of zones) zone.d = zone.rock.mesh.geometry.boundingBox!.distanceToPoint(camera.position) * s;
      ridgeShown = rankEscarpmentZones(zones, tier, ridgeShown);
      ridge.visible = ridgeShown;
      sectors.visible = !ridgeShown;
      // While the sectors are hidden their meshes keep the lists they last showed.
      if (ridgeShown) return;
      for (const zone of zones) {
        zone.rock.show(zone.level);
        // The rock has four levels and the scrub three, so rock levels 0, 1, 2 and 3 map to scrub
        // levels 0, 1, 1 and 2.
        zone.plants.show(zone.level === 0 ? 0 : zone.level < 3 ? 1 : 2);
      }
    },
  };
}
