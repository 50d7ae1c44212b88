// The orchard post airship "The Dovivi Rire": five mesh blocks (three distance levels), the
// loom and relief images, one patched material per normal-map use and a shadow-depth material
// that carries the same vertex motion, posed on its route from the flight clock. Fans, rudder,
// wings, streamers, pennants and the lantern sign move in the vertex stage from one uniform,
// so no geometry is touched after loading.
import { gunzipSync } from 'fflate';
import {
  DoubleSide,
  Group,
  Mesh,
  MeshDepthMaterial,
  MeshStandardMaterial,
  RGBADepthPacking,
  ShaderChunk,
  SRGBColorSpace,
  TextureLoader,
  Vector3,
  type BufferGeometry,
  type Camera,
  type IUniform,
  type Material,
  type Scene,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { chainPatch, injectValeWeather } from '../runtime/index';
import { airshipPose, type AirshipPose, type HullSphere } from '../valley/index';
import { larkData } from '../assets/actors/airship/lark';
import { postAirshipHull } from './hull-spheres';
import { meshBlockGeometry, meshBlocksReady, readMeshBlocks } from './mesh-blocks';

/** Metres per position unit of the airship. */
export const larkScale = 1 / 1664;
const larkName = 'Orchard post airship';
export const larkLoadError = 'Could not load the orchard post airship';

export const larkTextureUrls = Object.freeze({
  loom: new URL('../assets/actors/airship/loom.webp', import.meta.url).href,
  relief: new URL('../assets/actors/airship/relief.webp', import.meta.url).href,
});

/** The three levels, nearest first, as their groups are named. */
export const larkLevelNames = ['Alongside', 'Flyby', 'Horizon'] as const;

/** A dock point in airship space: port first. */
export interface DockPoint {
  x: number;
  y: number;
  z: number;
  side: number;
}

/** The docks of the tow lanes at along 1.38 m: port, then starboard. */
export const postAirshipDocks: readonly DockPoint[] = Object.freeze([
  Object.freeze({ x: -6.85, y: -0.041, z: -1.38, side: -1 }),
  Object.freeze({ x: 6.85, y: -0.041, z: -1.38, side: 1 }),
]);

/** What the airship reads of a flight. */
export interface AirshipFlight {
  roam: boolean;
  elapsed: number;
}

/** The ship as the model builds it. */
export interface PippinLark {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  readonly hull: readonly HullSphere[];
  /** the level shown now: 0 Alongside, 1 Flyby, 2 Horizon */
  readonly level: number;
  /** the contact shade of the last update */
  readonly contactShade: number;
}

export interface PostAirship {
  root: Group;
  ready: Promise<void>;
  readonly hull: readonly HullSphere[];
  readonly docks: readonly DockPoint[];
  pose(flight: AirshipFlight, home?: boolean): void;
  update(camera: Camera, detail: number): void;
  /** the ship's time: the flight clock at the last pose */
  readonly time: number;
  readonly lark: PippinLark;
}

/** Reads the data URL and inflates it; an unreadable payload fails with the airship's load error. */
export async function fetchLarkBytes(url: string = larkData, fetcher: (url: string) => Promise<Response> = fetch): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetcher(url);
  } catch {
    throw new Error(larkLoadError);
  }
  if (!response.ok) throw new Error(larkLoadError);
  const gz = new Uint8Array(await response.arrayBuffer());
  try {
    return gunzipSync(gz);
  } catch (error) {
    throw new Error(`${larkName}: the gzip stream is damaged (${(error as Error).message})`);
  }
}

/** The five geometries of the inflated payload, their bounds enlarged by 1 m for the moving parts. */
export function decodeLarkGeometries(bytes: Uint8Array): BufferGeometry[] {
  return readMeshBlocks(bytes, 5, larkName).map((block) => {
    const geometry = meshBlockGeometry(block, larkScale, 'fitting');
    geometry.computeBoundingSphere();
    geometry.boundingSphere!.radius += 1;
    return geometry;
  });
}

export interface LarkAssets {
  geometries: BufferGeometry[];
  map: Texture;
  normalMap: Texture;
}

let shared: Promise<LarkAssets> | null = null;

/** One shared load per page: both images, the model bytes and the decoder at once; a failure lets a later call try again. */
export function loadLarkAssets(): Promise<LarkAssets> {
  if (shared) return shared;
  const loader = new TextureLoader();
  const texture = async (url: string, srgb: boolean, anisotropy: number) => {
    const t = await loader.loadAsync(url);
    t.flipY = false;
    t.anisotropy = anisotropy;
    if (srgb) t.colorSpace = SRGBColorSpace;
    t.needsUpdate = true;
    return t;
  };
  const pending = Promise.all([fetchLarkBytes(), meshBlocksReady(), texture(larkTextureUrls.loom, true, 4), texture(larkTextureUrls.relief, false, 2)]).then(([bytes, , map, normalMap]) => ({
    geometries: decodeLarkGeometries(bytes),
    map,
    normalMap,
  }));
  shared = pending;
  pending.catch(() => {
    if (shared === pending) shared = null;
  });
  return pending;
}

/** Turns (a, b) toward b by angle. */
export const featherTurnChunk = /* glsl */ `vec2 featherTurn( vec2 v, float a ) { float c = cos( a ); float s = sin( a ); return vec2( c * v.x - s * v.y, s * v.x + c * v.y ); }`;

/** The parts' motion: `featherMove( position, normal )` by the joint class and weight of `fitting` at `shipTime`. */
export const featherChunk = /* glsl */ `
attribute vec4 fitting;
uniform float shipTime;
${featherTurnChunk}
vec3 featherMove( vec3 p, inout vec3 n ) {
  float j = floor( fitting.y + 0.5 );
  float w = fitting.z / 255.0;
  float t = shipTime;
  if ( j == 1.0 ) {
    float a = 3.6 * p.z - 5.8 * t + 1.6 * p.y;
    p.x += w * ( 0.39 * sin( a ) + 0.11 * sin( 1.7 * a ) + 0.24 * sin( 2.4 * t ) );
    p.y += w * ( 0.135 * cos( 0.66 * a ) + 0.08 * sin( 3.1 * t ) );
    n.xz = featherTurn( n.xz, - 0.86 * w * cos( a ) );
  } else if ( j == 2.0 ) {
    float sx = sign( p.x );
    float a = 1.28 * t - 0.267 * p.z + 0.23 * sx;
    float lift = 0.48 * sin( a ) + 0.16 * sin( 0.7 * t + 0.51 * p.z );
    p.y += w * lift;
    n.xy = featherTurn( n.xy, sx * 0.31 * w * lift );
    n.yz = featherTurn( n.yz, 0.135 * w * cos( a ) );
  } else if ( j == 3.0 ) {
    float a = 0.245 * sin( 0.91 * t ) + 0.079 * sin( 1.83 * t );
    p.xz = vec2( 0.0, 10.29 ) + featherTurn( p.xz - vec2( 0.0, 10.29 ), a );
    n.xz = featherTurn( n.xz, a );
  } else if ( j == 4.0 ) {
    float d = sign( p.x );
    float a = d * ( 3.62 * t + 0.43 * sin( 1.12 * t ) ) + 0.17;
    vec2 hub = vec2( 6.02 * d, 5.32 );
    p.xy = hub + featherTurn( p.xy - hub, a );
    n.xy = featherTurn( n.xy, a );
  } else if ( j == 5.0 ) {
    float z0 = p.z;
    p.z += w * ( 0.044 + 0.045 * sin( 3.1 * t + 2.0 * p.x + 4.0 * p.y ) );
    p.y += w * 0.042 * sin( 4.5 * t + 6.0 * z0 );
  } else if ( j >= 6.0 ) {
    float a = 0.77 * sin( 0.86 * t ) + 0.21;
    p.xz = vec2( 0.0, - 0.82 ) + featherTurn( p.xz - vec2( 0.0, - 0.82 ), a );
    n.xz = featherTurn( n.xz, a );
  }
  return p;
}
`;

const turn = (a: number, b: number, angle: number): [number, number] => [Math.cos(angle) * a - Math.sin(angle) * b, Math.sin(angle) * a + Math.cos(angle) * b];

/**
 * The readable copy of the parts' motion: the moved position and normal of a vertex (airship
 * space) with its fitting bytes at ship time t.
 */
export function featherVertex(position: readonly [number, number, number], normal: readonly [number, number, number], fitting: readonly number[], t: number): { position: [number, number, number]; normal: [number, number, number] } {
  let [x, y, z] = position;
  let [nx, ny, nz] = normal;
  const j = Math.round(fitting[1]!);
  const w = fitting[2]! / 255;
  if (j === 1) {
    const a = 3.6 * z - 5.8 * t + 1.6 * y;
    x += w * (0.39 * Math.sin(a) + 0.11 * Math.sin(1.7 * a) + 0.24 * Math.sin(2.4 * t));
    y += w * (0.135 * Math.cos(0.66 * a) + 0.08 * Math.sin(3.1 * t));
    [nx, nz] = turn(nx, nz, -0.86 * w * Math.cos(a));
  } else if (j === 2) {
    const sx = Math.sign(x);
    const a = 1.28 * t - 0.267 * z + 0.23 * sx;
    const lift = 0.48 * Math.sin(a) + 0.16 * Math.sin(0.7 * t + 0.51 * z);
    y += w * lift;
    [nx, ny] = turn(nx, ny, sx * 0.31 * w * lift);
    [ny, nz] = turn(ny, nz, 0.135 * w * Math.cos(a));
  } else if (j === 3) {
    const a = 0.245 * Math.sin(0.91 * t) + 0.079 * Math.sin(1.83 * t);
    [x, z] = turn(x, z - 10.29, a);
    z += 10.29;
    [nx, nz] = turn(nx, nz, a);
  } else if (j === 4) {
    const d = Math.sign(x);
    const a = d * (3.62 * t + 0.43 * Math.sin(1.12 * t)) + 0.17;
    [x, y] = turn(x - 6.02 * d, y - 5.32, a);
    x += 6.02 * d;
    y += 5.32;
    [nx, ny] = turn(nx, ny, a);
  } else if (j === 5) {
    const z0 = z;
    z += w * (0.044 + 0.045 * Math.sin(3.1 * t + 2 * x + 4 * y));
    y += w * 0.042 * Math.sin(4.5 * t + 6 * z0);
  } else if (j >= 6) {
    const a = 0.77 * Math.sin(0.86 * t) + 0.21;
    [x, z] = turn(x, z + 0.82, a);
    z -= 0.82;
    [nx, nz] = turn(nx, nz, a);
  }
  return { position: [x, y, z], normal: [nx, ny, nz] };
}

const fragmentDeclarations = /* glsl */ `
uniform float shipTime;
uniform float contactShade;
varying float vLarkFinish;
varying vec2 vLarkSpill;
`;

// The fitting's finish masks and the paint's polish, wetness and roughness (after the colour is formed).
const finishChunk = /* glsl */ `
  float larkCode = floor( vLarkFinish + 0.5 );
  float chased = step( abs( larkCode - 1.0 ), 0.4 );
  float linen = step( abs( larkCode - 2.0 ), 0.4 );
  float lantern = step( abs( larkCode - 3.0 ), 0.4 );
  float leaf = step( abs( larkCode - 4.0 ), 0.4 );
  float pome = step( abs( larkCode - 5.0 ), 0.4 );
  float enamel = step( 5.5, larkCode );
  float polish = smoothstep( 0.03, 0.61, diffuseColor.r );
  float larkRough = 0.81 - 0.12 * polish + 0.14 * linen - ( 0.33 + 0.10 * polish ) * chased - 0.43 * ( lantern + pome + enamel );
  float damp = valeRain * ( 1.0 - lantern - pome - enamel );
  diffuseColor.rgb *= mix( vec3( 1.0 ), vec3( 0.658, 0.703, 0.77 ), damp * ( 1.0 - 0.55 * chased ) );
  larkRough *= 1.0 - damp * ( 0.38 - 0.12 * linen - 0.17 * chased );
  vec3 dye = diffuseColor.rgb;
`;

const afterLightChunk = /* glsl */ `
  {
    vec3 toEye = normalize( vViewPosition );
    vec3 ray = inverseTransformDirection( reflect( - toEye, normal ), viewMatrix );
    float rim = 1.0 - saturate( dot( normal, toEye ) );
    vec3 glow = valeGlow.rgb;
    float dusk = valeGlow.w;
    vec3 sky = ( mix( vec3( 0.121, 0.112, 0.063 ), vec3( 0.56, 0.746, 0.997 ), smoothstep( - 0.21, 0.38, ray.y ) ) + vec3( 0.48, 0.36, 0.19 ) * pow( max( 0.0, 1.0 - abs( ray.y - 0.18 ) ), 8.0 ) ) * glow;
    float pulse = 1.0 + 0.139 * sin( 2.07 * shipTime );
    float rim2 = rim * rim;
    vec3 added = dye * glow * ( 0.127 + 0.14 * linen + 0.24 * leaf );
    added += sky * ( 0.008 + 0.058 * rim2 * rim2 ) * ( 1.0 - linen );
    added += damp * sky * ( 0.014 + 0.162 * rim2 * rim ) * ( 1.0 - 0.6 * linen );
    added += sqrt( dye ) * glow * pow( rim, 2.7 ) * ( 0.113 * linen + 0.079 * leaf );
    added += chased * ( 0.684 * dye * sky + 0.33 * rim2 * rim2 * sky );
    added += lantern * ( dye * vec3( 2.14, 1.48, 0.78 ) * ( 1.0 + 0.21 * dusk ) + sky * ( 0.06 + 0.38 * rim2 * rim ) );
    added += enamel * ( dye * ( 0.13 + 0.654 * dusk ) + 0.18 * sky * pow( rim, 2.1 ) );
    added += dusk * ( vLarkSpill.x * vec3( 2.6, 0.88, 0.17 ) + vLarkSpill.y * pulse * vec3( 1.42, 2.14, 0.91 ) ) * ( 0.65 * dye + 0.33 * sqrt( dye ) + 0.023 );
    outgoingLight += added;
    float core = ( 1.0 - rim ) * ( 1.0 - rim );
    vec3 glass = outgoingLight * vec3( 0.11, 0.34, 0.155 ) + sky * ( 0.09 + 0.81 * pow( rim, 2.4 ) ) + pulse * dye * ( vec3( 0.14, 0.66, 0.54 ) + vec3( 6.0, 2.46, 1.12 ) * core );
    outgoingLight = mix( outgoingLight, glass, pome );
  }
`;

/** The directional lights' shadow, scaled by the contact shade. */
const lightsChunk = ShaderChunk.lights_fragment_begin.replace(/directionalLightShadow\.shadowIntensity/g, '( directionalLightShadow.shadowIntensity * contactShade )');

/** The relief stores the normal's x and y; z is rebuilt. */
const normalMapsChunk = ShaderChunk.normal_fragment_maps.replace(
  'vec3 mapN = texture2D( normalMap, vNormalMapUv ).xyz * 2.0 - 1.0;',
  'vec3 mapN = vec3( texture2D( normalMap, vNormalMapUv ).xy * 2.0 - 1.0, 0.0 );\n\tmapN.z = sqrt( saturate( 1.0 - dot( mapN.xy, mapN.xy ) ) );',
);

export interface LarkMaterial {
  material: MeshStandardMaterial;
}

/** The colour material: vertex colours, both faces, the parts' motion and the finishes' shading. */
export function createLarkMaterial(map: Texture, normalMap: Texture | null, shipTime: IUniform<number>, contactShade: IUniform<number>): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ name: 'Dovivi Rire', map, normalMap, vertexColors: true, side: DoubleSide, roughness: 0.8, metalness: 0 });
  material.normalScale.set(0.67, 0.67);
  chainPatch(material, normalMap ? '-lark' : '-lark-far', (shader: WebGLProgramParametersWithUniforms) => {
    injectValeWeather(shader);
    shader.uniforms.shipTime = shipTime;
    shader.uniforms.contactShade = contactShade;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\n${featherChunk}\nvarying float vLarkFinish;\nvarying vec2 vLarkSpill;`)
      .replace(
        '#include <beginnormal_vertex>',
        `#include <beginnormal_vertex>
  vec3 featherAt = featherMove( position, objectNormal );
  vLarkFinish = fitting.x;
  vLarkSpill = vec2( floor( fitting.w / 16.0 ), mod( fitting.w, 16.0 ) ) / 15.0;
  vLarkSpill *= vLarkSpill;`,
      )
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n  transformed = featherAt;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', `#include <common>\n${fragmentDeclarations}`)
      .replace('#include <color_fragment>', `#include <color_fragment>\n${finishChunk}`)
      .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = larkRough;')
      .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = 0.48 * chased;')
      .replace('#include <normal_fragment_maps>', normalMapsChunk)
      .replace('#include <lights_fragment_begin>', lightsChunk)
      .replace('#include <opaque_fragment>', `${afterLightChunk}\n#include <opaque_fragment>`);
  });
  return material;
}

/** The shadow-depth material: both faces, RGBA-packed depth, the same motion. */
export function createLarkDepthMaterial(shipTime: IUniform<number>): MeshDepthMaterial {
  const material = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, side: DoubleSide });
  chainPatch(material, '-lark', (shader) => {
    shader.uniforms.shipTime = shipTime;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\n${featherChunk}`)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n  vec3 featherNormal = vec3( 0.0, 1.0, 0.0 );\n  transformed = featherMove( transformed, featherNormal );');
  });
  return material;
}

/**
 * The level at camera distance d (m) from the level shown now and the detail setting: a 10 m
 * dead band at the far switch and 4 m at the near one.
 */
export function larkLevel(current: number, d: number, detail: number): number {
  const f = Math.max(0, Math.min(3, detail));
  const far = 148 - 23 * f + (current === 2 ? -5 : 5);
  if (d > far) return 2;
  const near = 45 - 6 * f + (current === 0 ? 2 : -2);
  return d > near ? 1 : 0;
}

const smooth = (e0: number, e1: number, x: number): number => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** The contact shade at distance d: it fades out over 13 m up to 55 − 8 f metres. */
export function larkContactShade(d: number, detail: number): number {
  const h = 55 - 8 * Math.max(0, Math.min(3, detail));
  return 1 - smooth(h - 13, h, d);
}

/** The ship model: three level groups filled once the assets are in. */
export function createPippinLark(load: () => Promise<LarkAssets> = loadLarkAssets): PippinLark {
  const root = new Group();
  root.name = 'The Dovivi Rire';
  const shipTime: IUniform<number> = { value: 0 };
  const contactShade: IUniform<number> = { value: 1 };
  const groups = larkLevelNames.map((name, i) => {
    const group = new Group();
    group.name = name;
    group.visible = i === 0;
    root.add(group);
    return group;
  });
  const hulls: Mesh[] = [];
  let level = 0;
  const centre = new Vector3();
  const eye = new Vector3();

  const ready = load().then(({ geometries, map, normalMap }) => {
    const near = createLarkMaterial(map, normalMap, shipTime, contactShade);
    const far = createLarkMaterial(map, null, shipTime, contactShade);
    const depth = createLarkDepthMaterial(shipTime);
    const make = (geometry: BufferGeometry, name: string, material: Material, horizon: boolean) => {
      const mesh = new Mesh(geometry, material);
      mesh.name = name;
      mesh.customDepthMaterial = depth;
      mesh.receiveShadow = !horizon;
      mesh.castShadow = false;
      return mesh;
    };
    for (let i = 0; i < 3; i++) {
      const horizon = i === 2;
      const hull = make(geometries[2 * i]!, 'Hull and lifting surfaces', horizon ? far : near, horizon);
      groups[i]!.add(hull);
      hulls.push(hull);
      if (!horizon) groups[i]!.add(make(geometries[2 * i + 1]!, 'Running rigging and carving', near, false));
    }
    // The materials follow the renderer's shadow switch: their programs are made again when it flips.
    let shadows: boolean | null = null;
    for (const hull of hulls) {
      hull.onBeforeRender = (renderer) => {
        if (shadows !== renderer.shadowMap.enabled) {
          if (shadows !== null) {
            near.needsUpdate = true;
            far.needsUpdate = true;
          }
          shadows = renderer.shadowMap.enabled;
        }
      };
    }
    hulls[0]!.castShadow = true;
  });

  function update(camera: Camera, time: number, detail = 0): void {
    shipTime.value = time;
    root.updateWorldMatrix(true, false);
    centre.set(0, 5, 0).applyMatrix4(root.matrixWorld);
    eye.setFromMatrixPosition(camera.matrixWorld);
    const d = eye.distanceTo(centre);
    level = larkLevel(level, d, detail);
    contactShade.value = larkContactShade(d, detail);
    for (let i = 0; i < 3; i++) groups[i]!.visible = i === level;
    for (let i = 0; i < hulls.length; i++) hulls[i]!.castShadow = i === level && level !== 2 && contactShade.value > 0;
  }

  return {
    root,
    ready,
    update,
    hull: postAirshipHull,
    get level() {
      return level;
    },
    get contactShade() {
      return contactShade.value;
    },
  };
}

/** The post airship in the scene: hidden until posed in free flight. */
export function createPostAirship(scene: Scene, lark: PippinLark = createPippinLark()): PostAirship {
  const { root } = lark;
  root.visible = false;
  scene.add(root);
  const pose: AirshipPose = { x: 0, y: 0, z: 0, fx: 0, fz: -1, speed: 0, yaw: 0, pitch: 0, bank: 0 };
  // The ship's time in a typed cell: a double kept in a closure variable is boxed on every write.
  const clock = new Float64Array(1);
  return {
    root,
    ready: lark.ready,
    hull: lark.hull,
    docks: postAirshipDocks,
    lark,
    get time() {
      return clock[0]!;
    },
    pose(flight, home = false) {
      root.visible = !home && flight.roam;
      if (!root.visible) return;
      clock[0] = flight.elapsed;
      airshipPose(clock[0], pose);
      root.position.set(pose.x, pose.y, pose.z);
      root.rotation.set(pose.pitch, -pose.yaw, pose.bank, 'YXZ');
    },
    update(camera, detail) {
      if (root.visible) lark.update(camera, clock[0]!, detail);
    },
  };
}
