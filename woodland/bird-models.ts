// The birds as drawn: the sixteen geometries read from the payload, the lit and the shadow
// material (both articulated in the vertex stage), one instanced mesh per species and level,
// and the writer that turns one bird's flight state into its instance's matrix, colour and
// `stroke`, `rudder` and `gaze` vectors.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  DynamicDrawUsage,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  MeshDepthMaterial,
  MeshStandardMaterial,
  RGBADepthPacking,
  type Texture,
} from 'three';
import { birdSpecies } from '../landscape/index';
import { patchDirectLight, patchWithPieces, type ShaderPiece } from '../landscape/index';
import { shapePinionsData } from '../assets/woodland/shape-pinions';
import { birdArticulationChunk } from './bird-articulation';
import { birdLevelCount, birdSpeciesCount, decodeBirdModels, inflateBirdPayload } from './bird-payload';
import { clamp, lerp, smoothRamp, wrapAngle } from './scenery-helpers';
import type { WildBird } from './wild-bird';

/** The sixteen geometries [species][level] with position, uv, color, normal, `pinion` and an index. */
export function readBirdGeometries(data: string = shapePinionsData): BufferGeometry[][] {
  // The decoder returns one flat list, species by species with four levels each, so species 2 at
  // level 1 is entry 2 · 4 + 1 = 9. Changing that order here alone would draw the wrong birds.
  const models = decodeBirdModels(inflateBirdPayload(data));
  const out: BufferGeometry[][] = [];
  for (let s = 0; s < birdSpeciesCount; s++) {
    const row: BufferGeometry[] = [];
    for (let k = 0; k < birdLevelCount; k++) {
      const m = models[s * birdLevelCount + k]!;
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(m.positions, 3));
      geometry.setAttribute('uv', new BufferAttribute(m.uvs, 2));
      // Colours and normals are normalized on the way to the shader, so byte 255 arrives as 1 and
      // −127 as −1.
      geometry.setAttribute('color', new BufferAttribute(m.colours, 3, true));
      geometry.setAttribute('normal', new BufferAttribute(m.normals, 3, true));
      // Left unnormalized: the shader receives the raw byte values 0-255 and does its own scaling.
      geometry.setAttribute('pinion', new BufferAttribute(m.pinion, 4, false));
      geometry.setIndex(new BufferAttribute(m.indices, 1));
      geometry.computeBoundingSphere();
      row.push(geometry);
    }
    out.push(row);
  }
  return out;
}

/**
 * The normal chunk runs before the position chunk in three's vertex shader, so the bird is bent
 * once here and `birdPosition` stays in scope for the position piece. Splitting or reordering the
 * two breaks the shader.
 */
const articulatedNormal = /* glsl */ `
vec3 birdPosition = vec3(position);
vec3 birdNormal = vec3(normal);
birdArticulate(birdPosition, birdNormal);
vec3 objectNormal = birdNormal;
#ifdef USE_TANGENT
  vec3 objectTangent = vec3(tangent.xyz);
#endif
`;

/**
 * The factor 0.0125 maps a byte of 80 to 1.0 in `vBirdVane`, whose x drives the back light and
 * whose y drives the gloss.
 */
const vertexPieces: ShaderPiece[] = [
  { key: 'bird-normal', stage: 'vertex', chunk: '#include <beginnormal_vertex>', place: 'replace', header: `${birdArticulationChunk}\nvarying vec2 vBirdVane;`, code: articulatedNormal },
  { key: 'bird-position', stage: 'vertex', chunk: '#include <begin_vertex>', place: 'replace', header: '', code: 'vec3 transformed = birdPosition;\nvBirdVane = pinion.zw * 0.0125;' },
];

/**
 * The gloss piece declares `vBirdVane` for the other fragment pieces too, so it has to stay in the
 * list. Gloss 0 gives roughness 0.84, 0.5 gives 0.5 and 1 gives 0.16.
 */
const fragmentPieces: ShaderPiece[] = [
  {
    key: 'bird-gloss',
    stage: 'fragment',
    chunk: '#include <roughnessmap_fragment>',
    place: 'replace',
    header: 'varying vec2 vBirdVane;',
    code: 'float roughnessFactor = mix(0.84, 0.16, vBirdVane.y);',
  },
  {
    // Warm light through back-lit feathers.
    key: 'bird-vane-light',
    stage: 'fragment',
    chunk: '#include <lights_fragment_begin>',
    place: 'replace',
    header: '',
    code: patchDirectLight(
      'reflectedLight.directDiffuse += directLight.color * material.diffuseColor * (0.081 * vBirdVane.x * max(0.0, -dot(directLight.direction, geometryNormal))) * vec3(1.0, 0.79, 0.58);',
    ),
  },
  {
    // Soft down: a fuzz at grazing angles and a lift on pale feathers, less on glossy vanes.
    key: 'bird-down',
    stage: 'fragment',
    chunk: '#include <opaque_fragment>',
    place: 'replace',
    header: '',
    code: /* glsl */ `{
      vec3 downView = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(vViewPosition);
      float fuzz = pow(1.0 - clamp(dot(downView, normal), 0.0, 1.0), 3.0);
      float pale = smoothstep(0.43, 0.88, diffuseColor.g);
      outgoingLight += diffuseColor.rgb * (0.056 + 0.107 * fuzz + 0.076 * pale) * (1.0 - vBirdVane.y);
    }
    #include <opaque_fragment>`,
  },
];

export interface BirdMaterials {
  material: MeshStandardMaterial;
  depth: MeshDepthMaterial;
}

/** The lit material and the shadow-depth material, both articulated. */
export function createBirdMaterials(plumage: Texture | null): BirdMaterials {
  const material = new MeshStandardMaterial({ map: plumage, vertexColors: true, roughness: 0.84, side: DoubleSide });
  material.name = 'plumage';
  patchWithPieces(material, [...vertexPieces, ...fragmentPieces]);
  // Double-sided like the lit material, so a wing seen from either face still casts its shadow.
  const depth = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, side: DoubleSide });
  depth.name = 'plumage depth';
  // Shadows need positions only, so the bend happens in the position chunk with a throwaway
  // normal. It must call the same articulation as the lit pieces, or the shadow would keep the
  // unbent shape.
  patchWithPieces(depth, [
    {
      key: 'bird-depth',
      stage: 'vertex',
      chunk: '#include <begin_vertex>',
      place: 'replace',
      header: birdArticulationChunk,
      code: 'vec3 transformed = vec3(position);\nvec3 birdNormal = vec3(0.0, 1.0, 0.0);\nbirdArticulate(transformed, birdNormal);',
    },
  ]);
  return { material, depth };
}

/** An instanced bird mesh with its per-instance vectors. */
export class BirdLodMesh extends InstancedMesh<BufferGeometry, MeshStandardMaterial> {
  /**
   * The three vectors are the same objects that sit on the geometry as attributes, kept here so
   * that the writer and the upload reach them without a lookup by name.
   */
  constructor(
    geometry: BufferGeometry,
    material: MeshStandardMaterial,
    capacity: number,
    readonly species: number,
    readonly level: number,
    readonly stroke: InstancedBufferAttribute,
    readonly rudder: InstancedBufferAttribute,
    readonly gaze: InstancedBufferAttribute,
  ) {
    super(geometry, material, capacity);
  }
}

/** One species at one level: an instanced mesh named "<species> / <level>", added to group. */
export function createBirdLodMesh(group: Group, geometry: BufferGeometry, materials: BirdMaterials, species: number, level: number, capacity: number): BirdLodMesh {
  // Each mesh gets its own geometry object (the attributes shared), so the instance vectors are its own.
  const own = new BufferGeometry();
  for (const name of ['position', 'uv', 'color', 'normal', 'pinion']) {
    const attribute = geometry.getAttribute(name);
    if (attribute) own.setAttribute(name, attribute);
  }
  own.setIndex(geometry.getIndex());
  // Four floats per instance, sized once for `capacity`; nothing here grows the arrays later.
  const vector = () => new InstancedBufferAttribute(new Float32Array(capacity * 4), 4).setUsage(DynamicDrawUsage);
  const stroke = vector();
  const rudder = vector();
  const gaze = vector();
  own.setAttribute('stroke', stroke);
  own.setAttribute('rudder', rudder);
  own.setAttribute('gaze', gaze);
  const mesh = new BirdLodMesh(own, materials.material, capacity, species, level, stroke, rudder, gaze);
  mesh.name = `${birdSpecies[species]!.name} / ${level}`;
  mesh.customDepthMaterial = materials.depth;
  // Shadows are cast by levels 0 and 1 only, and never by species 3.
  mesh.castShadow = level < 2 && species !== 3;
  mesh.receiveShadow = level < 3;
  // The birds move through instance matrices and bend in the shader, so bounds computed once would
  // go stale and culling could drop birds in view.
  mesh.frustumCulled = false;
  // Starts hidden and empty. writeBirdInstance raises `count` but leaves `visible` alone, so the
  // caller has to show the mesh.
  mesh.visible = false;
  mesh.count = 0;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  // Allocated up front because the writer and the upload both assume the colour buffer exists.
  mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(capacity * 3), 3).setUsage(DynamicDrawUsage);
  group.add(mesh);
  return mesh;
}

/** Marks the instance buffers of a mesh holding instances for upload, over the written range. */
export function uploadBirdMesh(mesh: BirdLodMesh): void {
  const n = mesh.count;
  const { stroke, rudder, gaze } = mesh;
  for (const attribute of [stroke, rudder, gaze]) {
    // Ranges accumulate until the buffer is uploaded, so old ones are dropped first, which matters
    // for a mesh that went undrawn for a while.
    attribute.clearUpdateRanges();
    // Ranges count array elements, not instances: 5 birds mean 20 floats per vector, 80 for the
    // matrices and 15 for the colours.
    attribute.addUpdateRange(0, 4 * n);
    attribute.needsUpdate = true;
  }
  mesh.instanceMatrix.clearUpdateRanges();
  mesh.instanceMatrix.addUpdateRange(0, 16 * n);
  mesh.instanceMatrix.needsUpdate = true;
  const colour = mesh.instanceColor!;
  colour.clearUpdateRanges();
  colour.addUpdateRange(0, 3 * n);
  colour.needsUpdate = true;
}

/**
 * Writes the instance matrix at `offset` (column-major): position, then Ry(−yaw) · Rx(pitch) ·
 * Rz(bank) (yaw first, then pitch, then bank about the bird's own axes), then a uniform scale.
 * The product written out, as three's compose of a YXZ Euler would give it.
 */
export function writeBirdMatrix(out: Float32Array, offset: number, x: number, y: number, z: number, yaw: number, pitch: number, bank: number, scale: number): void {
  // Yaw is negated because headings grow from −z towards +x. At yaw π/2 the third column is (−1,
  // 0, 0), so the model's −z end points along +x. Positive pitch raises that end, and positive
  // bank raises the +x side.
  const ca = Math.cos(-yaw);
  const sa = Math.sin(-yaw);
  const cb = Math.cos(pitch);
  const sb = Math.sin(pitch);
  const cc = Math.cos(bank);
  const sc = Math.sin(bank);
  out[offset] = (ca * cc + sa * sb * sc) * scale;
  out[offset + 1] = cb * sc * scale;
  out[offset + 2] = (ca * sb * sc - sa * cc) * scale;
  out[offset + 3] = 0;
  out[offset + 4] = (sa * sb * cc - ca * sc) * scale;
  out[offset + 5] = cb * cc * scale;
  out[offset + 6] = (sa * sc + ca * sb * cc) * scale;
  out[offset + 7] = 0;
  out[offset + 8] = sa * cb * scale;
  out[offset + 9] = -sb * scale;
  out[offset + 10] = ca * cb * scale;
  out[offset + 11] = 0;
  out[offset + 12] = x;
  out[offset + 13] = y;
  out[offset + 14] = z;
  out[offset + 15] = 1;
}

/** Beat base angle of the shoulders, by species. */
const strokeBase = [0.14, 0.06, 0.118, 0.14] as const;

/** Appends one instance to mesh from the bird's flight state at world time t (s). */
export function writeBirdInstance(bird: WildBird, mesh: BirdLodMesh, t: number): void {
  // Appends at the current count, so the caller must reset `count` to 0 before each refill and
  // keep it below the capacity.
  const index = mesh.count;
  mesh.count = index + 1;
  const { p, v, a, seed } = bird;
  const species = bird.s;
  const m = Math.hypot(v.x, v.z);
  // Turn rate in rad/s, positive to the right. The floor of 0.7 keeps it finite for a bird that
  // hardly moves.
  const h = (v.x * a.z - v.z * a.x) / Math.max(0.7, m * m);
  const g = Math.sin(1.58 * t + seed);
  const gust = Math.sin(2.39 * t - 0.101 * p.x + 0.038 * p.z);
  const w2 = Math.sin(0.91 * t + seed) + 0.34 * Math.sin(2.28 * t + seed);
  const heading = Math.atan2(v.x, -v.z);
  const fold = bird.fold;
  const open = 1 - fold;
  const flare = bird.flare;
  let yaw = heading + 0.028 * g;
  // Shows 0.58 of the climb angle. Climbing at 2 m/s with 8 m/s forward gives 0.58 · 0.245 +
  // 0.049, about 0.19 rad.
  let pitch = clamp(0.58 * Math.atan2(v.y, Math.max(0.1, m)), -0.38, 0.67) + 0.049;
  // h · m is the sideways acceleration, so the bird leans into its turn: 5 m/s² to the right gives
  // −atan(5 / 10.5), about −0.44 rad, right wing down.
  let bank = clamp(-Math.atan2(h * m, 10.5), -0.86, 0.86) + 0.05 * gust;
  let e: number;
  if (species === 2) {
    // Both factors must be above zero, so this species beats only in spells and not while sinking
    // faster than 0.5 m/s.
    e = smoothRamp(0.66, 0.97, Math.sin(1.25 * t + seed) + 0.26 * g) * smoothRamp(-0.5, 2.3, v.y);
    pitch -= 0.063;
  } else if (species === 1) {
    // Beats by default and eases to 0.04 in glides; climbing at 3 m/s or more rules the glide out.
    e = 1 - 0.96 * smoothRamp(0.17, 0.91, Math.sin(1.46 * t + 0.21 * seed) + 0.17 * g) * smoothRamp(3, 0.05, v.y);
  } else if (species === 0) {
    // A flare overrides the glide, so the wings keep working while the bird brakes.
    e = Math.max(flare, 1 - smoothRamp(0.34, 0.95, Math.sin(2.28 * t + 0.38 * seed)) * smoothRamp(5, 0.37, v.y));
    const age = bird.age;
    const delay = bird.delay;
    if (age < 0.33) {
      const b = bird.bearing + 0.049 * g;
      // Take-off: the body turns from its perch bearing to the departure bearing by age 0.115,
      // then blends into the flight heading by 0.33. Differences are wrapped so that it turns the
      // short way round.
      const base = b + wrapAngle(bird.depart - b) * smoothRamp(-delay, 0.115, age);
      yaw = base + wrapAngle(yaw - base) * smoothRamp(0.04, 0.33, age);
    } else if (age > 18.35) {
      // Landing: the heading gives way to the approach bearing between ages 18.35 and 18.71, then
      // the bird turns to its perch bearing. A delay of 0.5 puts that turn at 19.29 to 20.14.
      const t0 = 18.87 + 0.84 * delay;
      const base = bird.approach + (wrapAngle(bird.bearing - bird.approach) + 0.049 * g) * smoothRamp(t0, t0 + 0.85, age);
      yaw = base + wrapAngle(yaw - base) * smoothRamp(18.71, 18.35, age);
    }
    // A folded bird sits level, whatever its last velocity says.
    pitch = lerp(pitch, 0, fold);
    bank *= open;
  } else {
    e = smoothRamp(-0.69, 0.13, Math.sin(4.09 * t + seed) + 0.37 * gust);
  }
  const alert = bird.alert;
  const escape = bird.escape;
  // These values come from `shy`, which also moves p and v, so it has to run before this writer
  // for pose and place to agree.
  if (alert > 0) {
    const kite = species === 2;
    e = kite ? e * (1 - smoothRamp(0.25, 0.78, alert)) : Math.max(e, alert);
    // Species 2 first leans into the dodge, then rolls the other way: its factor runs from 0.54 at
    // low alert to −0.45 at high alert.
    bank -= kite ? escape * (0.54 - 0.99 * smoothRamp(0.28, 0.92, alert)) : escape * 0.26;
    yaw += escape * (kite ? -0.236 : 0.13);
    pitch += 0.059 * bird.climb;
  }
  // A dove's beat is tied to its age, so each take-off starts at the same phase. The switch to
  // world time at full fold doesn't show, since the amplitude is 0 there.
  let beat = species === 0 && open > 0 ? (bird.age - 0.09) * bird.rate + 1.31 : t * bird.rate + seed;
  beat += 0.42 * g + 0.25 * gust;
  // Skews the beat so that the rising half of the sine takes about 46% of the cycle. The factor
  // must stay below 1 or the phase would run backwards.
  const d = beat + 0.118 * Math.sin(beat);
  const o = Math.sin(d);
  const k = Math.cos(d);
  const amplitude = e * open;
  // Non-zero only in the rising half, which gives that half its own extra terms below.
  const j = Math.max(0, k);
  const o4 = 4 * index;
  const { stroke, rudder, gaze } = mesh;
  const sa = stroke.array as Float32Array;
  sa[o4] = strokeBase[species]! + amplitude * birdSpecies[species]!.stroke * (o + 0.18 * flare) + 0.057 * gust;
  sa[o4 + 1] = -0.118 + 0.064 * g - amplitude * (0.54 * k + 0.18 * j + 0.107);
  sa[o4 + 2] = 0.027 + 0.031 * gust + amplitude * (0.43 * j + 0.075 * (1 - o));
  sa[o4 + 3] = amplitude * (-0.26 * k - 0.134 * j) + 0.035 * g;
  const ra = rudder.array as Float32Array;
  ra[o4] = fold;
  ra[o4 + 1] = lerp(0.83 + 0.25 * Math.abs(bank) + 0.12 * g + 0.32 * flare + 0.19 * alert, 0.52, fold);
  // Lags the beat by 0.77 rad, so this motion trails the wings.
  ra[o4 + 2] = 0.014 + 0.052 * gust + 0.092 * amplitude * Math.sin(d - 0.77) + 0.21 * flare;
  ra[o4 + 3] = -0.23 * bank + 0.056 * g;
  let peck = 0;
  if (fold > 0) {
    // Pecking is confined to the time before take-off and after landing. The seed sets the rhythm,
    // between 3.65 and 4.99 rad/s, so birds don't peck in step.
    peck =
      Math.max(smoothRamp(0.19, 0, bird.age + 0.8 * bird.delay), smoothRamp(18.96, 19.42, bird.age)) *
      smoothRamp(0.43, 0.98, Math.sin(t * (4.32 + 0.67 * Math.sin(seed)) + seed) + 0.18 * w2 + 0.086 * gust);
  }
  // In flight the head takes back 0.61 of the body's pitch; folded, it runs from 0.43 at rest to
  // −0.98 in a full peck.
  const nod = lerp(-0.61 * pitch + 0.04 * g - (species === 2 ? 0.18 : 0), 0.43 - 1.41 * peck, fold);
  // Looks into the turn in flight; on the ground it wanders, with the swing cut to a fifth during
  // a full peck.
  const glance = lerp(0.11 * w2 + 0.22 * h, 0.53 * clamp(1.58 * w2, -1, 1) * (1 - 0.8 * peck), fold);
  const q = species === 2 && alert > 0 ? escape : 0;
  const ga = gaze.array as Float32Array;
  ga[o4] = nod + 0.084 * Math.abs(q);
  ga[o4 + 1] = glance - 0.63 * q;
  ga[o4 + 2] = -0.68 * bank;
  ga[o4 + 3] = 0.046 * gust + 0.041 * bank + 0.045 * g;
  // The body bobs against the beat in the drawn matrix only; `bird.p` is not changed.
  const lift = bird.radius * 0.034 * amplitude * Math.sin(d - 0.81);
  writeBirdMatrix(mesh.instanceMatrix.array as Float32Array, 16 * index, p.x, p.y - lift, p.z, yaw, pitch + 0.023 * amplitude * k, bank, bird.scale);
  const colour = mesh.instanceColor!.array as Float32Array;
  colour[3 * index] = bird.tint.r;
  colour[3 * index + 1] = bird.tint.g;
  colour[3 * index + 2] = bird.tint.b;
}
