// "The Apiarist’s Garden": the beds, skeps and hive beside the inn, their meshes decoded from
// the garden payload with three levels each as ranges of one index buffer, one lit and one
// shadow material shared by all (plants sway in the valley wind, thin parts pass the sun, the
// valley's glow lifts them), and the bees, small vertex groups carried by five matrices.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Group,
  Matrix4,
  Mesh,
  MeshDepthMaterial,
  MeshStandardMaterial,
  RGBADepthPacking,
  SRGBColorSpace,
  Vector3,
  type IUniform,
  type PerspectiveCamera,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { applyPieces, patchDirectLight, type ShaderPiece } from '../landscape/index';
import { chainPatch } from '../runtime/shader-patch';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { injectValeWeather, valeRainUniform } from '../runtime/weather';
import { shapeGardenData } from '../assets/woodland/shape-garden';
import { decodeGardenBlocks, gardenDecoderReady, gardenPositionScale, gardenRouteCount, gardenVertexBytes, loadGardenPayload, type GardenMeshEntry } from './garden-payload';
import { chooseGardenLevels, createBeeFlight, type GardenLevelled } from './garden-rounds';
import { gardenGradeDistance, gardenSquare } from './garden-tables';

export const gardenName = 'The Apiarist’s Garden';

export interface GardenUniforms {
  gardenTime: IUniform<number>;
  /**
   * Height per step of the garden.w byte away from 128: at 1/300 a byte of 158 lifts its vertex by
   * 30 / 300 = 0.1, and at 0 the offsets have no effect.
   */
  gardenGrade: IUniform<number>;
  gardenRain: IUniform<number>;
  workers: IUniform<Matrix4[]>;
}

export interface GardenMaterials {
  skin: MeshStandardMaterial;
  depth: MeshDepthMaterial;
  uniforms: GardenUniforms;
}

/**
 * garden holds four normalised bytes: x weighs the sway, y the quicker flutter, z is the finish
 * and w a height offset around 128. An x above 0.95 marks a bee instead, byte 255 for route 0,
 * byte 253 for route 2. A bee's vertex is read as its offset from the nearest whole-number point,
 * so 7.1 means 0.1 from the body's centre, and its parts must stay within half a unit.
 */
const gardenDeclarations = /* glsl */ `
attribute vec4 garden;
uniform float gardenTime;
uniform float gardenGrade;
uniform float gardenRain;
uniform mat4 workers[${gardenRouteCount}];
varying float vGardenFinish;
// Bees of a route the shader has no matrix for are put outside the clip volume.
float gardenOutside;
void gardenMove(inout vec3 p, inout vec3 n) {
  gardenOutside = 0.0;
  vGardenFinish = garden.z;
  if (garden.x > 0.95) {
    float route = 255.0 - floor(garden.x * 255.0 + 0.5);
    if (route > ${gardenRouteCount - 1}.5) {
      gardenOutside = 1.0;
      return;
    }
    mat4 bee = workers[0];
    ${Array.from({ length: gardenRouteCount - 1 }, (_, k) => `if (route > ${k}.5) bee = workers[${k + 1}];`).join('\n    ')}
    vec3 local = p - floor(p + 0.5);
    local.y += garden.y * 0.014 * sin(73.0 * gardenTime + 31.0 * bee[3].x);
    p = (bee * vec4(local, 1.0)).xyz;
    n = mat3(bee) * n;
    return;
  }
  p.y += (255.0 * garden.w - 128.0) * gardenGrade;
  if (garden.x + garden.y > 0.0) {
    vec3 P = p;
    float t = gardenTime;
    float gust = 1.76 * t + 0.94 * P.x + 0.52 * P.z + 0.38 * sin(0.42 * P.z + 0.81 * t);
    float breeze = sin(gust) + 0.3 * cos(1.2 * P.x + 3.71 * t);
    float tip = sin(4.44 * t + dot(P, vec3(3.2, 1.3, 1.65)));
    float strength = 1.0 + 0.43 * gardenRain;
    p += strength * (0.14 * garden.x * vec3(0.19 + 0.73 * breeze, 0.082 * sin(gust), 0.41 * cos(gust))
      + 0.04 * garden.y * vec3(0.32 * breeze, 0.66 * tip, 0.41 * sin(gust + tip)));
    n += vec3(-0.05, 0.0, 0.11) * tip * garden.y;
  }
}
`;

/**
 * three includes beginnormal_vertex before begin_vertex, so the first piece bends position and
 * normal together and the second picks up the result. The last has to follow project_vertex, which
 * would otherwise overwrite gl_Position; z = 2 with w = 1 lies beyond the far plane and is
 * clipped. The depth material takes that piece by its index, so keep the order.
 */
const vertexPieces: ShaderPiece[] = [
  {
    key: 'garden-normal',
    stage: 'vertex',
    chunk: '#include <beginnormal_vertex>',
    place: 'replace',
    header: gardenDeclarations,
    code: 'vec3 gardenPosition = vec3(position);\nvec3 gardenNormal = vec3(normal);\ngardenMove(gardenPosition, gardenNormal);\nvec3 objectNormal = gardenNormal;\n#ifdef USE_TANGENT\nvec3 objectTangent = vec3(tangent.xyz);\n#endif',
  },
  { key: 'garden-position', stage: 'vertex', chunk: '#include <begin_vertex>', place: 'replace', header: '', code: 'vec3 transformed = gardenPosition;' },
  { key: 'garden-outside', stage: 'vertex', chunk: '#include <project_vertex>', place: 'after', header: '', code: 'if (gardenOutside > 0.5) gl_Position = vec4(0.0, 0.0, 2.0, 1.0);' },
];

/**
 * Three weights cut from one finish value. Wax is a narrow band around 0.24, blade rises from 0.44
 * to 0.62 and ray from 0.82 to 0.94, so 0.7 is blade alone and 1 is blade and ray together.
 */
const finishes = /* glsl */ `
float gardenWax = 1.0 - smoothstep(0.01, 0.08, abs(vGardenFinish - 0.24));
float gardenBlade = smoothstep(0.44, 0.62, vGardenFinish);
float gardenRay = smoothstep(0.82, 0.94, vGardenFinish);
`;

/**
 * The colour piece declares the finish weights that the later pieces read, so it must stay in the
 * earliest chunk. Vertex colours are squared and doubled: 0.5 halves the texture, about 0.71
 * leaves it unchanged. The alpha cutoff eases from 0.39 to 0.263 with distance, which keeps leaves
 * from thinning out as mip levels average their alpha. The bounce piece ends with opaque_fragment
 * because that chunk writes outgoingLight to the output.
 */
const fragmentPieces: ShaderPiece[] = [
  { key: 'garden-colour', stage: 'fragment', chunk: '#include <color_fragment>', place: 'replace', header: 'varying float vGardenFinish;', code: `${finishes}\n#ifdef USE_COLOR\ndiffuseColor.rgb *= 2.0 * vColor.rgb * vColor.rgb;\n#endif` },
  {
    key: 'garden-alpha',
    stage: 'fragment',
    chunk: '#include <alphatest_fragment>',
    place: 'replace',
    header: '',
    code: 'if (diffuseColor.a < 0.39 - 0.127 * smoothstep(7.0, 23.0, vViewPosition.z)) discard;\ndiffuseColor.rgb /= max(0.68, diffuseColor.a);\ndiffuseColor.a = 1.0;',
  },
  { key: 'garden-rough', stage: 'fragment', chunk: '#include <roughnessmap_fragment>', place: 'replace', header: '', code: 'float roughnessFactor = 0.85 - 0.396 * gardenWax - 0.086 * gardenBlade - 0.16 * valeRain;' },
  {
    key: 'garden-through',
    stage: 'fragment',
    chunk: '#include <lights_fragment_begin>',
    place: 'replace',
    header: '',
    code: patchDirectLight(/* glsl */ `{
      float back = clamp(dot(-geometryViewDir, directLight.direction), 0.0, 1.0);
      float through = clamp(-dot(geometryNormal, directLight.direction), 0.0, 1.0);
      float transmission = 0.09 + 0.29 * through + 0.64 * back * back * back;
      reflectedLight.directDiffuse += directLight.color * RECIPROCAL_PI * vec3(1.16, 1.01, 0.59) * transmission * material.diffuseColor * gardenBlade * (0.73 + 0.37 * gardenRay);
    }`),
  },
  {
    key: 'garden-bounce',
    stage: 'fragment',
    chunk: '#include <opaque_fragment>',
    place: 'replace',
    header: '',
    code: /* glsl */ `{
      vec3 bounceView = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(vViewPosition);
      float rim = pow(1.0 - clamp(dot(normal, bounceView), 0.0, 1.0), 3.0);
      vec3 up = inverseTransformDirection(normal, viewMatrix);
      vec3 mirror = inverseTransformDirection(reflect(-bounceView, normal), viewMatrix);
      outgoingLight += (diffuseColor.rgb * (0.12 + 0.109 * max(0.0, up.y) + 0.096 * gardenBlade + 0.053 * gardenRay + (0.142 + 0.12 * rim) * gardenWax)
        + vec3(0.78, 0.89, 1.0) * (0.012 + 0.043 * rim) * smoothstep(0.19, 0.91, mirror.y) * gardenWax) * valeGlow.rgb;
    }
    #include <opaque_fragment>`,
  },
];

/** A fixed rotation of the shadow filter's kernel (.47 rad) in place of the per-pixel one. */
function steadyShadowKernel(shader: WebGLProgramParametersWithUniforms): void {
  shader.fragmentShader = shader.fragmentShader.split('interleavedGradientNoise( gl_FragCoord.xy ) * PI2').join('0.47');
}

export function createGardenMaterials(nectar: Texture | null, nectarNormal: Texture | null): GardenMaterials {
  // gardenRain is the weather's own uniform object, not a copy, so a change of rain arrives
  // without update touching it.
  const uniforms: GardenUniforms = {
    gardenTime: { value: 0 },
    gardenGrade: { value: 0 },
    gardenRain: valeRainUniform,
    workers: { value: Array.from({ length: gardenRouteCount }, () => new Matrix4()) },
  };
  // Assigns references to the uniform objects, so one write to a value reaches the colour and the
  // shadow program alike.
  const bind = (shader: WebGLProgramParametersWithUniforms) => Object.assign(shader.uniforms, uniforms);
  const skin = new MeshStandardMaterial({ map: nectar, normalMap: nectarNormal, vertexColors: true, roughness: 0.85, side: DoubleSide, alphaTest: 0.39 });
  skin.name = 'nectar';
  chainPatch(skin, '-garden', (shader) => {
    injectValeWeather(shader);
    bind(shader);
    applyPieces(shader, [...vertexPieces, ...fragmentPieces]);
    steadyShadowKernel(shader);
  });
  const depth = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, map: nectar, alphaTest: 0.39, side: DoubleSide });
  depth.name = 'nectar depth';
  // The depth shader runs the same movement, or shadows would stand still under swaying plants.
  // Its normal is only there because gardenMove needs the argument.
  chainPatch(depth, '-garden', (shader) => {
    bind(shader);
    applyPieces(shader, [
      { key: 'garden-depth', stage: 'vertex', chunk: '#include <begin_vertex>', place: 'replace', header: gardenDeclarations, code: 'vec3 transformed = vec3(position);\nvec3 gardenNormal = vec3(0.0, 1.0, 0.0);\ngardenMove(transformed, gardenNormal);' },
      vertexPieces[2]!,
    ]);
  });
  return { skin, depth, uniforms };
}

/** One garden mesh with what the level choice keeps of it. */
export interface GardenMesh extends GardenLevelled {
  mesh: Mesh<BufferGeometry, MeshStandardMaterial>;
  /** The bee routes its vertices fly. */
  routes: number[];
}

/** Decodes one mesh's blocks at `offset` into a hidden mesh "Apiary · <name>". */
export function decodeGardenMesh(bytes: Uint8Array, offset: number, entry: GardenMeshEntry, materials: GardenMaterials): GardenMesh {
  const { vertices, indices } = decodeGardenBlocks(bytes, offset, entry);
  const n = entry.vertices;
  const view = new DataView(vertices.buffer, vertices.byteOffset, vertices.byteLength);
  const position = new Float32Array(3 * n);
  const normal = new Int8Array(3 * n);
  const colour = new Uint8Array(3 * n);
  const uv = new Uint16Array(2 * n);
  const garden = new Uint8Array(4 * n);
  const routes = new Set<number>();
  for (let v = 0; v < n; v++) {
    // Each record is little-endian: int16 positions at byte 0, int8 normals at 6, colours at 9,
    // uint16 uvs at 12 and the garden bytes at 16. These offsets have to agree with
    // gardenVertexBytes.
    const o = v * gardenVertexBytes;
    for (let c = 0; c < 3; c++) {
      // Stored relative to the mesh's origin: a raw value equal to gardenPositionScale lies one
      // unit from it.
      position[3 * v + c] = view.getInt16(o + 2 * c, true) / gardenPositionScale + entry.origin[c]!;
      normal[3 * v + c] = view.getInt8(o + 6 + c);
      colour[3 * v + c] = vertices[o + 9 + c]!;
    }
    uv[2 * v] = view.getUint16(o + 12, true);
    uv[2 * v + 1] = view.getUint16(o + 14, true);
    for (let c = 0; c < 4; c++) garden[4 * v + c] = vertices[o + 16 + c]!;
    // Bytes from 243 up are what the shader sees above 0.95 (0.95 × 255 = 242.25). Both tests must
    // change together, or a route could fly without being listed here.
    if (garden[4 * v]! > 242) routes.add(255 - garden[4 * v]!);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
  geometry.setAttribute('color', new BufferAttribute(colour, 3, true));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2, true));
  geometry.setAttribute('garden', new BufferAttribute(garden, 4, true));
  geometry.setIndex(new BufferAttribute(indices, 1));
  geometry.computeBoundingSphere();
  // The sphere is measured on the rest positions, but the shader sways the vertices later. Without
  // the margin a plant at the edge of the view could be culled while its tip still shows.
  geometry.boundingSphere!.radius += 0.42;
  const mesh = new Mesh(geometry, materials.skin);
  mesh.name = `Apiary · ${entry.name}`;
  mesh.customDepthMaterial = materials.depth;
  mesh.receiveShadow = true;
  mesh.visible = false;
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  // Shadows always draw the coarsest level; the colour pass keeps the chosen one.
  const range = { start: 0, count: 0 };
  // Level k runs from cuts[k] to cuts[k + 1]. With cuts 0, 900, 1200, 1290 the shadow draws 90
  // indices from 1200. Only one range is saved, so each call needs its onAfterShadow before the
  // next.
  mesh.onBeforeShadow = () => {
    range.start = geometry.drawRange.start;
    range.count = geometry.drawRange.count;
    geometry.setDrawRange(entry.cuts[2], entry.cuts[3] - entry.cuts[2]);
  };
  mesh.onAfterShadow = () => geometry.setDrawRange(range.start, range.count);
  // Level 3 means hidden, which matches the invisible mesh until the first choice. Routes without
  // a matrix are dropped, as the shader puts their bees out of view.
  return {
    mesh,
    cuts: entry.cuts,
    routes: [...routes].filter((r) => r < gardenRouteCount).sort((a, b) => a - b),
    center: geometry.boundingSphere!.center.clone(),
    level: 3,
    distance: Infinity,
    priority: 0,
    casting: false,
  };
}

export interface ApiaristsGarden {
  root: Group;
  ready: Promise<void>;
  update(camera: PerspectiveCamera, time?: number, detail?: number): void;
  /** The meshes once built, for tools and tests (read only). */
  readonly meshes: readonly GardenMesh[];
  /** The shared uniforms once built (null before), for tools and tests (read only). */
  uniforms(): GardenUniforms | null;
}

export interface GardenOptions {
  /** The payload; the committed one by default. */
  data?: string;
  /** The two images, or their loading; the page's texture loader by default. */
  textures?: Promise<[Texture, Texture]>;
}

/**
 * The order is colour, then normal map, as the builder unpacks them. Bundlers such as Vite find
 * assets by literal paths inside new URL.
 */
function loadNectar(): Promise<[Texture, Texture]> {
  const loader = new RetryingTextureLoader();
  return Promise.all([
    loader.loadAsync(new URL('../assets/woodland/garden/nectar.webp', import.meta.url).href),
    loader.loadAsync(new URL('../assets/woodland/garden/nectar-n.webp', import.meta.url).href),
  ]);
}

/**
 * Returns at once with an empty root, which fills as ready resolves. Textures passed in are
 * modified: the builder sets their anisotropy and the first one's colour space.
 */
export function buildApiaristsGarden(options: GardenOptions = {}): ApiaristsGarden {
  const root = new Group();
  root.name = gardenName;
  const meshes: GardenMesh[] = [];
  const box = { x0: gardenSquare.x0, x1: gardenSquare.x1, z0: gardenSquare.z0, z1: gardenSquare.z1, y0: 0, y1: 0 };
  // move and uniforms are set last, after every mesh is decoded, so update does nothing on a
  // half-built garden; if decoding throws they stay null.
  let move: ((time: number, routes: readonly number[]) => void) | null = null;
  let uniforms: GardenUniforms | null = null;
  // No clamped detail equals −1, so the first update counts as a change of detail.
  let lastDetail = -1;
  const ready = Promise.all([gardenDecoderReady(), options.textures ?? loadNectar()]).then(([, [nectar, normal]]) => {
    nectar.colorSpace = SRGBColorSpace;
    nectar.anisotropy = 4;
    normal.anisotropy = 2;
    const materials = createGardenMaterials(nectar, normal);
    const payload = loadGardenPayload(options.data ?? shapeGardenData);
    const { header, bytes } = payload;
    box.y0 = header.heights[0];
    box.y1 = header.heights[1];
    // The blocks follow each other in header order: a mesh at 1000 with 400 vertex bytes and 60
    // index bytes puts the next at 1460.
    let offset = payload.start;
    for (const entry of header.meshes) {
      const mesh = decodeGardenMesh(bytes, offset, entry, materials);
      offset += entry.vertexBytes + entry.indexBytes;
      meshes.push(mesh);
      root.add(mesh.mesh);
    }
    // The flight gets the same Matrix4 objects the workers uniform holds, so what it writes there
    // needs no copying.
    move = createBeeFlight(header.routes.slice(0, gardenRouteCount), materials.uniforms.workers.value);
    uniforms = materials.uniforms;
  });

  const eye = new Vector3();

  function update(camera: PerspectiveCamera, time = 0, detail = 0): void {
    if (!uniforms || !move) return;
    // Rounds and clamps, so 2.6 and 7 both give 3; the final || 0 turns NaN into 0.
    const d = Math.max(0, Math.min(3, Math.round(detail))) || 0;
    eye.copy(camera.position);
    uniforms.gardenTime.value = time;
    // Distance to the garden's box, zero inside it. An eye 3 past x1 and 4 past z1, between the
    // two heights, is 5 away.
    const dx = Math.max(box.x0 - eye.x, 0, eye.x - box.x1);
    const dy = Math.max(box.y0 - eye.y, 0, eye.y - box.y1);
    const dz = Math.max(box.z0 - eye.z, 0, eye.z - box.z1);
    uniforms.gardenGrade.value = Math.hypot(dx, dy, dz) >= gardenGradeDistance[d]! ? 1 / 300 : 0;
    chooseGardenLevels(meshes, eye, d, d === lastDetail);
    lastDetail = d;
    for (let k = 0; k < meshes.length; k++) {
      const m = meshes[k]!;
      m.mesh.visible = m.level < 3;
      m.mesh.castShadow = m.casting;
      if (m.level < 3) m.mesh.geometry.setDrawRange(m.cuts[m.level]!, m.cuts[m.level + 1]! - m.cuts[m.level]!);
      // Bees are moved only for the two finer levels; a route seen only on level 2 keeps its last
      // matrix.
      if (m.level <= 1 && m.routes.length) move(time, m.routes);
    }
  }

  // uniforms is a function because the variable is still null when this object is made; meshes can
  // be handed over directly, as it is filled in place.
  return { root, ready, update, meshes, uniforms: () => uniforms };
}
