// Stand-ins for the ground and the water until the landscape's own meshes exist: one plain
// terrain mesh sampled from groundHeight over the valley out to the horizon ring, coloured by
// height and slope and lit by the sky's lights, and one flat water plane at the water line
// (y = 0) that shows through wherever the ground dips below it (the river and the mere).
// Also the waterfall and the escarpment until they are built: empty roots with no obstacles,
// and a waterfall whose clear test takes no ground.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  Mesh,
  MeshLambertMaterial,
  PlaneGeometry,
  ShaderMaterial,
  Vector3,
  type Camera,
  type IUniform,
  type Scene,
  type WebGLRenderer,
} from 'three';
// The sky's chunks and the weather hook are leaf modules of the render core.
import { skyRadianceChunk, type SkyUniforms } from '../runtime/sky-chunks';
import { injectValeWeather } from '../runtime/weather';
import { groundHeight, type Obstacle } from '../valley/index';

/** Half the side of the stand-in ground, m: the horizon grid's reach. */
export const standInReach = 3136;
/** The valley (±1024 m) is sampled every 8 m; beyond it the spacing grows to 80 m at the rim. */
const valleyHalf = 1024;
const valleyStep = 8;
const valleySteps = valleyHalf / valleyStep;
const rimSteps = 48;
const rimGrowth = (standInReach - valleyHalf - valleyStep * rimSteps) / (rimSteps * rimSteps);
/** Samples along each side. */
export const standInSamples = 2 * (valleySteps + rimSteps) + 1;

/** Position of sample i along one axis, m. */
export function standInCoordinate(i: number): number {
  const j = i - (valleySteps + rimSteps);
  const k = Math.abs(j) - valleySteps;
  if (k <= 0) return valleyStep * j;
  return Math.sign(j) * (valleyHalf + valleyStep * k + rimGrowth * k * k);
}

/** The sample positions along either axis, from −reach to +reach. */
export const standInAxis: readonly number[] = Array.from({ length: standInSamples }, (_, i) => standInCoordinate(i));

// Hypsometric tints (sRGB) from the river bed up to bare rock.
const tints: [number, number][] = [
  [-4, 0x6b6550],
  [0.4, 0x7a7456],
  [2, 0x6a8048],
  [40, 0x627a44],
  [110, 0x6f774a],
  [200, 0x7b745c],
  [360, 0x878176],
  [560, 0xb4b3b1],
  [800, 0xe2e6ea],
];
const rock = new Color(0x7a7266);

function tint(h: number, target: Color, low: Color, high: Color): Color {
  if (h <= tints[0]![0]) return target.set(tints[0]![1]);
  for (let i = 1; i < tints.length; i++) {
    const [top, hex] = tints[i]!;
    if (h <= top) {
      const [bottom, below] = tints[i - 1]!;
      low.set(below);
      high.set(hex);
      return target.lerpColors(low, high, (h - bottom) / (top - bottom));
    }
  }
  return target.set(tints[tints.length - 1]![1]);
}

/** The terrain grid: positions from groundHeight, normals, and colours by height and slope. */
export function groundStandInGeometry(axis: readonly number[] = standInAxis): BufferGeometry {
  const n = axis.length;
  const positions = new Float32Array(n * n * 3);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = (j * n + i) * 3;
      positions[k] = axis[i]!;
      positions[k + 1] = groundHeight(axis[i]!, axis[j]!);
      positions[k + 2] = axis[j]!;
    }
  }
  const index = new Uint32Array((n - 1) * (n - 1) * 6);
  let w = 0;
  for (let j = 0; j < n - 1; j++) {
    for (let i = 0; i < n - 1; i++) {
      const a = j * n + i;
      const b = a + 1;
      const c = a + n;
      const d = c + 1;
      index.set([a, c, b, b, c, d], w);
      w += 6;
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeVertexNormals();
  const normals = geometry.getAttribute('normal');
  const colours = new Float32Array(n * n * 3);
  const colour = new Color();
  const low = new Color();
  const high = new Color();
  for (let v = 0; v < n * n; v++) {
    tint(positions[v * 3 + 1]!, colour, low, high);
    // Steep faces show bare rock.
    const steep = Math.min(1, Math.max(0, (0.86 - normals.getY(v)) / 0.22));
    colour.lerp(rock, steep * steep);
    colours.set([colour.r, colour.g, colour.b], v * 3);
  }
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  geometry.computeBoundingSphere();
  return geometry;
}

/** What the world uses of the ground. */
export interface GroundStandIn {
  root: Group;
  ready: Promise<void>;
  /** Before the frame's drawing; the stand-in has nothing to prepare. */
  prepare(renderer: WebGLRenderer, camera: Camera, scene: Scene): void;
  update(camera: Camera, detail: number, time: number): void;
}

/**
 * The ground: diffuse-lit by the sky's sun and hemisphere light, darker when wet, and leaving
 * the ground's surface tag (2 + wetness) in the alpha channel for the scene composite.
 */
export function buildGroundStandIn(): GroundStandIn {
  const material = new MeshLambertMaterial({ vertexColors: true, name: 'Ground stand-in' });
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <color_fragment>', '#include <color_fragment>\n  diffuseColor.rgb *= 1.0 - 0.22 * valeRain;')
      .replace('#include <dithering_fragment>', '#include <dithering_fragment>\n  gl_FragColor.a = 2.0 + 0.45 * valeRain;');
  };
  material.customProgramCacheKey = () => 'ground-stand-in';
  const mesh = new Mesh(groundStandInGeometry(), material);
  mesh.name = 'Ground stand-in';
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  const root = new Group();
  root.name = 'Ground';
  root.add(mesh);
  return {
    root,
    ready: Promise.resolve(),
    prepare() {},
    update() {},
  };
}

const waterShader = {
  name: 'WaterStandIn',
  vertexShader: /* glsl */ `
varying vec3 vWorld;
void main() {
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorld = world.xyz;
  gl_Position = projectionMatrix * viewMatrix * world;
}`,
  fragmentShader: /* glsl */ `${skyRadianceChunk}
uniform vec3 waterBody;
uniform float time;
varying vec3 vWorld;
void main() {
  vec3 view = normalize(vWorld - cameraPosition);
  // A few slow swells so the reflection is not a flat mirror, calmed with distance so they
  // never alias into a pattern.
  vec2 p = vWorld.xz;
  float calm = 0.012 * exp(-length(vWorld - cameraPosition) / 160.0);
  vec3 normal = normalize(vec3(
    calm * (sin(0.31 * p.x + 0.17 * p.y + 0.8 * time) + 0.6 * sin(0.83 * p.y - 0.29 * p.x + 1.3 * time)),
    1.0,
    calm * (sin(0.27 * p.y - 0.21 * p.x + 0.9 * time) + 0.6 * sin(0.77 * p.x + 0.23 * p.y - 1.1 * time))));
  vec3 mirrored = reflect(view, normal);
  mirrored.y = abs(mirrored.y);
  float facing = clamp(-dot(view, normal), 0.0, 1.0);
  float fresnel = 0.02 + 0.98 * pow(1.0 - facing, 5.0);
  vec3 body = waterBody * (0.55 * skyLight + 0.3 * sunGain * max(sunlight.y, 0.0));
  gl_FragColor = vec4(mix(body, radiance(mirrored), fresnel), 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  gl_FragColor.a = -1.0;
}`,
};

export interface WaterStandIn {
  root: Mesh;
  update(time: number, detail: number, player: Vector3, heading: unknown): void;
}

/** The water line: a plane at y = 0 over the valley floor reflecting the hour's sky. */
export function buildWaterStandIn(scene: Scene, sky: { skyUniforms: SkyUniforms }): WaterStandIn {
  const time: IUniform<number> = { value: 0 };
  const shader = waterShader;
  const material = new ShaderMaterial({
    name: shader.name,
    uniforms: { ...sky.skyUniforms, waterBody: { value: new Color(0x3b6664) }, time },
    vertexShader: shader.vertexShader,
    fragmentShader: shader.fragmentShader,
  });
  const geometry = new PlaneGeometry(2200, 2200, 1, 1).rotateX(-Math.PI / 2);
  const root = new Mesh(geometry, material);
  root.name = 'The Mere';
  scene.add(root);
  return {
    root,
    update(t) {
      time.value = t;
    },
  };
}

/** What the valley layout and the world use of the waterfall and the escarpment. */
export interface LayoutStandIn {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  obstacles: readonly Obstacle[];
}

export interface CrownfallStandIn extends LayoutStandIn {
  clear(x: number, z: number, margin?: number): boolean;
}

function emptyComponent(name: string): LayoutStandIn {
  const root = new Group();
  root.name = name;
  return { root, ready: Promise.resolve(), update() {}, obstacles: [] };
}

/** "Crownfall": no obstacles yet, and a clear test that takes no ground. */
export function createCrownfall(): CrownfallStandIn {
  return { ...emptyComponent('Crownfall'), clear: () => false };
}

/** "Crown escarpment": no obstacles yet; `clear` is the ground the walk takes, for its rock. */
export function buildCrownEscarpment(_options: { clear: (x: number, z: number, margin?: number) => boolean }): LayoutStandIn {
  return emptyComponent('Crown escarpment');
}
