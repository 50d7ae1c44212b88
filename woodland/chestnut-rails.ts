// Chestnut post-and-rail fences along the cart lane and round the pastures, hawthorn hedges
// on the crop fields, gateways on the road side and lanterns on a few gate and end posts.
// Every post, rail and bush is an instance of a few shared geometries in two scenery batches.
//
// Two generators: the fence lines draw everything of their own from seededRandom(7800) (post
// heights and tops, sags, diagonals, bows, the bush size base and side, the bush choices and
// the sizes handed to `bush`, the pieces' colours and the lanterns' yaws); the hedge batch's
// `bush` draws only from its own seededRandom(5746).
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Euler,
  LoadingManager,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  MeshStandardMaterial,
  Quaternion,
  SRGBColorSpace,
  Texture,
  Vector3,
  type Camera,
  Group,
  type Material,
  type Object3D,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { seededRandom } from '../kit/index';
import { oakTextureUrls, fieldPlots, type FieldPlot } from '../landscape/index';
import { createSceneryBatch } from '../runtime/scenery-batch';
import type { VillageCraft } from '../town/index';
import {
  buildings,
  ciderHouseSite,
  groundHeight,
  highStreetX,
  insideTownHouse,
  riverBankDistance,
  roadDistance,
  valueNoise,
  windmillSite,
} from '../valley/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { sprayTextureUrls } from './oak-materials';

/** What the fences stamp on the ground shade map. */
export interface FenceShadeMap {
  /**
   * The caller decides how soft and how turned a mark is: hedge bushes pass channel, power and an
   * angle of minus their yaw, while fence posts give only a round 0.75 footprint with a strength
   * and rely on the defaults for the rest.
   */
  stamp(x: number, z: number, rx: number, rz: number, strength: number, channel?: number, power?: number, angle?: number): void;
  shade(x: number, z: number, radius: number, height: number, strength?: number): void;
}

/** What the fences place through the village craft: only lanterns. */
export type LanternCraft = Pick<VillageCraft, 'place'>;

/**
 * Handle to the finished fences and hedges. Both batches are already sealed when a caller receives
 * it, so it offers no way to add pieces, only to draw and update them.
 */
export interface ChestnutRails {
  /**
   * Reaches the timber batch only; the hawthorn batch takes no part in it.
   */
  sunprint(scene: Object3D, material: Material): void;
  addSight(sight: { add(root: Object3D): void }): void;
  update(camera: Camera, time: number, detail: number): void;
  /** Build counts, for tests and the gallery. */
  readonly counts: { posts: number; rails: number; bushes: number; lanterns: number };
}

/**
 * Bushes go in first, then seal, then update once per frame with the wind time.
 */
export interface HawthornBatch {
  /**
   * Returns false when the ground is too low and no bush was set, so a caller that keeps a count
   * must test the result.
   */
  bush(x: number, z: number, size: number, yaw?: number, stretch?: number, far?: number): boolean;
  update(camera: Camera, time: number, detail: number): void;
  seal(): void;
  group: Group;
}

// ---------------------------------------------------------------- hawthorn cards

const cardCounts = [73, 28, 12] as const;
/**
 * Cards grow as their number falls, from 0.51 with 73 cards to 0.801 with 12, so that the sparse
 * far levels still fill the outline of the bush.
 */
const cardSizes = [0.51, 0.679, 0.801] as const;

/** A hawthorn bush of curved leaf cards on the sprays atlas, at level 0, 1 or 2. */
export function buildHawthornCards(lod: number, seed: number): BufferGeometry {
  // Fractions are floored and values outside the range clamped, so 1.9 builds level 1 and 7 builds
  // level 2.
  const level = Math.max(0, Math.min(2, Math.floor(lod)));
  const rnd = seededRandom(seed);
  const cards = cardCounts[level];
  // Quads per card side: level 0 has 2, giving 9 vertices and a real fold down the middle; the
  // other levels have 1, giving 4 vertices. Level 0 thus holds 73 × 9 = 657 vertices.
  const n = level === 0 ? 2 : 1;
  const side = n + 1;
  const per = side * side;
  const pos = new Float32Array(cards * per * 3);
  const nor = new Float32Array(cards * per * 3);
  const uv = new Float32Array(cards * per * 2);
  const col = new Float32Array(cards * per * 3);
  const index: number[] = [];
  const h = new Vector3();
  const g = new Vector3();
  const q = new Vector3();
  const up = new Vector3(0, 1, 0);
  const v = new Vector3();
  const nv = new Vector3();
  for (let k = 0; k < cards; k++) {
    // Every third card of level 0 is a small spray, pushed 0.173 further out along its direction
    // to break up the outline.
    const small = level === 0 && k % 3 === 0;
    // Each card takes exactly six draws whatever the level, so with one seed card k points the
    // same way at levels 0, 1 and 2. Drawing in only one branch would break that match and make
    // the bush change shape between levels.
    const ny = 0.05 + 0.91 * rnd();
    // 2.39996 radians is the golden angle, which spreads successive cards evenly round the bush
    // without lining them up; the random part only loosens the pattern.
    const a = 2.39996 * k + 0.69 * rnd();
    const rho = Math.sqrt(1 - ny * ny);
    const mx = rho * Math.cos(a);
    const mz = rho * Math.sin(a);
    const px = 0.44 * mx;
    const py = -0.045 + 0.64 * ny;
    const pz = 0.44 * mz;
    // The card's own frame: h is the direction it grows, outward and up, g its width, turned about
    // h by up to 0.975 radians either way, and q = h × g the direction it faces. The height of ny
    // is at least 0.05 and h leans outward, so h is never parallel to up and the cross product
    // never vanishes.
    h.set(0.52 * mx, 0.31 + 0.52 * ny, 0.52 * mz).normalize();
    g.crossVectors(up, h).normalize().applyAxisAngle(h, (rnd() - 0.5) * 1.95);
    q.crossVectors(h, g).normalize();
    const y = (0.94 + 0.54 * rnd()) * cardSizes[level] * (small ? 0.66 : 1);
    const sx = px + (small ? 0.173 * mx : 0);
    const sy = py + (small ? 0.173 * ny : 0);
    const sz = pz + (small ? 0.173 * mz : 0);
    // Level 2 has three sprays to choose from, the other levels four; the choice must match the
    // atlas layout below.
    const cell = Math.floor(rnd() * (level === 2 ? 3 : 4));
    const shade = 0.76 + 0.36 * rnd();
    let cu: number;
    let cv: number;
    let cw: number;
    // The three cases use separate parts of the atlas: level 2 a column at u 0.75 to 1 above v
    // 0.25, small sprays a 2 × 2 block of 0.375 cells left of it, all other cards the strip below
    // v 0.25. Small cell 3, for example, starts at u 0.375, v 1 - 0.375 × 2 = 0.25.
    if (level === 2) [cu, cv, cw] = [0.75, 1 - 0.25 * (1 + cell), 0.25];
    else if (small) [cu, cv, cw] = [0.375 * (cell % 2), 1 - 0.375 * (1 + Math.floor(cell / 2)), 0.375];
    else [cu, cv, cw] = [0.25 * cell, 0, 0.25];
    const base = k * per;
    for (let row = 0; row <= n; row++) {
      for (let column = 0; column <= n; column++) {
        // Across the card c runs from -0.5 to 0.5, and r runs from 0 at its base to 1 at its tip.
        // The q term lifts both edges by |c| towards the tip, which folds a level 0 card along its
        // middle column; with two columns the shift is equal on both sides and the card stays
        // unfolded.
        const c = column / n - 0.5;
        const r = row / n;
        v.set(sx, sy, sz)
          .addScaledVector(h, y * r)
          .addScaledVector(g, 1.14 * y * c)
          .addScaledVector(q, 0.28 * y * r * Math.abs(c));
        // The side edges droop by 0.53 × 0.25, about 0.13 of the card size, while the middle stays
        // where it is.
        v.y -= 0.53 * y * c * c;
        // The normal starts from the direction out of the bush centre and is only tilted by the
        // card's own frame, so the cards are lit together as one rounded mass and not as separate
        // flat sheets.
        nv.set(v.x, 0.1 + v.y, v.z).normalize().addScaledVector(q, 0.43).addScaledVector(g, 0.94 * c).normalize();
        const i = base + row * side + column;
        pos.set([v.x, v.y, v.z], i * 3);
        nor.set([nv.x, nv.y, nv.z], i * 3);
        // Baked shading: low cards and card bases are darker, high tips lighter. With shade 1, a
        // height of 0.5 and r = 1, d is 0.31 + 0.23 + 0.21 = 0.75.
        const d = shade * (0.31 + 0.46 * Math.min(1.15, Math.max(0, v.y)) + 0.21 * r);
        col.set([0.98 * d, d, 0.72 * d], i * 3);
        // The small inset keeps texture filtering from picking up the neighbouring spray at the
        // cell borders.
        uv.set([cu + 0.002 + (c + 0.5) * (cw - 0.004), cv + 0.001 + r * (cw - 0.003)], i * 2);
      }
    }
    for (let row = 0; row < n; row++) {
      for (let column = 0; column < n; column++) {
        const i = base + row * side + column;
        index.push(i, i + 1, i + side, i + 1, i + side + 1, i + side);
      }
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(pos, 3));
  geometry.setAttribute('normal', new BufferAttribute(nor, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  geometry.setAttribute('color', new BufferAttribute(col, 3));
  geometry.setIndex(index);
  geometry.computeBoundingSphere();
  return geometry;
}

// ---------------------------------------------------------------- chestnut timber

const splitSection: readonly (readonly [number, number])[] = [
  [-0.5, -0.35], [-0.41, -0.5], [0.42, -0.5], [0.5, -0.27], [0.5, 0.4], [0.36, 0.5], [-0.38, 0.5], [-0.5, 0.31],
];
/**
 * The plain section for far pieces: a plain rail has 36 vertices, against 228 for a shaped one.
 */
const squareSection: readonly (readonly [number, number])[] = [[-0.5, -0.5], [0.5, -0.5], [0.5, 0.5], [-0.5, 0.5]];

/** A unit piece of split chestnut along x 0..1, cross-section within ±.5: a post or a rail. */
export function buildChestnutTimber(post: boolean, shaped: boolean): BufferGeometry {
  // A fixed seed per kind makes every call return the same post or rail; the variety between
  // instances comes from their matrix and colour.
  const rnd = seededRandom(post ? 606 : 446);
  const section = shaped ? splitSection : squareSection;
  const stations = shaped ? (post ? [0, 0.22, 0.52, 0.86, 0.96, 1] : [0, 0.21, 0.56, 0.81, 1]) : [0, 1];
  const ring = section.length;
  const pos: number[] = [];
  const uv: number[] = [];
  const col: number[] = [];
  const row = post ? 9 : 4;
  for (const f of stations) {
    // Only the last station passes the test, as 0.96 is not above 0.96, so the point is cut
    // between 0.96 and 1.
    const taper = shaped && post && f > 0.96 ? 0.16 : 1;
    // Sideways bow that vanishes at both ends, so a bent rail still meets its posts on the centre
    // line.
    const m = shaped ? Math.sin(Math.PI * f) * (post ? 0.052 : 0.16) : 0;
    for (let p = 0; p < ring; p++) {
      const [a, b] = section[p]!;
      const scale = shaped ? 0.88 + 0.22 * rnd() : 1;
      // Roughens the cut end by shortening it, never lengthening it, so x stays within 0 to 1.
      const pull = shaped && f === 1 ? 0.018 * rnd() : 0;
      pos.push(f - pull, (a * taper + m) * scale, b * taper * scale + 0.28 * m);
      // The texture is read as 13 strips, and a section coordinate within ±0.5 covers 0.145 to
      // 0.835 of one strip. A post therefore stays in strip 9 and a rail in strip 4.
      uv.push(0.097 + f * (post ? 0.47 : 0.88), (row + 0.49 + 0.69 * (p % 2 === 1 ? b : a)) / 13);
      // A post is darkest at its foot, 0.43, and reaches its full 1.06 at about three quarters of
      // its length (1 / 1.35); a rail has one even tone before the random part.
      const c = (post ? 0.43 + 0.63 * Math.min(1, 1.35 * f) : 0.94) * (shaped ? 0.86 + 0.25 * rnd() : 1);
      col.push(c, c * (post ? 1.14 : 1.04), 0.96 * c);
    }
  }
  const index: number[] = [];
  for (let s = 0; s + 1 < stations.length; s++) {
    for (let p = 0; p < ring; p++) {
      const a = s * ring + p;
      const b = s * ring + ((p + 1) % ring);
      index.push(a, b, a + ring, b, b + ring, a + ring);
    }
  }
  // Both ends closed by fans.
  const last = (stations.length - 1) * ring;
  // The fan at x = 0 runs in reverse order, so that both ends face outward. A ring of 8 gives 6
  // triangles per end.
  for (let p = 1; p + 1 < ring; p++) {
    index.push(0, p + 1, p);
    index.push(last, last + p, last + p + 1);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(col), 3));
  geometry.setIndex(index);
  // Splitting the shared vertices gives each triangle its own normals, so the timber shows hard
  // split facets; with the index kept, the normals would be averaged round the edges.
  const flat = geometry.toNonIndexed();
  flat.computeVertexNormals();
  flat.computeBoundingSphere();
  return flat;
}

// ---------------------------------------------------------------- materials

function plainTexture(loader: RetryingTextureLoader | null, url: string, colour: boolean, anisotropy: number): Texture {
  // Without a page (tools and unit tests in Node) the texture stays empty.
  const texture = loader && typeof document !== 'undefined' ? loader.load(url) : new Texture();
  texture.anisotropy = anisotropy;
  // Only colour maps are marked sRGB. Normal maps hold directions and must be read without
  // conversion.
  if (colour) texture.colorSpace = SRGBColorSpace;
  return texture;
}

/**
 * Each pair holds the near material first and the cheaper far one second. Both hedge materials
 * read the one windTime object.
 */
interface FenceMaterials {
  timber: [MeshStandardMaterial, MeshLambertMaterial];
  hedge: [MeshStandardMaterial, MeshLambertMaterial];
  windTime: { value: number };
}

const hedgeVertexHeader = /* glsl */ `uniform float windTime;\n`;
// The wind: each leaf card sways along its bush's local x, more the higher it sits.
const hedgeWind = /* glsl */ `
  {
    #ifdef USE_INSTANCING
      vec3 hedgeWorld = (modelMatrix * instanceMatrix * vec4(transformed, 1.0)).xyz;
    #else
      vec3 hedgeWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
    #endif
    float hedgeWave = sin(2.18 * hedgeWorld.x + 0.78 * hedgeWorld.z + 2.72 * windTime);
    transformed.x += 0.028 * (hedgeWave + 0.55 * cos(1.59 * windTime + 1.41 * hedgeWorld.z)) * max(0.0, transformed.y);
  }
  #include <project_vertex>`;

function hedgeHook(windTime: { value: number }) {
  return (shader: WebGLProgramParametersWithUniforms): void => {
    // The object itself is handed over, not its number, so one write to windTime.value moves the
    // hedges in every program built from this hook.
    shader.uniforms.windTime = windTime;
    // The sway has to change transformed before project_vertex turns it into a screen position. If
    // the include line is not found, replace leaves the shader as it was and the hedges stand
    // still without an error.
    shader.vertexShader = hedgeVertexHeader + shader.vertexShader.replace('#include <project_vertex>', hedgeWind);
    // Back faces of the cards turn to the viewer; a little light bleeds through the leaves.
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <normal_fragment_begin>', '#include <normal_fragment_begin>\n  normal = gl_FrontFacing ? normal : -normal;')
      .replace('#include <opaque_fragment>', 'outgoingLight += vec3(0.11, 0.12, 0.046) * diffuseColor.rgb;\n  #include <opaque_fragment>');
  };
}

function createFenceMaterials(loader: RetryingTextureLoader | null): FenceMaterials {
  const oak = plainTexture(loader, oakTextureUrls.oak, true, 4);
  const oakNormal = plainTexture(loader, oakTextureUrls.oakNormal, false, 4);
  const sprays = plainTexture(loader, sprayTextureUrls.sprays, true, 2);
  const spraysNormal = plainTexture(loader, sprayTextureUrls.spraysNormal, false, 2);
  const windTime = { value: 0 };
  const timber0 = new MeshStandardMaterial({ map: oak, normalMap: oakNormal, vertexColors: true, roughness: 0.82 });
  const timber1 = new MeshLambertMaterial({ map: oak, vertexColors: true });
  const hedge0 = new MeshStandardMaterial({ map: sprays, normalMap: spraysNormal, side: DoubleSide, roughness: 0.78, vertexColors: true, alphaTest: 0.39 });
  const hedge1 = new MeshLambertMaterial({ map: sprays, side: DoubleSide, vertexColors: true, alphaTest: 0.27 });
  for (const m of [hedge0, hedge1]) {
    m.onBeforeCompile = hedgeHook(windTime);
    // The key stands for the patched source, so a material given a different patch needs a
    // different key, or it could be handed a program that was compiled for this one.
    m.customProgramCacheKey = () => 'hawthorn-wind';
  }
  return { timber: [timber0, timber1], hedge: [hedge0, hedge1], windTime };
}

// ---------------------------------------------------------------- hedges

const hedgeMatrix = new Matrix4();
/**
 * Scratch objects shared by all hedge batches and overwritten by each bush, so nothing may hold on
 * to them between calls.
 */
const hedgeQuat = new Quaternion();
const hedgeEuler = new Euler();
const hedgePos = new Vector3();
const hedgeScale = new Vector3();

/** The "Hawthorn" batch: `bush` sets one bush on the ground (none below .3 m). */
export function createHawthornBatch(scene: Object3D, shadeMap: FenceShadeMap, loader: RetryingTextureLoader | null = null, materials = createFenceMaterials(loader)): HawthornBatch {
  const batch = createSceneryBatch(scene, 'Hawthorn');
  const rnd = seededRandom(5746);
  const variants = [53100, 53100 + 119].map((seed) => [0, 1, 2].map((lod) => buildHawthornCards(lod, seed)));
  // One material per level: the standard one close by, the Lambert one for both farther levels.
  const hedgeMaterials = [materials.hedge[0], materials.hedge[1], materials.hedge[1]];
  function bush(x: number, z: number, size: number, yaw = 0, stretch = 1, far = 212): boolean {
    const ground = groundHeight(x, z);
    // Refused before the first draw, so a bush on low ground does not disturb the random sequence
    // of the bushes after it.
    if (ground < 0.3) return false;
    // Sunk by 7 percent of its size, so that no gap shows under the lowest cards on uneven ground.
    hedgePos.set(x, ground - 0.07 * size, z);
    hedgeEuler.set(0.053 * rnd(), yaw, 0.085 * (rnd() - 0.5));
    hedgeScale.set(stretch * size, size, (0.78 + 0.22 * rnd()) * size);
    hedgeMatrix.compose(hedgePos, hedgeQuat.setFromEuler(hedgeEuler), hedgeScale);
    const brightness = 0.81 + 0.33 * rnd();
    // Noise sampled at 0.015 per unit changes slowly, so neighbouring bushes share a tint;
    // brightness varies from bush to bush on top of it.
    const w = valueNoise(0.015 * x, 0.015 * z);
    const colour = new Color((0.72 + 0.58 * w) * brightness, (0.81 + 0.26 * w) * brightness, (0.68 + 0.31 * rnd()) * brightness);
    const levels = variants[rnd() < 0.5 ? 1 : 0]!;
    // Larger bushes keep their detail longer: size 0.8 changes level at 22 and 89.4.
    batch.add(levels, hedgeMaterials, hedgeMatrix, colour, { lod: [18 + 5 * size, 71 + 23 * size], far, casts: true, shadow: 29 });
    shadeMap.stamp(x, z, 1.58 * size * stretch, 1.3 * size, 0.68, 0, 0.92, -yaw);
    shadeMap.shade(x, z, 0.68 * size, size, 0.48);
    return true;
  }
  return {
    bush,
    group: batch.group,
    seal: () => batch.seal(),
    update(camera, time, detail) {
      materials.windTime.value = time;
      batch.update(camera, detail);
    },
  };
}

// ---------------------------------------------------------------- fences

/** The lane's fence runs: side, z from, z to, offset from the lane centre, lanterns on the ends. */
export const laneFenceRuns: readonly (readonly [number, number, number, number, boolean])[] = [
  [1, 214.2, 245.9, 3.98, true],
  [-1, 233.5, 241.7, 3.38, false],
  [-1, 194.7, 223.4, 3.86, true],
  [1, 163.7, 193.9, 4.55, false],
  [-1, 126.4, 158.6, 4.63, false],
];

/** Whether a fence may stand here: clear of houses, the river bank, roads and the landmarks. */
export function fenceGroundClear(x: number, z: number): boolean {
  // Each test adds its own margin, and the first that fails rejects the point. Points are tested
  // singly, so a span between two clear points is not checked.
  if (insideTownHouse(x, z, 1.31)) return false;
  if (riverBankDistance(x, z) < 1.9) return false;
  if (roadDistance(x, z) < 1.02) return false;
  if (Math.hypot(x - ciderHouseSite.x, z - ciderHouseSite.z) < 9) return false;
  if (Math.hypot(x - windmillSite.x, z - windmillSite.z) < 10) return false;
  for (const b of buildings) if (Math.hypot(x - b.x, z - b.z) < b.radius + 1.25) return false;
  return true;
}

export interface ChestnutRailsOptions {
  loader?: RetryingTextureLoader | null;
  plots?: readonly FieldPlot[];
  /**
   * Replaces fenceGroundClear, and applies to the field edges only; the lane runs are placed
   * without asking it.
   */
  clear?: (x: number, z: number) => boolean;
  /** Leave out the lane runs (tests of the field fences). */
  lane?: boolean;
}

/**
 * Builds the "Chestnut rails" and "Hawthorn" batches: the lane runs, then the field fences
 * and hedges, lanterns through the (still open) village craft; both batches sealed.
 */
export function buildChestnutRails(scene: Object3D, shadeMap: FenceShadeMap, craft: LanternCraft, options: ChestnutRailsOptions = {}): ChestnutRails {
  const materials = createFenceMaterials(options.loader ?? null);
  const rails = createSceneryBatch(scene, 'Chestnut rails');
  // The loader is null because the materials are passed in, which also makes both batches share
  // one set.
  const hedges = createHawthornBatch(scene, shadeMap, null, materials);
  const clear = options.clear ?? fenceGroundClear;
  // Every step below draws from this one sequence, so adding, dropping or reordering a draw
  // changes all timber and bushes built after it.
  const rnd = seededRandom(7800);
  const postLevels = [buildChestnutTimber(true, true), buildChestnutTimber(true, false)];
  const railLevels = [buildChestnutTimber(false, true), buildChestnutTimber(false, false)];
  const counts = { posts: 0, rails: 0, bushes: 0, lanterns: 0 };

  const matrix = new Matrix4();
  const ax = new Vector3();
  const ay = new Vector3();
  const az = new Vector3();
  const span = new Vector3();
  const ref = new Vector3();
  const upward = new Vector3(0, 1, 0);

  // Stretches a unit piece from a to b. The span is left unnormalised as the x axis, so it carries
  // the length; width lies along the part of reference square to the span, and depth across both.
  // The span must not be parallel to reference, or the basis collapses. Posts pass the fence
  // direction, rails pass up.
  function piece(levels: BufferGeometry[], a: Vector3, b: Vector3, width: number, depth: number, reference: Vector3, base: number): void {
    span.subVectors(b, a);
    az.crossVectors(span, reference).normalize();
    ay.crossVectors(az, span).normalize().multiplyScalar(width);
    az.multiplyScalar(depth);
    matrix.makeBasis(ax.copy(span), ay, az).setPosition(a);
    const colour = new Color(base).multiplyScalar(0.73 + 0.46 * rnd());
    rails.add(levels, materials.timber, matrix, colour, { lod: 24, far: 181, shadow: 36, casts: true });
  }

  const foot = new Vector3();
  function post(x: number, z: number, theta: number, gate: boolean): Vector3 {
    // Gate and end posts are a third taller and thicker: 1.54 to 1.80 high, against 1.16 to 1.35.
    const k = gate ? 1.33 : 1;
    const y = groundHeight(x, z);
    const height = (1.16 + 0.19 * rnd()) * k;
    const top = new Vector3(x + 0.12 * (rnd() - 0.5), y + height, z + 0.12 * (rnd() - 0.5));
    // The foot goes 0.24 into the ground, so a leaning post on a slope shows no gap.
    foot.set(x, y - 0.24, z);
    piece(postLevels, foot, top, 0.188 * k, 0.208 * k, ref.set(Math.cos(theta), 0, Math.sin(theta)), 0xc9ae95);
    shadeMap.stamp(x, z, 0.75, 0.75, 0.62);
    counts.posts++;
    return top;
  }

  const ra = new Vector3();
  const rb = new Vector3();
  const along = new Vector3();
  const across = new Vector3();
  // The points a and b lie on the ground, with ha and hb the heights above them, so rails follow
  // the slope. Offset moves the rail to one side of the posts, and 0.079 at each end carries it
  // past the post centres.
  function rail(a: Vector3, b: Vector3, ha: number, hb: number, width: number, depth: number, offset: number, base: number): void {
    along.set(b.x - a.x, 0, b.z - a.z).normalize();
    across.crossVectors(along, upward).normalize();
    ra.set(a.x, a.y + ha, a.z).addScaledVector(across, offset).addScaledVector(along, -0.079);
    rb.set(b.x, b.y + hb, b.z).addScaledVector(across, offset).addScaledVector(along, 0.079);
    piece(railLevels, ra, rb, width, depth, upward, base);
    counts.rails++;
  }

  function fence(a: Vector3, b: Vector3): void {
    // One tilt is shared by both main rails, which keeps them parallel; about one span in five
    // gets a diagonal on the other side of the posts.
    const e = (rnd() - 0.5) * 0.064;
    for (const h of [0.48, 0.928]) rail(a, b, h - e, h + e, 0.144, 0.086, 0.081, 0xd6bda8);
    if (rnd() < 0.204) rail(a, b, 0.44, 0.968, 0.078, 0.078, -0.044, 0xd6bda8);
  }

  // Four level bars at 0.25, 0.516, 0.782 and 1.048, then two crossing braces at different offsets
  // so that they do not cut through each other. This adds six to the rail count.
  function gate(a: Vector3, b: Vector3): void {
    for (let j = 0; j < 4; j++) {
      const h = 0.25 + 0.266 * j;
      rail(a, b, h, h, 0.096, 0.092, 0.03, 0xbeb9a3);
    }
    rail(a, b, 0.21, 1.083, 0.112, 0.063, 0.107, 0xdbbc8f);
    rail(a, b, 1.083, 0.21, 0.11, 0.058, -0.043, 0xdbbc8f);
  }

  function lantern(top: Vector3): void {
    craft.place('lantern', top.x, top.y - 0.036, top.z, 0.12 + 2 * rnd(), 1.08, { shade: 1.48, contact: false, far: 64 });
    counts.lanterns++;
  }

  function bush(x: number, z: number, size: number, yaw: number, stretch: number, far: number): void {
    if (hedges.bush(x, z, size, yaw, stretch, far)) counts.bushes++;
  }

  // The lane runs: posts on the ground by the lane, rails between, hedge bushes behind.
  if (options.lane !== false) {
    laneFenceRuns.forEach(([side, from, to, offset, lanterns]) => {
      // The spacing is adjusted to fit whole spans: the first run, 31.7 long, gets 12 spans of
      // about 2.64 and so 13 posts.
      const c = Math.round((to - from) / 2.58);
      let previous: Vector3 | null = null;
      for (let l = 0; l <= c; l++) {
        const z = from + ((to - from) * l) / c;
        const x = highStreetX(z) + side * (offset + 0.18 * Math.sin(0.58 * z));
        const end = l === 0 || l === c;
        const ground = new Vector3(x, groundHeight(x, z), z);
        const top = post(x, z, Math.PI / 2, end);
        if (previous) fence(previous, ground);
        if (lanterns && end) lantern(top);
        // The end posts are skipped before the draw, which keeps bushes away from them and from
        // the lanterns.
        if (!end && rnd() < 0.66) bush(x + side * (0.81 + 0.91 * rnd()), z, 0.51 + 0.45 * rnd(), Math.PI / 2, 1.24, 212);
        previous = ground;
      }
    });
  }

  // The field fences and hedges, pastures first.
  const plots = options.plots ?? fieldPlots;
  // The index k matters as well as the plot: it picks which crop edges are fenced and which plots
  // get a lantern, so reordering the plots changes both.
  plots.forEach((plot, k) => {
    const crop = plot.crop !== undefined;
    let road = 0;
    let nearest = Infinity;
    plot.edges.forEach((edge, i) => {
      // The edge whose midpoint is nearest a road gets the gateway; on a tie the earlier edge
      // keeps it.
      const d = roadDistance(edge.x + edge.dx / 2, edge.z + edge.dz / 2);
      if (d < nearest) [nearest, road] = [d, i];
    });
    let firstGatePost = true;
    plot.edges.forEach((edge, i) => {
      // An edge shorter than half a spacing rounds to 0 and is skipped. An edge of 20 gives 7
      // spans on a pasture and 9 on a crop field.
      const t = Math.round(Math.hypot(edge.dx, edge.dz) / (crop ? 2.29 : 2.82));
      if (t < 1) return;
      const theta = Math.atan2(edge.dz, edge.dx);
      // Pastures are fenced on every edge, crop fields on every fourth: plot 0 on edge 1, plot 1
      // on edge 0.
      const fenced = !crop || (k + i) % 4 === 1;
      // The gateway spans points slot and slot + 1, so 7 spans put it between points 3 and 4. The
      // value -10 matches no point on the other edges.
      const slot = i === road ? Math.floor(t / 2) : -10;
      const sizeBase = 0.76 + 0.55 * rnd();
      const side = rnd() < 0.5 ? 1 : -1;
      const bow = (rnd() - 0.5) * (fenced ? 0.63 : 2.1);
      const sin = Math.sin(theta);
      const cos = Math.cos(theta);
      let previous: Vector3 | null = null;
      for (let r = 0; r <= t; r++) {
        const u = r / t;
        // The bow is zero at both ends, so neighbouring edges still meet at their corner however
        // much each one bends.
        const g = Math.sin(Math.PI * u) * (bow + 0.32 * Math.sin(9 * u));
        const x = edge.x + edge.dx * u - g * sin;
        const z = edge.z + edge.dz * u + g * cos;
        if (!clear(x, z)) {
          // Forgetting the last point drops the spans on both sides of a rejected one, so no rail
          // reaches across the obstacle.
          previous = null;
          continue;
        }
        const point = new Vector3(x, groundHeight(x, z), z);
        const inGate = r === slot || r === slot + 1;
        if (fenced) {
          // The last point is the next edge's first, so its post is left to that edge and corners
          // do not get two.
          if (r < t) {
            const top = post(x, z, theta, inGate);
            if (inGate && r === slot && firstGatePost && (k === 0 || k === 2)) lantern(top);
            if (inGate && r === slot) firstGatePost = false;
          }
          if (previous) {
            if (r === slot + 1) {
              // A crop field's gateway stays open: neither gate nor rails are drawn there.
              if (!crop) gate(previous, point);
            } else fence(previous, point);
          }
        }
        // Hedged edges get a bush at every point outside the gateway, fenced ones at about 18
        // percent of them.
        if (r < t && !inGate && (!fenced || rnd() < 0.181)) {
          const size = sizeBase * (0.73 + 0.48 * rnd());
          bush(x + 0.68 * cos - (fenced ? 0.65 : 0.28) * side * sin, z + 0.68 * sin + (fenced ? 0.65 : 0.28) * side * cos, size, -theta, 1.48, 284);
        }
        previous = point;
      }
    });
  });

  // Sealing comes last because the lane runs and the field plots both add to these batches up to
  // here.
  rails.seal();
  hedges.seal();

  return {
    counts,
    sunprint: (target, material) => rails.sunprint(target, material),
    addSight(sight) {
      sight.add(rails.group);
      sight.add(hedges.group);
    },
    update(camera, time, detail) {
      // Both batches receive the same whole detail step from 0 to 3; 2.6 becomes 3.
      const d = Math.max(0, Math.min(3, Math.round(detail)));
      rails.update(camera, d);
      hedges.update(camera, time, d);
    },
  };
}


/**
 * The fence pieces laid out for the gallery: both hawthorn variants at their three levels, a
 * post and a rail shaped and plain, and a pebble, on their own materials.
 */
export function fencePieces(pebble: { geometry: BufferGeometry; material: Material }): Promise<Object3D> {
  const manager = new LoadingManager();
  // The promise body runs at once, so onLoad is in place before the next line starts any texture
  // loading. The pieces are handed over only when it fires.
  const loaded = new Promise<void>((resolve) => (manager.onLoad = resolve));
  const materials = createFenceMaterials(new RetryingTextureLoader(manager));
  const root = new Group();
  [53100, 53100 + 119].forEach((seed, v) =>
    [0, 1, 2].forEach((lod) => {
      const bush = new Mesh(buildHawthornCards(lod, seed), lod === 0 ? materials.hedge[0] : materials.hedge[1]);
      bush.position.set(-2.6 + 1.3 * lod, 0, -1.2 + 1.5 * v);
      root.add(bush);
    }),
  );
  [true, false].forEach((post, p) =>
    [true, false].forEach((shaped, s) => {
      const piece = new Mesh(buildChestnutTimber(post, shaped), materials.timber[s]!);
      // Timber is built along x, so a post is turned upright here; its scale is set in the piece's
      // own axes, which makes x its height.
      if (post) piece.rotation.z = Math.PI / 2;
      piece.scale.set(post ? 1.3 : 2.6, post ? 0.19 : 0.144, post ? 0.21 : 0.086);
      piece.position.set(post ? 1.4 + 0.6 * s : 1.2, post ? -0.24 : 0.3 + 0.4 * s, post ? 1 : -0.4 - 0.5 * p);
      root.add(piece);
    }),
  );
  const stone = new Mesh(pebble.geometry, pebble.material);
  stone.scale.set(0.12, 0.07, 0.09);
  stone.position.set(2.6, 0, 0.6);
  root.add(stone);
  return loaded.then(() => root);
}
