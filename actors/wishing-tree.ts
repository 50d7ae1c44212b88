// The wishing tree: the one seeded flowering tree the player plants by closing a circle. Its
// skeleton of spline branches with flower places, the bark tubes, the petal cards and the
// blossom sprigs at three detail levels, all built into geometries whose every vertex remembers
// the bud it grows from, and the petal material. The orchard draws them as instances.
import {
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  DoubleSide,
  DynamicDrawUsage,
  Float32BufferAttribute,
  InstancedBufferAttribute,
  LinearSRGBColorSpace,
  Matrix4,
  MeshDepthMaterial,
  MeshStandardMaterial,
  RGBADepthPacking,
  SRGBColorSpace,
  ShaderChunk,
  Texture,
  TextureLoader,
  Vector2,
  Vector3,
} from 'three';
import { seededRandom } from '../kit/index';
import { chainPatch, fullTurn, polarVector, scaledColour, wishingTreeInstances, woodTubeStart } from '../runtime/index';
import { smoothRamp } from '../valley/index';
import { buildSprigGeometry } from './bough-sprig';

/** The seed every wishing tree grows from. */
export const wishingTreeSeed = 5617;

/** One branch: a spline through its control points, tapering from `base` to `tip` (m). */
export interface WoodCurve {
  readonly curve: CatmullRomCurve3;
  /** the spline's length (m) */
  readonly length: number;
  readonly base: number;
  readonly tip: number;
  /** branch order: 0 trunk, 1 roots and limbs, 2 twigs, 3 spurs */
  readonly rigour: 0 | 1 | 2 | 3;
  readonly phase: number;
}

/** A flower's place: its point on the branch and a frame (direction, up-ish, side) there. */
export interface TreeFlower {
  readonly base: Vector3;
  readonly matrix: Matrix4;
  readonly color: Color;
  /** which of the six blossom sprigs */
  readonly seed: number;
  readonly size: number;
}

export interface WishingTreeSkeleton {
  readonly wood: readonly WoodCurve[];
  readonly flowers: readonly TreeFlower[];
}

/** A spline through the points: centripetal Catmull–Rom, open at both ends, sampled at t (not by arc length). */
function spline(points: readonly Vector3[]): CatmullRomCurve3 {
  return new CatmullRomCurve3(points.slice(), false, 'centripetal');
}

const trunkPoints: readonly (readonly [number, number, number])[] = [
  [0.07, -0.73, 0.27],
  [0, 0.35, 0],
  [-0.27, 1.43, 0.16],
  [-0.04, 2.52, 0.23],
  [0.46, 3.55, 0.09],
  [0.24, 4.76, -0.28],
  [0.36, 6.11, -0.14],
];

const worldUp = new Vector3(0, 1, 0);

/** Grows the tree's skeleton from one seeded generator, drawn in a fixed order: 199 curves and 480 flowers. */
export function growWishingTreeSkeleton(seed: number): WishingTreeSkeleton {
  const rnd = seededRandom(seed);
  const wood: WoodCurve[] = [];
  const flowers: TreeFlower[] = [];

  function branch(points: Vector3[], base: number, tip: number, rigour: WoodCurve['rigour']): CatmullRomCurve3 {
    const curve = spline(points);
    // The length only sets how the bark map runs along the branch: 48 chords measure it closely enough.
    curve.arcLengthDivisions = 48;
    wood.push({ curve, length: curve.getLength(), base, tip, rigour, phase: rnd() * fullTurn });
    return curve;
  }

  function flower(curve: CatmullRomCurve3, t: number, angle: number): void {
    const base = curve.getPoint(t);
    const direction = polarVector(angle, 0.7, 0.88 * rnd() - 0.19).normalize();
    const side = new Vector3().crossVectors(direction, worldUp).normalize();
    const up = new Vector3().crossVectors(side, direction);
    const matrix = new Matrix4().makeBasis(direction, up, side).setPosition(base);
    const color = scaledColour(0xffe6db, 0.97 + 0.37 * rnd());
    const sprig = Math.floor(6 * rnd());
    flowers.push({ base, matrix, color, seed: sprig, size: 0.83 + 0.96 * rnd() });
  }

  const trunk = branch(
    trunkPoints.map(([x, y, z]) => new Vector3(x, y, z)),
    0.72,
    0.108,
    0,
  );
  for (let i = 0; i < 8; i++) {
    const a = 2.39 * i;
    const points = [trunk.getPoint(0.213), polarVector(a, 0.59, 0.19), polarVector(a + 0.12, 1.12, -0.07), polarVector(a - 0.18, 1.87 + rnd(), -0.5)];
    branch(points, 0.34, 0.024, 1);
  }
  for (let i = 0; i < 10; i++) {
    const a = 2.39 * i + 0.45 * rnd();
    const upper = i > 7;
    const origin = trunk.getPoint(0.378 + 0.061 * i);
    const reach = upper ? 1.32 + 0.64 * rnd() : 2.69 + 1.23 * rnd();
    const rise = upper ? 1.6 + 0.49 * rnd() : 1.16 + 1.62 * rnd();
    const limbAt = (e: number, da: number, dy: number) => polarVector(a + da, e * reach, dy * rise).add(origin);
    const limbPoints = [origin.clone(), limbAt(0.21, -0.066, 0.26), limbAt(0.48, 0.13, 0.61), limbAt(0.85, 0.055, 0.65), limbAt(1, 0.17, 0.87), limbAt(1.16, 0.22, 1)];
    const limb = branch(limbPoints, 0.199 + 0.11 * rnd(), 0.026, 1);
    for (let j = 0; j < 6; j++) {
      const start = limb.getPoint(0.26 + 0.141 * j);
      const b = a + (j % 2 === 0 ? -1 : 1) * (0.59 + 1.23 * rnd());
      const twigReach = 0.84 + 0.88 * rnd();
      const twigRise = 1.38 + 0.81 * rnd() - (0.48 * j) / 5;
      const twigAt = (e: number, da: number, dy: number) => polarVector(b + da, e * twigReach, dy * twigRise).add(start);
      const twig = branch([start.clone(), twigAt(0.38, 0.09, 0.56), twigAt(0.74, -0.08, 0.67), twigAt(1, 0.149, 1)], 0.083, 0.009, 2);
      flower(twig, 0.97, b);
      flower(twig, 0.67, b - 0.64);
      for (let k = 0; k < 2; k++) {
        const u = twig.getPoint(0.33 + 0.36 * k);
        const c = b + (k === 0 ? -1 : 1) * (0.78 + 0.69 * rnd());
        const end = polarVector(c, 0.48 + 0.63 * rnd(), 0.24 + 0.63 * rnd()).add(u);
        const middle = new Vector3().lerpVectors(u, end, 0.51).add(polarVector(c + 0.7, 0.13, 0.14));
        const spur = branch([u, middle, end], 0.037, 0.005, 3);
        flower(spur, 0.618, c + 0.59);
        flower(spur, 0.972, c);
        flower(spur, 0.88, c - 1.42);
      }
    }
  }
  return { wood, flowers };
}

/** Accumulates the tree's vertices, each with the point it grows out of. */
export interface BloomGeometryBuilder {
  /** Appends a vertex and returns its index. */
  add(position: Readonly<Vector3>, colour: Readonly<Color>, u: number, v: number, parentBud: Readonly<Vector3>): number;
  /** The triangle index list to push triangles into. */
  readonly faces: number[];
  /** The vertices so far. */
  readonly count: number;
  /** One indexed geometry with normals, a bounding sphere and room for every instance's (growth, pulse). */
  finish(): BufferGeometry;
}

export function createBloomGeometryBuilder(): BloomGeometryBuilder {
  const positions: number[] = [];
  const colours: number[] = [];
  const uvs: number[] = [];
  const buds: number[] = [];
  const faces: number[] = [];
  let count = 0;
  return {
    add(position, colour, u, v, parentBud) {
      positions.push(position.x, position.y, position.z);
      colours.push(colour.r, colour.g, colour.b);
      uvs.push(u, v);
      buds.push(parentBud.x, parentBud.y, parentBud.z);
      return count++;
    },
    faces,
    get count() {
      return count;
    },
    finish() {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
      geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
      geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
      geometry.setAttribute('parentBud', new Float32BufferAttribute(buds, 3));
      geometry.setAttribute('spring', new InstancedBufferAttribute(new Float32Array(2 * wishingTreeInstances), 2).setUsage(DynamicDrawUsage));
      geometry.setIndex(faces);
      geometry.computeVertexNormals();
      geometry.computeBoundingSphere();
      return geometry;
    },
  };
}

/** Two triangles for each quad of a grid of (rows + 1) × (columns + 1) vertices from `first`, row after row. */
function gridFaces(builder: BloomGeometryBuilder, first: number, rows: number, columns: number): void {
  const row = columns + 1;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const a = first + r * row + c;
      const b = a + row;
      builder.faces.push(a, b, b + 1, a, b + 1, a + 1);
    }
  }
}

/** Rings along and sides around each tube, by level (rows) and branch order (columns). */
export const woodRings = [
  [17, 9, 5, 3],
  [12, 7, 3, 2],
  [8, 5, 2, 1],
] as const;
export const woodSides = [
  [13, 8, 5, 4],
  [10, 6, 4, 3],
  [6, 4, 3, 3],
] as const;

/** Clamps a level into 0..2. */
function levelOf(level: number): 0 | 1 | 2 {
  return level <= 0 ? 0 : level >= 2 ? 2 : 1;
}

/** The bark: each curve a twisted, ridged tube with a flared trunk foot; level 2 leaves out the spurs. */
export function buildWishingTreeWood(skeleton: WishingTreeSkeleton, level: number): BufferGeometry {
  const l = levelOf(level);
  const builder = createBloomGeometryBuilder();
  const point = new Vector3();
  const tangent = new Vector3();
  const side = new Vector3();
  const reference = new Vector3();
  const vertex = new Vector3();
  const colour = new Color();
  const bark = new Color(0xffdac9);
  for (const wood of skeleton.wood) {
    if (l === 2 && wood.rigour === 3) continue;
    const rings = woodRings[l][wood.rigour];
    const sides = woodSides[l][wood.rigour];
    const bud = wood.curve.points[0]!;
    const first = builder.count;
    for (let i = 0; i <= rings; i++) {
      const m = i / rings;
      wood.curve.getPoint(m, point);
      wood.curve.getTangent(m, tangent);
      if (i === 0) reference.copy(woodTubeStart(tangent));
      side.crossVectors(tangent, reference).normalize();
      reference.crossVectors(side, tangent).normalize();
      const taper = m ** 0.735;
      let radius = (wood.base * (1 - taper) + wood.tip * taper) * (1 + 0.124 * Math.cos(18 * m + wood.phase));
      if (wood.rigour === 0) radius *= 1 + 0.37 * smoothRamp(0.33, 0.06, m);
      const ground = 0.32 + 0.68 * smoothRamp(-0.23, 1.25, point.y);
      for (let j = 0; j <= sides; j++) {
        const theta = (fullTurn * j) / sides;
        const o = theta + 0.63 * m + wood.phase;
        const s = 0.091 * Math.cos(3 * o + wood.phase + 0.43 * m) + 0.102 * Math.sin(7 * o - 5 * m);
        const r = radius * (1 + s);
        vertex.copy(point).addScaledVector(reference, r * Math.cos(o)).addScaledVector(side, r * Math.sin(o));
        colour.copy(bark).multiplyScalar((1.61 + 2.84 * s + 0.23 * Math.cos(29 * m - 3 * theta)) * ground);
        builder.add(vertex, colour, j / sides, 0.61 * wood.length * m, bud);
      }
    }
    gridFaces(builder, first, rings, sides);
  }
  return builder.finish();
}

/** Petal width and length factors and the card's rows and columns, by level. */
export const petalWidths = [1, 1.08, 1.48] as const;
export const petalLengths = [1, 1.04, 1.29] as const;
const petalRows = [4, 3, 2] as const;
const petalColumns = [3, 2, 2] as const;

/** Whether a level keeps the petal of flower `index`: all at 0, not index ≡ 3 (mod 5) at 1, every third at 2. */
export function keepsPetal(level: number, index: number): boolean {
  const l = levelOf(level);
  return l === 0 ? true : l === 1 ? index % 5 !== 3 : index % 3 === 0;
}

/** One petal card per kept flower, each in one quarter of the petal sheet; the draws never depend on the level. */
export function buildPetalGeometry(builder: BloomGeometryBuilder, skeleton: WishingTreeSkeleton, level: number): BufferGeometry {
  const l = levelOf(level);
  const rnd = seededRandom(23641);
  const rows = petalRows[l];
  const columns = petalColumns[l];
  const local = new Vector3();
  const colour = new Color();
  const tint = new Color();
  skeleton.flowers.forEach((flower, index) => {
    const q = rnd() < 0.16 ? 3 : rnd() < 0.42 ? 2 : rnd() < 0.54 ? 1 : 0;
    const roll = fullTurn * rnd();
    const curl = (rnd() - 0.5) * 0.49;
    const twist = (rnd() - 0.5) * 1.12;
    const size = (0.68 + 0.21 * rnd()) * flower.size;
    const stretch = 0.89 + 0.23 * rnd();
    tint.copy(scaledColour(0xfff0d7, 0.76 + 0.54 * rnd()));
    if (!keepsPetal(l, index)) return;
    const g = size * petalWidths[l];
    const L = size * stretch * petalLengths[l];
    const first = builder.count;
    for (let r = 0; r <= rows; r++) {
      const a = r / rows;
      const o = roll + twist * a;
      for (let c = 0; c <= columns; c++) {
        const b = c / columns;
        const w = L * curl * Math.sin(Math.PI * a) + 0.17 * g * (0.5 - Math.sin(Math.PI * b));
        const v = g * (b - 0.5);
        local.set(L * (a - 0.054), v * Math.cos(o) - w * Math.sin(o), v * Math.sin(o) + w * Math.cos(o)).applyMatrix4(flower.matrix);
        colour.copy(tint).multiplyScalar(0.64 + 0.46 * a);
        builder.add(local, colour, ((q % 2) + 0.013 + 0.974 * b) / 2, ((q < 2 ? 1 : 0) + 0.013 + 0.974 * a) / 2, flower.base);
      }
    }
    gridFaces(builder, first, rows, columns);
  });
  return builder.finish();
}

/** The six detailed sprigs the blossoms copy. */
export function wishingTreeSprigs(): BufferGeometry[] {
  return Array.from({ length: 6 }, (_, i) => buildSprigGeometry(18 + i, 1));
}

/**
 * Blossom sprigs (level 0 only; other levels give an empty geometry): every seventh flower wears
 * a copy of its sprig, scaled by its size, the reddish parts blushed and the whole tinted by the flower.
 */
export function buildWishingTreeBlossoms(skeleton: WishingTreeSkeleton, level: number, sprigs: readonly BufferGeometry[] = wishingTreeSprigs()): BufferGeometry {
  const builder = createBloomGeometryBuilder();
  if (levelOf(level) !== 0) return builder.finish();
  const rnd = seededRandom(3901);
  const blush = new Color(0xffa4bc);
  const point = new Vector3();
  const colour = new Color();
  skeleton.flowers.forEach((flower, index) => {
    if (index % 7 !== 0) return;
    const sprig = sprigs[flower.seed]!;
    const positions = sprig.getAttribute('position').array as Float32Array;
    const colours = sprig.getAttribute('color').array as Float32Array;
    const scale = 0.81 * flower.size;
    const e = flower.matrix.elements;
    const first = builder.count;
    for (let o = 0; o < positions.length; o += 3) {
      const x = scale * positions[o]!;
      const y = scale * positions[o + 1]!;
      const z = scale * positions[o + 2]!;
      point.set(e[0]! * x + e[4]! * y + e[8]! * z + e[12]!, e[1]! * x + e[5]! * y + e[9]! * z + e[13]!, e[2]! * x + e[6]! * y + e[10]! * z + e[14]!);
      colour.setRGB(colours[o]!, colours[o + 1]!, colours[o + 2]!, LinearSRGBColorSpace);
      if (colour.r > 0.98 * colour.g && colour.r > 0.16) colour.lerp(blush, 0.24 * rnd());
      colour.multiply(flower.color);
      builder.add(point, colour, 0, 0, flower.base);
    }
    const faces = sprig.getIndex()!;
    for (let i = 0; i < faces.count; i++) builder.faces.push(first + faces.getX(i));
  });
  return builder.finish();
}

/** The petal sheet (colour with the cut-out in alpha) and its normal map. */
export interface PetalImages {
  readonly sprays: Texture;
  readonly relief: Texture;
  /** settles once both images are on the GPU side; rejects naming a missing image */
  readonly ready: Promise<void>;
}

export const petalImageUrls = Object.freeze({
  sprays: new URL('../assets/actors/orchard/sprays.webp', import.meta.url).href,
  relief: new URL('../assets/actors/orchard/relief.webp', import.meta.url).href,
});

let petalImages: PetalImages | null = null;

/** Loads the petal images once per page; a failed load is dropped so that a later call tries again. */
export function loadPetalImages(): PetalImages {
  if (petalImages) return petalImages;
  const loader = new TextureLoader();
  const load = (url: string, srgb: boolean, anisotropy: number) => {
    const texture = new Texture();
    texture.anisotropy = anisotropy;
    if (srgb) texture.colorSpace = SRGBColorSpace;
    const ready = loader.loadAsync(url).then(
      (loaded) => {
        texture.image = loaded.image;
        texture.needsUpdate = true;
      },
      () => {
        throw new Error(`Petal image missing: ${url}`);
      },
    );
    return { texture, ready };
  };
  const sprays = load(petalImageUrls.sprays, true, 4);
  const relief = load(petalImageUrls.relief, false, 2);
  const images: PetalImages = { sprays: sprays.texture, relief: relief.texture, ready: Promise.all([sprays.ready, relief.ready]).then(() => undefined) };
  petalImages = images;
  images.ready.catch(() => {
    if (petalImages === images) petalImages = null;
  });
  return images;
}

// Light through the petal: each directional light, after its direct term, shines through
// toward the eye with a warm scatter.
const scatterLight = /* glsl */ `
		RE_Direct( directLight, geometryPosition, geometryNormal, geometryViewDir, geometryClearcoatNormal, material, reflectedLight );
		{
			float forward = max( 0.0, dot( - geometryViewDir, directLight.direction ) );
			float scatter = 0.072 + 0.35 * pow( forward, 4.4 );
			reflectedLight.directDiffuse += scatter * material.diffuseColor * vec3( 1.37, 1.0, 0.51 ) * directLight.color * RECIPROCAL_PI;
		}`;

// The coverage cut: distant petals keep more of their edges, petals seen edge-on vanish.
const coverageCut = /* glsl */ `
	{
		float coverage = mix( 0.39, 0.27, smoothstep( 18.0, 112.0, vViewPosition.z ) );
		vec3 faceNormal = normalize( cross( dFdx( vViewPosition ), dFdy( vViewPosition ) ) );
		float glance = abs( dot( faceNormal, normalize( vViewPosition ) ) );
		coverage += 0.86 * ( 1.0 - smoothstep( 0.071, 0.32, glance ) );
		if ( diffuseColor.a < coverage ) discard;
		diffuseColor.rgb /= max( 0.68, diffuseColor.a );
	}`;

// A glow of its own after lighting, pinker where the petal is blush.
const petalGlow = /* glsl */ `
	{
		float blossom = smoothstep( 0.08, 0.51, diffuseColor.r - 0.5 * diffuseColor.g );
		outgoingLight += diffuseColor.rgb * ( vec3( 0.113, 0.125, 0.042 ) + blossom * vec3( 0.245, 0.148, 0.137 ) );
	}
#include <opaque_fragment>`;

const directionalBlock = '#if ( NUM_DIR_LIGHTS > 0 ) && defined( RE_Direct )';
const directTerm = '		RE_Direct( directLight, geometryPosition, geometryNormal, geometryViewDir, geometryClearcoatNormal, material, reflectedLight );';

/** The lights chunk with the scatter after each directional light's direct term. */
function scatteredLights(chunk: string): string {
  const at = chunk.indexOf(directionalBlock);
  const term = chunk.indexOf(directTerm, at);
  if (at < 0 || term < 0) throw new Error('Petal light patch: the directional light loop is missing');
  return chunk.slice(0, term) + scatterLight + chunk.slice(term + directTerm.length);
}

/** The petal material (sheet, relief, both faces, the coverage cut) and its shadow-depth material. */
export function createPetalMaterials(images: PetalImages = loadPetalImages()): [MeshStandardMaterial, MeshDepthMaterial] {
  const material = new MeshStandardMaterial({
    map: images.sprays,
    normalMap: images.relief,
    normalScale: new Vector2(0.91, 0.91),
    side: DoubleSide,
    vertexColors: true,
    roughness: 0.71,
    alphaTest: 0.39,
  });
  material.name = 'Wishing petals';
  chainPatch(material, '-petals', (shader) => {
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <lights_fragment_begin>', () => scatteredLights(ShaderChunk.lights_fragment_begin))
      .replace('#include <alphatest_fragment>', coverageCut)
      .replace('#include <opaque_fragment>', petalGlow);
  });
  const depth = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, map: images.sprays, alphaTest: 0.49, side: DoubleSide });
  depth.name = 'Wishing petals depth';
  return [material, depth];
}
