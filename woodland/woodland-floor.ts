// The woodland floor: ferns, hazel-like shrubs, periwinkle and nettles round the trees of the
// woods and the orchard, along the forest path and the high street, all instanced through one
// scenery batch. The plants sway from the tips in the wind and glow when the sun is behind them.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Matrix4,
  MeshLambertMaterial,
  Quaternion,
  SRGBColorSpace,
  Texture,
  Vector3,
  Euler,
  type Camera,
  type IUniform,
  type Object3D,
} from 'three';
import { shapeFloorData } from '../assets/woodland/shape-floor';
import { seededRandom } from '../kit/index';
import type { GroundShadeMap, TreePlacement } from '../landscape/index';
import { createSceneryBatch } from '../runtime/scenery-batch';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { buildings, ciderHouseSite, forestPathX, groundHeight, highStreetX, insideTownHouse, riverBankDistance, roadDistance } from '../valley/index';
import { floorPayloadBytes, woodlandFloorModels } from './scenery-tables';

export const floorTextureUrl = new URL('../assets/woodland/floor.webp', import.meta.url).href;

/** The raw payload's bytes from its data URL. */
function payloadBytes(data: string): Uint8Array {
  // Without a comma indexOf gives -1 and the slice starts at 0, so bare base64 is accepted too.
  const binary = atob(data.slice(data.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The six floor models as [level 0, level 1] geometries viewing one decoded buffer. The length
 * and every index are checked first: a damaged payload stops start-up and names what is wrong.
 */
export function decodeWoodlandFloorModels(data: string = shapeFloorData): BufferGeometry[][] {
  const bytes = payloadBytes(data);
  // Checked before any view is made, since the table's offsets only hold for a payload of exactly
  // this length.
  if (bytes.length !== floorPayloadBytes) throw new Error(`Damaged woodland floor models: ${bytes.length} bytes, expected ${floorPayloadBytes}`);
  const buffer = bytes.buffer;
  return woodlandFloorModels.map((model) =>
    model.list.map((entry, level) => {
      // The table's offsets are in bytes while the lengths count elements. A typed array view must
      // start on a multiple of its element size, so idx and st need even offsets and pos a
      // multiple of 4, or the constructor throws.
      const index = new Uint16Array(buffer, entry.idx, entry.indices);
      for (let i = 0; i < index.length; i++) {
        if (index[i]! >= entry.count) throw new Error(`Damaged woodland floor models: ${model.name} level ${level} index ${i} is ${index[i]}, past its ${entry.count} vertices`);
      }
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(new Float32Array(buffer, entry.pos, entry.count * 3), 3));
      // The last argument marks the integers as normalised: a normal byte of 127 reads as 1 in the
      // shader, and a uv of 65535 as 1.
      geometry.setAttribute('normal', new BufferAttribute(new Int8Array(buffer, entry.nor, entry.count * 3), 3, true));
      geometry.setAttribute('uv', new BufferAttribute(new Uint16Array(buffer, entry.st, entry.count * 2), 2, true));
      geometry.setIndex(new BufferAttribute(index, 1));
      geometry.computeBoundingSphere();
      geometry.name = `${model.name}/${level}`;
      return geometry;
    }),
  );
}

/**
 * Runs in place of the projection chunk and includes it again at the end, so the sway moves the
 * vertex before it is projected. The phase comes from the plant's origin, so a whole plant moves
 * together while its neighbours are out of step. Sway grows with the square of height: at unit
 * scale a vertex at 0.5 shifts at most 0.053 * 0.25, about 0.013, in x, and one at 0 stays put.
 * The shade factor rises from about 0.39 at the root to 1.06 from a height of 0.42 up.
 */
const floorVertex = /* glsl */ `
#ifdef USE_INSTANCING
  mat4 floorPlace = modelMatrix * instanceMatrix;
#else
  mat4 floorPlace = modelMatrix;
#endif
  vec3 floorOrigin = vec3(floorPlace[3]);
  float floorTall = length(vec3(floorPlace[1])) * max(0.0, position.y);
  vFloorAO = 0.35 + 0.71 * smoothstep(-0.072, 0.42, floorTall);
  float floorPhase = 1.8 * floorOrigin.x + 1.32 * floorOrigin.z + 1.87 * floorWind;
  transformed.x += 0.053 * floorTall * position.y * sin(floorPhase) * sin(0.15 * floorOrigin.x + 0.66 * floorWind);
  transformed.z += 0.034 * floorTall * position.y * sin(0.47 * floorPhase + 1.4 * floorWind);
  #include <project_vertex>`;

/** The floor material: the `floor` atlas cut at .39, both faces, swaying tips and a back-light glow. */
export function createFloorMaterial(wind: IUniform<number>, loader = new RetryingTextureLoader(undefined, { decodeOffThread: true })): MeshLambertMaterial {
  // Without a page (tools and unit tests in Node) the texture stays empty.
  const map = typeof document === 'undefined' ? new Texture() : loader.load(floorTextureUrl);
  map.colorSpace = SRGBColorSpace;
  map.anisotropy = 4;
  const material = new MeshLambertMaterial({ map, side: DoubleSide, alphaTest: 0.39 });
  material.name = 'Woodland floor';
  material.onBeforeCompile = (shader) => {
    // The uniform object itself is handed over, not its value, so a later write to wind.value
    // reaches the compiled shader.
    shader.uniforms.floorWind = wind;
    // replace changes the first match and returns the text unchanged when there is none, so these
    // chunk names must match three's shader source exactly.
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nuniform float floorWind;\nvarying float vFloorAO;')
      .replace('#include <project_vertex>', floorVertex);
    // The normal is tipped towards world up, which evens the lighting over leaves facing different
    // ways. The glow is the cube of how directly the view looks towards the first directional
    // light: 1 gives factors of 1.84, 1.72 and 1.24, while 0.5 gives only about 1.11, 1.09 and
    // 1.03.
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vFloorAO;')
      .replace(
        '#include <normal_fragment_begin>',
        '#include <normal_fragment_begin>\n  normal = normalize(normal + (viewMatrix * vec4(0.0, 0.52, 0.0, 0.0)).xyz);',
      )
      .replace(
        '#include <opaque_fragment>',
        `#if NUM_DIR_LIGHTS > 0
  float floorSun = max(0.0, dot(-normalize(vViewPosition), directionalLights[0].direction));
#else
  float floorSun = 0.0;
#endif
  outgoingLight *= vFloorAO * (1.0 + vec3(0.84, 0.72, 0.24) * floorSun * floorSun * floorSun);
  #include <opaque_fragment>`,
      );
  };
  return material;
}

export interface WoodlandFloor {
  update(camera: Camera, time: number, detail: number): void;
  /** How many plants were placed. */
  readonly count: number;
}

/** Where a plant may not stand: the test every plant passes before any draw is made. */
export type FloorRejection = (kind: number, x: number, z: number, w: number) => boolean;

/**
 * w is the plant's scaled width and matters only for the road: a plant 1 wide needs 0.38
 * clearance.
 */
export function floorPlantRejected(_kind: number, x: number, z: number, w: number): boolean {
  if (roadDistance(x, z) < 0.38 * w || riverBankDistance(x, z) < 0.17) return true;
  if (Math.hypot(x - ciderHouseSite.x, z - ciderHouseSite.z) < 8 || insideTownHouse(x, z, 0.56)) return true;
  for (const b of buildings) {
    const dx = x - b.x;
    const dz = z - b.z;
    // The square test avoids the hypot for distant buildings, and also caps the reach at 10 units
    // along each axis, however large the radius.
    if (Math.abs(dx) < 10 && Math.abs(dz) < 10 && Math.hypot(dx, dz) < b.radius - 0.51) return true;
  }
  return false;
}

export interface FloorPlant {
  kind: number;
  x: number;
  y: number;
  z: number;
  matrix: Matrix4;
  colour: Color;
}

/** The scatter alone: the plants in order, with the random draws of the layout. */
export function scatterWoodlandFloor(placements: readonly TreePlacement[], rejected: FloorRejection = floorPlantRejected): FloorPlant[] {
  // The layout depends on the exact sequence of draws, so adding, removing or reordering an r()
  // call changes the plants after it.
  const r = seededRandom(4403);
  const plants: FloorPlant[] = [];
  const euler = new Euler(0, 0, 0, 'YXZ');
  const turn = new Quaternion();
  const plant = (kind: number, x: number, z: number, s: number): void => {
    const dims = woodlandFloorModels[kind]!.dims;
    const w = dims[0] * s;
    // Returns before this plant's own draws, but the caller has already spent those for its
    // position and scale.
    if (rejected(kind, x, z, w)) return;
    // Sinks the plant by up to 9% of its scaled height, so a tilted base does not show above the
    // ground.
    const y = groundHeight(x, z) + 0.008 - 0.09 * r() * dims[1] * s;
    const sy = s * (0.89 + 0.36 * r());
    const rx = (r() - 0.5) * 0.24;
    const ry = 6.28 * r();
    const rz = (r() - 0.5) * 0.27;
    euler.set(rx, ry, rz, 'YXZ');
    turn.setFromEuler(euler);
    const matrix = new Matrix4().compose(new Vector3(x, y, z), turn, new Vector3(s, sy, s));
    const shrub = kind === 2 || kind === 3;
    // Shrubs take one draw here and other kinds two, making six or seven per accepted plant.
    const colour = shrub ? new Color(0xb3ce81).multiplyScalar(1.18 + 0.63 * r()) : new Color(r() < 0.63 ? 0xc7e594 : 0xe6d77e).multiplyScalar(1.55 + 0.63 * r());
    plants.push({ kind, x, y, z, matrix, colour });
  };
  const cluster = (x: number, z: number, s: number): void => {
    const f = r() < 0.6 ? 0 : 1;
    const n = 3 + Math.floor(5 * r());
    plant(f, x, z, s);
    // A step of 2.39 radians, about 137 degrees, spreads the followers round the centre without
    // lining them up. With n = 7, a = 0, 3 and 6 become kind 4 or 5 and the other four repeat f.
    // They are tried even if the centre was rejected.
    for (let a = 0; a < n; a++) {
      const angle = 2.39 * a + 0.4 * r();
      const distance = (0.5 + 0.95 * r()) * s;
      const px = x + distance * Math.cos(angle);
      const pz = z + distance * Math.sin(angle);
      if (a % 3 === 0) {
        const kind = r() < 0.34 ? 4 : 5;
        plant(kind, px, pz, (1 + 1.14 * r()) * s);
      } else plant(f, px, pz, (0.53 + 0.56 * r()) * s);
    }
  };
  for (const tree of placements) {
    if (!tree.orchard && Math.abs(tree.x - forestPathX(tree.z)) > 36) continue;
    const theta = 6.28 * r();
    if (r() < 0.86) cluster(tree.x + 1.4 * tree.scale * Math.cos(theta), tree.z + 1.4 * tree.scale * Math.sin(theta), 0.92 + 0.72 * r());
    if (r() < 0.67) {
      const kind = r() < 0.5 ? 2 : 3;
      // The minus signs put the shrub on the far side of the trunk from the cluster.
      plant(kind, tree.x - 1.92 * Math.cos(theta), tree.z - 1.92 * Math.sin(theta), 0.84 + 0.66 * r());
    }
  }
  // The step is drawn after both sides are planted and lies between 2.34 and 4.6, giving 41 to 80
  // stops.
  for (let z = -49; z < 137; z += 2.34 + 2.26 * r()) {
    for (const side of [-1, 1]) {
      const x = forestPathX(z) + (2.25 + 3.8 * r()) * side;
      cluster(x, z, 0.89 + 0.83 * r());
      if (r() < 0.66) {
        const kind = r() < 0.45 ? 3 : 2;
        plant(kind, x + 2.8 * side, z + 0.85, 0.84 + 1.37 * r());
      }
    }
  }
  // z is computed from i, so rounding does not build up; i runs from 0 to 24, the last stop being
  // z = 283.6.
  for (let i = 0; 190 + 3.9 * i < 284; i++) {
    const z = 190 + 3.9 * i;
    const side = r() < 0.5 ? 1 : -1;
    cluster(highStreetX(z) + side * (2.97 + 4 * r()), z, 0.83 + 0.63 * r());
  }
  return plants;
}

/** Builds the floor plants into one sealed batch and stamps their contact shade. */
export function buildWoodlandFloor(scene: Object3D, shadeMap: GroundShadeMap, placements: readonly TreePlacement[], loader?: RetryingTextureLoader): WoodlandFloor {
  const wind: IUniform<number> = { value: 0 };
  // Decoding comes before the batch is created, so a damaged payload throws with the scene still
  // untouched.
  const models = decodeWoodlandFloorModels();
  const material = createFloorMaterial(wind, loader);
  const batch = createSceneryBatch(scene, 'Woodland floor');
  const plants = scatterWoodlandFloor(placements);
  for (const p of plants) {
    const shrub = p.kind === 2 || p.kind === 3;
    const w = woodlandFloorModels[p.kind]!.dims[0] * (p.matrix.elements[0] ** 2 + p.matrix.elements[1] ** 2 + p.matrix.elements[2] ** 2) ** 0.5;
    // Shrubs use fixed distances, while the far limit of smaller plants grows with width: 20.46
    // for a plant 1 wide.
    batch.add(models[p.kind]!, material, p.matrix, p.colour, { casts: false, lod: shrub ? 12 : 6.7, far: shrub ? 46 : 17 + 3.46 * w });
    const v = 0.69 * w + 0.17;
    shadeMap.stamp(p.x, p.z, v, v, shrub ? 0.43 : 0.34, 0, 0.76);
  }
  batch.seal();
  return {
    count: plants.length,
    update(camera, time, detail) {
      wind.value = time;
      batch.update(camera, detail);
    },
  };
}
