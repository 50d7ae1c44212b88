// The Boughsmith's studio: a small lit scene of its own with a rider copy on a rack, drawn by
// the world's one renderer into a half-float picture, and the cloth backdrop with gilt rings and
// drifting motes that a second pass paints over the whole canvas around that picture.
import {
  BufferGeometry,
  Color,
  DirectionalLight,
  Group,
  HalfFloatType,
  HemisphereLight,
  Mesh,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  PointLight,
  Scene,
  ShaderMaterial,
  Vector4,
  WebGLRenderTarget,
  type BufferAttribute,
  type IUniform,
  type Object3D,
  type SkinnedMesh,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { workshopStudios, type SkyUniforms, type WorkshopStudio } from '../runtime/index';

// The rider's builders come from the actors, which read the bough catalogue from this folder:
// they are loaded when the studio is first built, so no import runs in a circle.
type RiderKit = typeof import('../actors/index');
type WitchModel = ReturnType<RiderKit['createWitch']>;
type FaceExpressions = ReturnType<RiderKit['createFaceExpressions']>;
type BoughEquipper = ReturnType<RiderKit['createBoughEquipper']>;
type PoseParams = Parameters<WitchModel['animate']>[5];

/** What the studio needs of the world. */
export interface StudioWorld {
  renderer: WebGLRenderer;
  light: { skyUniforms: SkyUniforms };
  resize(): void;
  film: { reset(): void };
}

/** The lights of the studio: kind, colour, position in the studio's frame (m), daylight and lamplight intensity. */
export const studioLights = Object.freeze({
  hemisphere: { colour: 0xfff7f0, ground: 0x948272, position: null, day: 1.04, lamp: 0.391 },
  windowLight: { colour: 0xffe6c6, position: [3.21, 4.4, 1.74], day: 4.12, lamp: 0.48 },
  edgeLight: { colour: 0xbde2fd, position: [-2.31, 1.94, -3.78], day: 2.42, lamp: 1.67 },
  fill: { colour: 0xffd69e, position: [0.819, 1.07, -2.62], day: 0.68, lamp: 0.16 },
  lamp: { colour: 0xff973f, position: [1.22, 0.72, -0.39], day: 0, lamp: 2.08 },
} as const);
export type StudioLightKey = keyof typeof studioLights;

export interface BackdropUniforms {
  [name: string]: IUniform;
  painting: IUniform<Texture | null>;
  bounds: IUniform<Vector4>;
  clock: IUniform<number>;
  daylight: IUniform<number>;
  colour: IUniform<Color>;
  aspect: IUniform<number>;
  radius: IUniform<number>;
}

export interface Studio extends WorkshopStudio {
  /** Holds the rider's root; it bobs and tilts. */
  rack: Group;
  /** One quad over the canvas, drawn with `eye`. */
  screen: Scene;
  eye: OrthographicCamera;
  uniforms: BackdropUniforms;
  windowLight: DirectionalLight;
  hemisphere: HemisphereLight;
  edgeLight: DirectionalLight;
  fill: DirectionalLight;
  lamp: PointLight;
  witch: WitchModel;
  expression: FaceExpressions;
  craft: BoughEquipper;
  /** The bough-only view of the rider's own meshes. */
  deck: (on: boolean) => void;
  /** The studio picture; 1 × 1 until the first draw. */
  target: WebGLRenderTarget;
  /** Multisample count of the picture (0: single-sampled). */
  samples: number;
}

/** The studio's pose inputs: nearly at rest, a little turn and speed. */
export const studioPose: PoseParams = Object.freeze({ home: 0.89, turn: 0.041, speed: 0.28 });

/** The cloth, the gilt and the motes behind the studio picture, with the picture laid over them. */
export const workshopBackdropShader = {
  name: 'WorkshopBackdrop',
  vertexShader: /* glsl */ `
varying vec2 vCanvas;
void main() {
  vCanvas = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`,
  fragmentShader: /* glsl */ `
uniform sampler2D painting;
uniform vec4 bounds;
uniform float clock;
uniform float daylight;
uniform vec3 colour;
uniform float aspect;
uniform float radius;
varying vec2 vCanvas;

// Hoskins' hash without sine.
float hash(vec2 v) {
  vec3 h = fract(vec3(v.x, v.y, v.x) * vec3(0.1031, 0.11369, 0.13787));
  h += dot(h, h.yzx + 19.19);
  return fract((h.x + h.y) * h.z);
}
float noise(vec2 v) {
  vec2 i = floor(v);
  vec2 f = fract(v);
  vec2 w = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + vec2(1.0, 0.0));
  float c = hash(i + vec2(0.0, 1.0));
  float d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);
}
float line(float d, float w) {
  return 1.0 - smoothstep(w, w + 1.15 * radius, abs(d));
}

void main() {
  const float tau = 6.28318530718;
  vec2 c = vCanvas;
  vec2 uv = (c - bounds.xy) / bounds.zw;
  vec2 p = (uv - 0.5) * vec2(max(1.0, aspect), max(1.0, 1.0 / aspect));
  vec2 q = p * vec2(1.04, 1.0);
  float r = length(q);
  float a = atan(q.y, q.x);

  float fleck = hash(floor(c * vec2(1979.0, 1151.0)));
  float mottle = 0.46 * noise(5.0 * p) + 0.32 * noise(19.0 * p) + 0.22 * noise(167.0 * p);
  vec2 centre = q + vec2(0.096, -0.085);
  float glow = exp(-2.86 * dot(centre, centre));

  vec3 indigo = mix(vec3(0.006, 0.011, 0.021), vec3(0.009, 0.027, 0.023), daylight);
  vec3 soft = mix(vec3(0.021, 0.071, 0.122), vec3(0.087, 0.139, 0.101), daylight);
  vec3 cloth = mix(indigo, soft, glow) * (0.709 + 0.394 * mottle + 0.119 * fleck)
    + colour * glow * glow * (0.018 + 0.016 * daylight);

  // Gilt: three rings, 72 dots, 72 notches and 12 diamonds.
  float outer = 0.87 * line(r - 0.432, 0.00029) + 0.36 * line(r - 0.416, 0.00034) + 0.37 * line(r - 0.397, 0.00032);
  float dots = line(r - 0.39, 0.00075) * smoothstep(0.88, 0.995, cos(72.0 * a));
  float notches = line(r - 0.432, 0.0031) * line(0.037 * (fract(72.0 * a / tau + 0.5) - 0.5), 0.00029);
  float dia = 0.212 * abs(fract(12.0 * a / tau + 0.5) - 0.5) + abs(r - 0.414);
  float stamp = line(dia - 0.012, 0.00061) + 0.47 * line(dia - 0.008, 0.00064);
  vec3 foil = vec3(0.433, 0.275, 0.093) * (0.34 + 0.68 * mottle + 0.19 * fleck);
  cloth += foil * (0.19 * outer + 0.38 * dots + 0.17 * notches + 0.33 * stamp) * (0.61 + 0.39 * daylight);

  // Motes: one per lattice cell at most, drifting with the clock.
  vec2 d = 12.0 * p + vec2(0.051, 0.082) * clock;
  vec2 cell = floor(d);
  float s = hash(cell);
  vec2 o = fract(d) - 0.15 - 0.7 * vec2(hash(cell + vec2(13.0, -7.0)), hash(cell + vec2(-7.0, 31.0)));
  float mote = exp(-dot(o, o) * (366.0 + 572.0 * hash(cell + 0.73))) * smoothstep(0.87, 0.981, s);
  cloth += mote * foil * (0.19 + 0.23 * sin(0.57 * clock + 64.0 * s));

  // The soft shadow under the stand.
  vec2 e = (p - vec2(0.0, -0.183)) * vec2(2.72, 14.4);
  cloth *= 1.0 - 0.33 * exp(-dot(e, e));

  vec4 picture = vec4(0.0);
  if (all(greaterThanEqual(uv, vec2(0.0))) && all(lessThanEqual(uv, vec2(1.0)))) {
    picture = texture2D(painting, clamp(uv, 0.0, 1.0));
  }
  gl_FragColor = vec4(cloth * (1.0 - picture.a) + picture.rgb, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`,
};

/**
 * The multisample count of the studio picture: the first count above 1 and at most 4 that the
 * device reports for half-float RGBA render buffers, else 0 (single-sampled).
 */
export function studioSampleCount(gl: Pick<WebGL2RenderingContext, 'getInternalformatParameter' | 'RENDERBUFFER' | 'RGBA16F' | 'SAMPLES'>): number {
  let counts: unknown;
  try {
    counts = gl.getInternalformatParameter(gl.RENDERBUFFER, gl.RGBA16F, gl.SAMPLES);
  } catch {
    return 0;
  }
  if (!counts || typeof (counts as ArrayLike<number>).length !== 'number') return 0;
  for (const count of Array.from(counts as ArrayLike<number>)) {
    if (count > 1 && count <= 4) return count;
  }
  return 0;
}

/** Which vertices of a skinned geometry carry more than 0.01 of a bone of the branch. */
function branchTriangles(mesh: SkinnedMesh): BufferGeometry | null {
  const geometry = mesh.geometry;
  const indices = geometry.getAttribute('skinIndex') as BufferAttribute | undefined;
  const weights = geometry.getAttribute('skinWeight') as BufferAttribute | undefined;
  const bones = mesh.skeleton?.bones ?? [];
  const branchBone = bones.map((bone) => bone.name === 'base' || bone.name.startsWith('sprig'));
  const count = geometry.getAttribute('position').count;
  const marked = new Uint8Array(count);
  if (indices && weights) {
    for (let v = 0; v < count; v++) {
      for (let k = 0; k < 4; k++) {
        if (weights.getComponent(v, k) > 0.01 && branchBone[indices.getComponent(v, k)]) {
          marked[v] = 1;
          break;
        }
      }
    }
  }
  const source = geometry.index;
  const total = source ? source.count : count;
  const kept: number[] = [];
  for (let t = 0; t + 2 < total; t += 3) {
    const a = source ? source.getX(t) : t;
    const b = source ? source.getX(t + 1) : t + 1;
    const c = source ? source.getX(t + 2) : t + 2;
    if (marked[a] && marked[b] && marked[c]) kept.push(a, b, c);
  }
  if (kept.length === 0) return null;
  const branch = new BufferGeometry();
  for (const [name, attribute] of Object.entries(geometry.attributes)) branch.setAttribute(name, attribute);
  branch.morphAttributes = geometry.morphAttributes;
  branch.morphTargetsRelative = geometry.morphTargetsRelative;
  branch.setIndex(kept);
  branch.boundingBox = geometry.boundingBox;
  branch.boundingSphere = geometry.boundingSphere;
  branch.name = `${geometry.name} (branch)`;
  return branch;
}

/**
 * The bough-only view of a rider: with on, each of the rider's own skinned meshes (listed now;
 * carved boughs attached later are left alone) that is visible draws only the triangles of the
 * branch, or is hidden when it has none; with off, everything is put back.
 */
export function boughOnlyView(root: Object3D): (on: boolean) => void {
  const meshes: SkinnedMesh[] = [];
  root.traverse((object) => {
    if ((object as SkinnedMesh).isSkinnedMesh) meshes.push(object as SkinnedMesh);
  });
  const branches = new WeakMap<BufferGeometry, BufferGeometry | null>();
  const changed: { mesh: SkinnedMesh; geometry: BufferGeometry; visible: boolean }[] = [];
  return (on) => {
    for (const { mesh, geometry, visible } of changed) {
      mesh.geometry = geometry;
      mesh.visible = visible;
    }
    changed.length = 0;
    if (!on) return;
    for (const mesh of meshes) {
      if (!mesh.visible) continue;
      const geometry = mesh.geometry;
      let branch = branches.get(geometry);
      if (branch === undefined) {
        branch = branchTriangles(mesh);
        branches.set(geometry, branch);
      }
      changed.push({ mesh, geometry, visible: mesh.visible });
      if (branch) mesh.geometry = branch;
      else mesh.visible = false;
    }
  };
}

function directional(key: 'windowLight' | 'edgeLight' | 'fill'): DirectionalLight {
  const row = studioLights[key];
  const light = new DirectionalLight(row.colour, row.day);
  light.name = key;
  light.position.set(row.position[0], row.position[1], row.position[2]);
  return light;
}

/** The studio's scene, lights, cameras, picture and backdrop; the rider comes after. */
function buildStage(world: StudioWorld) {
  const scene = new Scene();
  scene.name = 'Boughsmith studio';
  const rack = new Group();
  rack.name = 'Studio rack';
  scene.add(rack);
  const camera = new PerspectiveCamera(28, 1, 0.05, 30);

  const hemisphere = new HemisphereLight(studioLights.hemisphere.colour, studioLights.hemisphere.ground, studioLights.hemisphere.day);
  hemisphere.name = 'hemisphere';
  const windowLight = directional('windowLight');
  windowLight.castShadow = true;
  const shadow = windowLight.shadow;
  shadow.mapSize.set(1024, 1024);
  Object.assign(shadow.camera, { left: -2.23, right: 2.23, bottom: -2.23, top: 2.23, near: 1.55, far: 10 });
  shadow.camera.updateProjectionMatrix();
  shadow.normalBias = 0.0027;
  shadow.bias = -0.000165;
  shadow.radius = 2;
  const edgeLight = directional('edgeLight');
  const fill = directional('fill');
  const lampRow = studioLights.lamp;
  const lamp = new PointLight(lampRow.colour, lampRow.day, 4, 0.93);
  lamp.name = 'lamp';
  lamp.position.set(lampRow.position[0], lampRow.position[1], lampRow.position[2]);
  scene.add(hemisphere, windowLight, windowLight.target, edgeLight, edgeLight.target, fill, fill.target, lamp);

  const samples = studioSampleCount(world.renderer.getContext() as WebGL2RenderingContext);
  const target = new WebGLRenderTarget(1, 1, { type: HalfFloatType, samples, depthBuffer: true });
  target.texture.name = 'Studio picture';

  const uniforms: BackdropUniforms = {
    painting: { value: target.texture },
    bounds: { value: new Vector4(0, 0, 1, 1) },
    clock: { value: 0 },
    daylight: { value: 1 },
    colour: { value: new Color() },
    aspect: { value: 1 },
    radius: { value: 0.001 },
  };
  const material = new ShaderMaterial({
    name: workshopBackdropShader.name,
    uniforms,
    vertexShader: workshopBackdropShader.vertexShader,
    fragmentShader: workshopBackdropShader.fragmentShader,
    depthTest: false,
    depthWrite: false,
  });
  const quad = new Mesh(new PlaneGeometry(2, 2), material);
  quad.name = 'Studio backdrop';
  quad.frustumCulled = false;
  const screen = new Scene();
  screen.add(quad);
  const eye = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  return { scene, rack, camera, screen, eye, uniforms, windowLight, hemisphere, edgeLight, fill, lamp, target, samples };
}

/** Builds a studio: the stage, then the rider copy lit by the world's sky with her face and boughs. */
export async function buildWorkshopStudio(world: StudioWorld, kit?: RiderKit): Promise<Studio> {
  const stage = buildStage(world);
  const rider = kit ?? (await import('../actors/index'));
  const witch = rider.createWitch();
  stage.rack.add(witch.root);
  await witch.ready;
  rider.applyCostumeShading(witch.root, world.light);
  const deck = boughOnlyView(witch.root);
  const craft = rider.createBoughEquipper(witch.root);
  const expression = rider.createFaceExpressions(witch.root);
  await Promise.all([craft.ready, expression.ready]);
  return { ...stage, witch, expression, craft, deck };
}

/** The world's studio: built on first use and kept for the page; a build that failed is tried again next time. */
export function workshopStudio(world: StudioWorld): Promise<Studio> {
  // The cache holds each world's one studio, which is always built here.
  const cached = workshopStudios.get(world) as Promise<Studio> | undefined;
  if (cached) return cached;
  const built = buildWorkshopStudio(world);
  workshopStudios.set(world, built);
  return built;
}
