// The regatta's gates, "The Dozevov Idezoz": the regalia payload (seven mesh blocks), the two
// atlases, one patched material per drawn gate and a pool of five gates, shown each frame from
// the flying regatta's records. All motion runs in the vertex stage from four numbers per
// gate, so no geometry is touched after loading.
import { gunzipSync } from 'fflate';
import {
  Box3,
  Color,
  DoubleSide,
  Frustum,
  Group,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  SRGBColorSpace,
  TextureLoader,
  Vector3,
  Vector4,
  type BufferGeometry,
  type Camera,
  type IUniform,
  type PerspectiveCamera,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { chainPatch, injectValeWeather } from '../runtime/index';
import { regaliaData } from '../assets/actors/regalia/regalia';
import { meshBlockGeometry, meshBlocksReady, readMeshBlocks } from './mesh-blocks';

/** Metres per position unit of the regalia. */
export const regaliaScale = 1 / 4096;

export const regaliaTextureUrls = Object.freeze({
  brocade: new URL('../assets/actors/regalia/brocade.webp', import.meta.url).href,
  tooling: new URL('../assets/actors/regalia/tooling.webp', import.meta.url).href,
});

/**
 * 'passed' turns progress into the collection motion, 'active' brightens the shading, and 'ahead'
 * fixes the body at its coarsest level whatever the distance.
 */
export type GateState = 'passed' | 'active' | 'ahead';

/** What the flying regatta hands over per drawn gate. */
export interface GateRecord {
  id: number;
  x: number;
  y: number;
  z: number;
  yaw: number;
  pitch: number;
  color: number;
  state: GateState;
  /** 0..1 through a passed gate's 1.2 s collection */
  progress: number;
  finish: boolean;
}

export interface RegaliaAssets {
  /**
   * The order matters: bodies at 0, 2 and 4 from fine to coarse, the finish ornament for each
   * right after it at 1, 3 and 5, and the glints at 6.
   */
  geometries: BufferGeometry[];
  map: Texture;
  normalMap: Texture;
}

/** Fetches and inflates the payload and reads its seven geometries (bounds enlarged by 2 m). */
export async function loadRegaliaGeometries(fetchBytes: (url: string) => Promise<Uint8Array> = fetchPayload): Promise<BufferGeometry[]> {
  // Both are awaited because regaliaGeometries reads the blocks synchronously and cannot wait for
  // the block reader itself.
  const [gz] = await Promise.all([fetchBytes(regaliaData), meshBlocksReady()]);
  return regaliaGeometries(gz);
}

async function fetchPayload(url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error('Missing Dozevov Idezoz regalia');
  }
  // fetch rejects when the request itself fails but resolves for a status such as 404, so this
  // check is needed for both to end in the same error.
  if (!response.ok) throw new Error('Missing Dozevov Idezoz regalia');
  return new Uint8Array(await response.arrayBuffer());
}

/** The seven geometries from the gzip payload; a damaged one fails naming the regalia and the block. */
export function regaliaGeometries(gz: Uint8Array): BufferGeometry[] {
  let bytes: Uint8Array;
  try {
    bytes = gunzipSync(gz);
  } catch (error) {
    throw new Error(`Dozevov Idezoz regalia: the gzip stream is damaged (${(error as Error).message})`);
  }
  return readMeshBlocks(bytes, 7, 'Dozevov Idezoz regalia').map((block) => {
    const geometry = meshBlockGeometry(block, regaliaScale, 'joint');
    // The sphere comes from the rest positions, while the vertex shader later moves the parts.
    // three culls a mesh by this sphere, so without the margin a gate at the screen's edge could
    // vanish with its swung or lifted parts still in view.
    geometry.computeBoundingSphere();
    geometry.boundingSphere!.radius += 2;
    return geometry;
  });
}

/**
 * Holds the pending or finished load. Callers get the same geometries and textures, so disposing
 * or altering them for one affects the others.
 */
let shared: Promise<RegaliaAssets> | null = null;

/** One shared load per page of the geometries and both atlases; a failure is dropped so a later call tries again. */
export function loadRegaliaAssets(): Promise<RegaliaAssets> {
  if (shared) return shared;
  const loader = new TextureLoader();
  const texture = async (url: string, srgb: boolean) => {
    const t = await loader.loadAsync(url);
    t.flipY = false;
    t.anisotropy = 4;
    // Brocade holds colours; tooling holds relief and a mask and must reach the shader as stored,
    // since sRGB decoding would bend its normals.
    if (srgb) t.colorSpace = SRGBColorSpace;
    t.needsUpdate = true;
    return t;
  };
  const pending = Promise.all([loadRegaliaGeometries(), texture(regaliaTextureUrls.brocade, true), texture(regaliaTextureUrls.tooling, false)]).then(([geometries, map, normalMap]) => ({ geometries, map, normalMap }));
  shared = pending;
  pending.catch(() => {
    // Clears the slot only if it still holds this load, so a late failure cannot drop a newer one.
    // The caller still gets the rejection, because `pending` itself is returned and not the
    // promise made by catch.
    if (shared === pending) shared = null;
  });
  return pending;
}

/** Declarations the motion needs besides the attributes three declares. */
export const gateTurnChunk = /* glsl */ `vec2 gateTurn( vec2 v, float a ) { float c = cos( a ); float s = sin( a ); return vec2( c * v.x - s * v.y, s * v.x + c * v.y ); }`;

/**
 * Matches GLSL smoothstep: clamped outside e0..e1 and eased between. smooth(0, 0.56, 0.28) has t =
 * 0.5 and gives 0.25 * 2 = 0.5.
 */
const smooth = (e0: number, e1: number, x: number): number => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
/**
 * Floor instead of % keeps the GLSL result for negative input: fract(-0.25) is 0.75. Glint seeds
 * can be negative, so this matters.
 */
const fract = (x: number): number => x - Math.floor(x);
const turn = (x: number, y: number, a: number): [number, number] => [Math.cos(a) * x - Math.sin(a) * y, Math.sin(a) * x + Math.cos(a) * y];

/**
 * The readable copy of the gate's vertex motion: where a vertex of the regalia lies (gate
 * space, metres) at phase time t and collection progress c, from its rest position, its
 * texture coordinates and its four joint bytes (part, material, station, side).
 */
export function gateVertex(position: readonly [number, number, number], uv: readonly [number, number], joint: readonly [number, number, number, number], t: number, c: number): [number, number, number] {
  // gateMotionChunk repeats these steps and constants in GLSL. Change both together: the culling
  // boxes are tested against this copy, while the screen shows the other.
  const part = Math.round(joint[0]);
  const w = joint[2] / 255;
  const s = joint[3] > 0.5 ? 1 : -1;
  // Opening ends at c = 0.56 while lifting runs from 0.08 to 0.98, so the parts spread before they
  // have risen far: at c = 0.28 open is 0.5 and lift about 0.13.
  const open = smooth(0, 0.56, c);
  const lift = smooth(0.08, 0.98, c);
  const clock = 6.01 * t + 0.246 * s + 0.334 * Math.sin(1.86 * t);
  const phase = clock + 0.28 * Math.sin(clock + 0.36);
  const bob = 0.086 * Math.sin(phase - 0.83) + 0.044 * Math.sin(2.27 * t + s);
  // Added to each part near the end. At rest it swings by 0.032 m either way, so even the
  // otherwise unmoved part 0 dips below its rest height.
  const heave = 0.032 * Math.sin(2.27 * t) + 0.21 * lift;
  const spread = 0.032 * Math.cos(phase) + 0.366 * open;
  const rise = bob + 0.43 * lift;
  let [x, y, z] = position;
  if (part === 11) {
    // w times 16, rounded, recovers a whole station number, and the 0.37 for the side gives left
    // and right glints different seeds.
    const seed = Math.floor(16 * w + 0.5) + 0.37 * s;
    // Each glint starts late by its own share. At c = 0.1 a glint with fraction 0.5 has 0.144 -
    // 0.16 and still waits at 0; at c = 1 the unclamped value is above 1.12, so each has finished.
    const k = Math.max(0, Math.min(1, 1.44 * c - 0.32 * fract(0.724 * seed)));
    const [sx, sy] = joint[1] > 6.5 ? [0.092, 0.019] : [0.022, 0.13];
    const size = Math.sin(Math.PI * k) * (0.53 + 0.92 * fract(1.673 * seed));
    // The texture corners turn into a diamond: (0, 0) becomes (-1, 0), (1, 0) becomes (0, -1) and
    // (1, 1) becomes (1, 0), before the side and scale apply. size is zero at k = 0 and k = 1,
    // which folds the quad to a point at both ends of its flight.
    const [lx, ly] = turn((uv[0] + uv[1] - 1) * sx * s * size, (uv[1] - uv[0]) * sy * size, 0.39 * Math.sin(5.2 * seed + 4 * k));
    x += lx + s * (0.22 + 0.61 * fract(3.1 * seed)) * k;
    y += ly + k * (1.12 + 0.58 * Math.sin(3.7 * seed)) - 0.65 * k * k;
    z += 0.24 * Math.sin(2.52 * seed) + k * (0.35 + 0.33 * Math.sin(seed));
  } else if (part === 10) {
    [x, y] = turn(x, y - 5.46, s * (0.055 * Math.sin(3 * t) + 0.19 * open));
    y += 5.46;
  } else if (part === 8 || part === 9) {
    // At c = 0 just the idle sway is left, since open is 0; during collection the lift damps the
    // wide swing by up to 52 %.
    const swing = 0.107 * Math.sin(3.44 * t) + 0.87 * Math.sin(14.1 * c) * open * (1 - 0.52 * lift);
    if (part === 9) {
      // Part 9 turns about its own pivot at y = 4.93 first and then, with part 8, about the one at
      // 5.26, so it rides along with part 8. In the reverse order its pivot would stay put while
      // part 8 swung away.
      [x, y] = turn(x, y - 4.93, 0.21 * Math.sin(3.44 * t - 1.08) - 0.72 * Math.sin(16.2 * c) * open);
      y += 4.93;
    }
    [x, y] = turn(x, y - 5.26, swing);
    y += 5.26;
  } else if (part === 4 || part === 5) {
    let station = w;
    if (part === 5) {
      // Part 5 takes its station from the angle off the vertical, 1 at 0.87 rad, instead of from
      // the byte. x and y still hold the rest shape here, so this must precede the swell.
      station = Math.atan2(Math.abs(x), y) / 0.87;
      const a = 4.8 * t + 2.6 * x - 3.63 * station + 0.64 * s;
      z -= station * (0.118 * Math.sin(a) + 0.045 * Math.sin(1.73 * a) + 0.14 * open);
      const swell = 1 + station * (0.009 + 0.009 * Math.cos(a) + 0.048 * open);
      x *= swell;
      y *= swell;
    }
    // The side parts move by the full spread and rise. These parts take a share of it given by
    // their station: 0 stays put and 1 moves as far as the sides do.
    x += s * spread * station;
    y += rise * station;
  } else if (part !== 0) {
    // Mirrors the s = -1 side onto the other, so a single set of pivots with positive x serves
    // both; the step after these branches mirrors it back.
    x *= s;
    if (part === 2 || part === 3) {
      const fore = part === 2;
      const side = fore ? 1 : -1;
      // Runs from 0 at y = 2.53 to 1 near y = 4.78. It delays the phase, so the beat reaches the
      // upper end later than the root.
      const span = Math.max(0, Math.min(1, 0.445 * (y - 2.53)));
      const beat = Math.sin(phase - 0.62 * span);
      const flex = Math.sin(phase - 0.98 * span);
      const sweepAngle = (fore ? -0.099 : 0.051) * beat + 0.019 * span * flex;
      const stroke = (fore ? 0.173 + 0.411 * beat : 0.092 + 0.301 * beat) + 0.082 * span * flex;
      if (fore) x -= 0.228 * smooth(4.9, 5.92, x);
      let qx = x - 4.61;
      let qy = y - 2.54;
      let qz = z - 0.291 * side;
      [qx, qy] = turn(qx, qy, sweepAngle + 0.067 * open);
      // Blends from the beating angle towards a folded -0.255 rad, 82 % of the way when open is 1,
      // so a trace of the beat remains. `side` makes parts 2 and 3 fold in opposite directions.
      const fold = side * (stroke + (-0.255 - stroke) * 0.82 * open);
      [qy, qz] = turn(qy, qz, fold);
      x = 4.61 + qx;
      y = 2.54 + qy;
      z = 0.291 * side + qz;
    } else if (part === 12) {
      [x, y] = turn(x - 5, y - 2.11, 0.092 * Math.sin(phase - 1.2));
      x += 5;
      y += 2.11;
    } else if (part === 6 || part === 7) {
      const loose = part === 7 ? 1 : 0;
      // w delays the wave along the part and also scales each offset below, so vertices with w = 0
      // get none of them and larger w swings farther.
      const a = 4.68 * t - 7.4 * w + 1.15 * s + part;
      const f = Math.sin(a);
      const g = Math.cos(a);
      const tuck = Math.sin(1.61 * a + 2.1 * x);
      const curl = (0.22 + 0.16 * loose) * f + 0.088 * tuck;
      x += w * ((0.104 * g + 0.052 * Math.sin(2.44 * t + s)) * (1 - 0.31 * loose) + (0.201 - 0.138 * loose) * open);
      z += w * (curl - 0.47 * open);
      y += w * (0.08 * f + 0.052 * Math.cos(2.37 * a) + 0.54 * open);
    }
    // The spread is added while both sides still share positive x, so multiplying by s afterwards
    // sends each of them outward.
    x = s * (x + spread);
    y += rise;
  }
  y += heave;
  // Up to 0.69 m, depth is just scaled by 0.755; beyond that the excess e shrinks to e / (1 +
  // 0.93e). A depth of 1.69 m becomes 0.755 * (0.69 + 0.518) = 0.91 m, and no depth can pass about
  // 1.33 m.
  const e = Math.max(0, Math.abs(z) - 0.69);
  const back = 1 + 0.93 * e;
  z = Math.sign(z) * 0.755 * (Math.min(0.69, Math.abs(z)) + e / back);
  return [x, y, z];
}

/** The gate's vertex motion: reads `position`, `objectNormal`, `uv`, `joint` and `race`; leaves `gatePosition` and `objectNormal`. */
export const gateMotionChunk = /* glsl */ `
  vec3 gatePosition = position;
  vec3 gateNormal = objectNormal;
  {
    float partId = floor( joint.x + 0.5 );
    float w = joint.z / 255.0;
    float s = joint.w > 0.5 ? 1.0 : - 1.0;
    float t = race.x;
    float c = race.y;
    vGateMaterial = joint.y;
    vGatePart = partId;
    float open = smoothstep( 0.0, 0.56, c );
    float lift = smoothstep( 0.08, 0.98, c );
    float clock = 6.01 * t + 0.246 * s + 0.334 * sin( 1.86 * t );
    float phase = clock + 0.28 * sin( clock + 0.36 );
    float bob = 0.086 * sin( phase - 0.83 ) + 0.044 * sin( 2.27 * t + s );
    float heave = 0.032 * sin( 2.27 * t ) + 0.21 * lift;
    float spread = 0.032 * cos( phase ) + 0.366 * open;
    float rise = bob + 0.43 * lift;
    vec3 p = gatePosition;
    vec3 n = gateNormal;
    if ( partId == 11.0 ) {
      float seed = floor( 16.0 * w + 0.5 ) + 0.37 * s;
      float k = clamp( 1.44 * c - 0.32 * fract( 0.724 * seed ), 0.0, 1.0 );
      vec2 local = vec2( uv.x + uv.y - 1.0, uv.y - uv.x ) * ( joint.y > 6.5 ? vec2( 0.092, 0.019 ) : vec2( 0.022, 0.13 ) );
      local.x *= s;
      float size = sin( PI * k ) * ( 0.53 + 0.92 * fract( 1.673 * seed ) );
      local = gateTurn( local * size, 0.39 * sin( 5.2 * seed + 4.0 * k ) );
      p.xy += local;
      p.x += s * ( 0.22 + 0.61 * fract( 3.1 * seed ) ) * k;
      p.y += k * ( 1.12 + 0.58 * sin( 3.7 * seed ) ) - 0.65 * k * k;
      p.z += 0.24 * sin( 2.52 * seed ) + k * ( 0.35 + 0.33 * sin( seed ) );
      vGateMaterial = 7.0;
    } else if ( partId == 10.0 ) {
      float a = s * ( 0.055 * sin( 3.0 * t ) + 0.19 * open );
      p.xy = vec2( 0.0, 5.46 ) + gateTurn( p.xy - vec2( 0.0, 5.46 ), a );
      n.xy = gateTurn( n.xy, a );
    } else if ( partId == 8.0 || partId == 9.0 ) {
      float swing = 0.107 * sin( 3.44 * t ) + 0.87 * sin( 14.1 * c ) * open * ( 1.0 - 0.52 * lift );
      if ( partId == 9.0 ) {
        float a = 0.21 * sin( 3.44 * t - 1.08 ) - 0.72 * sin( 16.2 * c ) * open;
        p.xy = vec2( 0.0, 4.93 ) + gateTurn( p.xy - vec2( 0.0, 4.93 ), a );
        n.xy = gateTurn( n.xy, a );
      }
      p.xy = vec2( 0.0, 5.26 ) + gateTurn( p.xy - vec2( 0.0, 5.26 ), swing );
      n.xy = gateTurn( n.xy, swing );
    } else if ( partId == 4.0 || partId == 5.0 ) {
      float station = w;
      if ( partId == 5.0 ) {
        station = atan( abs( p.x ), p.y ) / 0.87;
        float a = 4.8 * t + 2.6 * p.x - 3.63 * station + 0.64 * s;
        p.z -= station * ( 0.118 * sin( a ) + 0.045 * sin( 1.73 * a ) + 0.14 * open );
        p.xy *= 1.0 + station * ( 0.009 + 0.009 * cos( a ) + 0.048 * open );
        n.xz = gateTurn( n.xz, - 0.28 * station * cos( a ) );
        n.yz = gateTurn( n.yz, 0.34 * station * sin( a ) );
      }
      p.x += s * spread * station;
      p.y += rise * station;
    } else if ( partId != 0.0 ) {
      // One canonical side, put back with the spread at the end.
      p.x *= s;
      n.x *= s;
      if ( partId == 2.0 || partId == 3.0 ) {
        bool fore = partId == 2.0;
        float side = fore ? 1.0 : - 1.0;
        vec3 shoulder = vec3( 4.61, 2.54, 0.291 * side );
        float span = clamp( 0.445 * ( p.y - 2.53 ), 0.0, 1.0 );
        float beat = sin( phase - 0.62 * span );
        float flex = sin( phase - 0.98 * span );
        float sweepAngle = ( fore ? - 0.099 : 0.051 ) * beat + 0.019 * span * flex;
        float stroke = ( fore ? 0.173 + 0.411 * beat : 0.092 + 0.301 * beat ) + 0.082 * span * flex;
        if ( fore ) p.x -= 0.228 * smoothstep( 4.9, 5.92, p.x );
        vec3 q = p - shoulder;
        q.xy = gateTurn( q.xy, sweepAngle + 0.067 * open );
        n.xy = gateTurn( n.xy, sweepAngle + 0.067 * open );
        float fold = side * mix( stroke, - 0.255, 0.82 * open );
        q.yz = gateTurn( q.yz, fold );
        n.yz = gateTurn( n.yz, fold );
        p = shoulder + q;
      } else if ( partId == 12.0 ) {
        float a = 0.092 * sin( phase - 1.2 );
        p.xy = vec2( 5.0, 2.11 ) + gateTurn( p.xy - vec2( 5.0, 2.11 ), a );
        n.xy = gateTurn( n.xy, a );
      } else if ( partId == 6.0 || partId == 7.0 ) {
        float loose = partId == 7.0 ? 1.0 : 0.0;
        float a = 4.68 * t - 7.4 * w + 1.15 * s + partId;
        float f = sin( a );
        float g = cos( a );
        float tuck = sin( 1.61 * a + 2.1 * p.x );
        float curl = ( 0.22 + 0.16 * loose ) * f + 0.088 * tuck;
        p.x += w * ( ( 0.104 * g + 0.052 * sin( 2.44 * t + s ) ) * ( 1.0 - 0.31 * loose ) + ( 0.201 - 0.138 * loose ) * open );
        p.z += w * ( curl - 0.47 * open );
        p.y += w * ( 0.08 * f + 0.052 * cos( 2.37 * a ) + 0.54 * open );
        n.yz = gateTurn( n.yz, 0.53 * w * g + 0.18 * tuck );
        n.xz = gateTurn( n.xz, 0.32 * w * sin( 1.61 * a + 2.1 * p.x ) );
      }
      p.x = s * ( p.x + spread );
      n.x *= s;
      p.y += rise;
    }
    p.y += heave;
    // Depth squeeze: wings and cloths keep their volume without reaching far along the line.
    float e = max( 0.0, abs( p.z ) - 0.69 );
    float back = 1.0 + 0.93 * e;
    p.z = sign( p.z ) * 0.755 * ( min( 0.69, abs( p.z ) ) + e / back );
    n.z *= back * back / 0.755;
    gatePosition = p;
    gateNormal = normalize( n );
  }
  objectNormal = gateNormal;
`;

/**
 * Turns the material number into 0-or-1 masks, with 0.4 of slack for interpolation. It takes the
 * place of three's map step and also multiplies by the vertex colour. The masks, tool, brocade and
 * wet are read by later replacements, so this has to come before them in the shader.
 */
const fragmentMasks = /* glsl */ `
  float gm = vGateMaterial;
  float brass = step( abs( gm - 1.0 ), 0.4 );
  float enamel = step( abs( gm - 2.0 ), 0.4 );
  float silk = step( abs( gm - 3.0 ), 0.4 );
  float glass = step( abs( gm - 4.0 ), 0.4 );
  float stone = step( abs( gm - 6.0 ), 0.4 );
  float spark = step( 6.5, gm );
  vec4 tool = texture2D( normalMap, vNormalMapUv );
  float tint = max( stone, silk * smoothstep( 0.14, 0.86, tool.b ) );
  vec4 brocade = texture2D( map, vMapUv );
  vec3 gateColour = vColor.rgb * mix( brocade.rgb, vec3( 1.0 ), spark ) * mix( vec3( 1.0 ), dye, tint );
  float wet = valeRain * clamp( 1.0 - glass - spark, 0.0, 1.0 );
  gateColour *= mix( vec3( 1.0 ), vec3( 0.69, 0.728, 0.81 ), wet );
  diffuseColor.rgb = gateColour;
`;

/** The per-gate values of a gate material. */
export interface RegaliaMaterial {
  material: MeshStandardMaterial;
  /** phase time, collection progress, finish flag, active flag */
  race: IUniform<Vector4>;
  /**
   * Multiplies stone fully and silk where the tooling's blue channel is high; the other materials
   * keep the atlas colour.
   */
  dye: IUniform<Color>;
  /**
   * At 0 the far paint is skipped entirely; above that the shading blends towards it, up to 82 %
   * at 1.
   */
  distanceMix: IUniform<number>;
}

/**
 * The uniform objects are captured here and handed over again at each compile, so their values
 * survive a rebuilt program and writes to `value` still reach it.
 */
function patchRegalia(race: IUniform<Vector4>, dye: IUniform<Color>, distanceMix: IUniform<number>): (shader: WebGLProgramParametersWithUniforms) => void {
  return (shader) => {
    // The masks and the lighting below read valeRain and valeGlow and depend on this call for
    // them.
    injectValeWeather(shader);
    shader.uniforms.race = race;
    shader.uniforms.dye = dye;
    shader.uniforms.distanceMix = distanceMix;
    // three expands beginnormal_vertex ahead of begin_vertex, so the motion has finished and
    // gatePosition exists by the time transformed takes it. The finish cloths' shift of 0.1875 is
    // 384 of 2048 texels, the same 384 that the far paint adds to find the panel's centre.
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        `#include <common>
attribute vec4 joint;
uniform vec4 race;
varying float vGateMaterial;
varying float vGatePart;
${gateTurnChunk}`,
      )
      .replace('#include <beginnormal_vertex>', `#include <beginnormal_vertex>\n${gateMotionChunk}`)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n  transformed = gatePosition;')
      .replace(
        '#include <uv_vertex>',
        `#include <uv_vertex>
  // The finish gate's cloths show the next panel of the atlas.
  if ( race.z > 0.5 && floor( joint.x + 0.5 ) == 6.0 ) {
    vMapUv.x += 0.1875;
    vNormalMapUv.x += 0.1875;
  }`,
      );
    // These replacements depend on three's include order: the masks enter at map_fragment, and
    // roughness, metalness, normal and final light use them further down. color_fragment is
    // blanked because the masks have already multiplied by vColor. In the dissolve, race.y = 0.89
    // gives a threshold of 0.5, so about half the pixels go.
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <common>',
        `#include <common>
uniform vec4 race;
uniform vec3 dye;
uniform float distanceMix;
varying float vGateMaterial;
varying float vGatePart;`,
      )
      .replace(
        '#include <clipping_planes_fragment>',
        `#include <clipping_planes_fragment>
  // The collected gate breaks up into specks (interleaved gradient noise).
  if ( race.y > 0.78 && fract( 52.9829189 * fract( 0.06711056 * gl_FragCoord.x + 0.00583715 * gl_FragCoord.y ) ) < smoothstep( 0.78, 1.0, race.y ) ) discard;`,
      )
      .replace('#include <map_fragment>', fragmentMasks)
      .replace('#include <color_fragment>', '')
      .replace(
        '#include <roughnessmap_fragment>',
        `float roughnessFactor = 0.37 + 0.41 * silk - 0.091 * ( glass + stone ) - 0.12 * wet + 0.08 * ( 1.0 - brocade.r ) * brass;`,
      )
      .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = 0.53 * brass + 0.09 * enamel;')
      .replace(
        '#include <normal_fragment_maps>',
        `{
    vec2 relief = ( 2.0 * tool.xy - 1.0 ) * ( 0.44 + 0.24 * silk );
    vec3 mapN = vec3( relief, sqrt( max( 0.01, 1.0 - dot( relief, relief ) ) ) );
    normal = normalize( tbn * mapN );
  }`,
      )
      .replace(
        '#include <opaque_fragment>',
        `{
    vec3 toEye = normalize( vViewPosition );
    vec3 R = inverseTransformDirection( reflect( - toEye, normal ), viewMatrix );
    vec3 skyLight = valeGlow.rgb;
    vec3 sky = ( mix( vec3( 0.133, 0.098, 0.049 ), vec3( 0.55, 0.74, 1.0 ), smoothstep( - 0.18, 0.34, R.y ) ) + pow( max( 0.0, 1.0 - abs( R.y - 0.095 ) ), 10.0 ) * vec3( 1.13, 0.77, 0.38 ) ) * skyLight;
    float rim = 1.0 - saturate( dot( normal, toEye ) );
    float fresnel = rim * rim * rim;
    float gateActive = race.w;
    outgoingLight += gateColour * skyLight * ( 0.123 + 0.219 * silk + 0.062 * enamel );
    outgoingLight += sky * ( brass * ( 0.78 * gateColour + 0.21 * fresnel ) + enamel * ( 0.035 + 0.31 * fresnel ) + wet * ( 0.02 + 0.18 * fresnel ) );
    outgoingLight += silk * sqrt( gateColour ) * skyLight * 0.19 * fresnel;
    outgoingLight += ( 0.65 + 0.35 * gateActive ) * valeGlow.w * ( brass * gateColour * vec3( 0.96, 0.61, 0.29 ) + 0.57 * silk * gateColour + 0.37 * enamel * gateColour );
    outgoingLight += ( glass + stone ) * ( gateColour * ( 1.27 + 0.54 * gateActive + 0.27 * sin( 4.7 * race.x ) ) + 0.19 * sky * fresnel );
    outgoingLight += spark * vec3( 7.0, 4.2, 1.3 ) * sin( PI * race.y );
    // Far paint: the heraldic fields and a bright sewn outline where the embroidery would blur.
    if ( distanceMix > 0.0 ) {
      vec2 tp = vMapUv * vec2( 2048.0, 1536.0 );
      vec3 edge = vec3( 2.24, 1.15, 0.275 ) * ( 0.72 + 0.42 * gateActive );
      vec3 paintColour = outgoingLight;
      float part = vGatePart;
      if ( part == 6.0 ) {
        float panel = smoothstep( 920.0, 943.0, tp.y ) * ( 1.0 - smoothstep( 1180.0, 1201.0, tp.y ) );
        paintColour = mix( dye * 0.86 + vec3( 0.012, 0.008, 0.004 ), outgoingLight, panel );
        paintColour = mix( paintColour, edge, smoothstep( 0.57, 0.72, abs( tp.x - 184.0 - 384.0 * race.z ) / 174.0 ) );
      } else if ( part == 5.0 ) {
        float k = floor( tp.x / 408.0 );
        vec3 stripe = k < 0.5 ? dye : k < 1.5 ? vec3( 0.79, 0.014, 0.024 ) : k < 2.5 ? vec3( 1.87, 1.33, 0.79 ) : k < 3.5 ? vec3( 1.3, 0.57, 0.047 ) : vec3( 0.004, 0.126, 0.152 );
        paintColour = mix( stripe, edge, smoothstep( 0.57, 0.8, abs( mod( tp.x, 408.0 ) - 200.0 ) / max( 8.0, 191.0 - 0.414 * ( tp.y - 15.0 ) ) ) );
      } else if ( ( part == 2.0 || part == 3.0 ) && enamel > 0.5 && tp.x < 1440.0 ) {
        paintColour = mix( vec3( 0.006, 0.069, 0.087 ), edge, smoothstep( 0.52, 0.77, abs( mod( tp.x - 768.0, 168.0 ) - 80.0 ) / 76.0 ) );
      }
      if ( part == 0.0 || part == 4.0 || part == 8.0 || brass > 0.5 ) paintColour += edge * ( 0.26 + 0.31 * gateActive );
      outgoingLight = mix( outgoingLight, paintColour, 0.82 * distanceMix );
    }
  }
#include <opaque_fragment>`,
      );
  };
}

/** A gate material over the two atlases: both faces, vertex colours, the gate's motion and shading. */
export function createRegaliaMaterial(map: Texture, normalMap: Texture): RegaliaMaterial {
  const race: IUniform<Vector4> = { value: new Vector4() };
  const dye: IUniform<Color> = { value: new Color(0x2a8580) };
  const distanceMix: IUniform<number> = { value: 0 };
  // map, normalMap and vertexColors must stay set even though their chunks are replaced: three
  // declares the samplers, their coordinates, tbn and vColor on the strength of them.
  const material = new MeshStandardMaterial({ name: 'Dozevov Idezoz', map, normalMap, vertexColors: true, side: DoubleSide });
  chainPatch(material, '-regalia', patchRegalia(race, dye, distanceMix));
  return { material, race, dye, distanceMix };
}

/** The per-gate phase offset (s): the gate id times the golden-ratio constant, unsigned 32-bit, over 2³⁰. */
export function gatePhaseOffset(id: number): number {
  // Math.imul keeps the low 32 bits exactly and >>> 0 reads them as unsigned, so the result runs
  // from 0 to just under 4. Id 1 gives 2654435761 / 1073741824 = 2.472; id 2 wraps round to 0.944.
  return (Math.imul(id, 0x9e3779b1) >>> 0) / 2 ** 30;
}

/**
 * Both tables are indexed by detail, and a higher number means coarser bodies sooner: level 2
 * begins past 32 m at detail 0 but past 15 m at detail 3.
 */
const nearLimits = [32, 26, 20, 15] as const;
const farLimits = [76, 62, 51, 39] as const;

/** The body's level (0, 2 or 4) of a gate at scaled distance D for a detail level. */
export function gateLevel(state: GateState, distance: number, detail: number): number {
  const d = Math.max(0, Math.min(3, Math.floor(detail)));
  if (state === 'ahead') return 4;
  // The far limit is tested first, as a distance beyond it also exceeds the near one. A distance
  // equal to a limit keeps the finer level.
  if (distance > farLimits[d]!) return 4;
  if (distance > nearLimits[d]!) return 2;
  return 0;
}

/** One gate of the pool. */
interface GateEntry {
  holder: Group;
  base: Mesh;
  fan: Mesh;
  glints: Mesh;
  look: RegaliaMaterial;
}

/**
 * show takes the complete list each frame: a gate left out of it loses its slot and is hidden. If
 * the load fails, ready rejects and show keeps doing nothing.
 */
export interface AssizeGates {
  root: Group;
  ready: Promise<void>;
  show(camera: Camera, time: number, detail: number, gates: readonly GateRecord[]): void;
}

/**
 * Gate-space boxes of the crossbar and the two posts for the frustum test. They hold the gate
 * over its whole motion, not only at rest: the heave lowers the post feet by 0.03 m, and at full
 * collection the fanned and hanging cloths rise about 0.2 m above the crossbar and the posts'
 * tops and spread past the crossbar's ends. Each box keeps 0.05 m to spare beyond the farthest
 * point the motion reaches.
 */
export const gateBoxes: readonly Box3[] = [
  new Box3(new Vector3(-4.72, 2.1, -1.15), new Vector3(4.72, 7.52, 1.15)),
  new Box3(new Vector3(-6.7, -1.3, -1.15), new Vector3(-3.2, 6.57, 1.15)),
  new Box3(new Vector3(3.2, -1.3, -1.15), new Vector3(6.7, 6.57, 1.15)),
];

/** The gate set: the group "The Dozevov Idezoz" and a pool of five gates built once the assets are in. */
export function createAssizeGates(load: () => Promise<RegaliaAssets> = loadRegaliaAssets): AssizeGates {
  const root = new Group();
  root.name = 'The Dozevov Idezoz';
  const pool: GateEntry[] = [];
  let geometries: BufferGeometry[] = [];
  const ready = load().then((assets) => {
    geometries = assets.geometries;
    // Each gate needs its own material because the uniform values differ, while the geometries and
    // textures are shared by all five.
    for (let i = 0; i < 5; i++) {
      const look = createRegaliaMaterial(assets.map, assets.normalMap);
      const make = (geometry: BufferGeometry, name: string) => {
        const mesh = new Mesh(geometry, look.material);
        mesh.name = name;
        mesh.receiveShadow = true;
        mesh.matrixAutoUpdate = false;
        return mesh;
      };
      const holder = new Group();
      holder.name = `Gate ${i}`;
      holder.visible = false;
      // show writes the matrix directly; automatic updates would overwrite it from the holder's
      // untouched position and rotation.
      holder.matrixAutoUpdate = false;
      const base = make(geometries[0]!, 'Gate body');
      const fan = make(geometries[1]!, 'Finish ornament');
      const glints = make(geometries[6]!, 'Glints');
      // The material follows the renderer's shadow switch: its program is made again when it flips.
      let shadows: boolean | null = null;
      // Set on the body alone, since the three meshes share one material and the body is visible
      // whenever its holder is. The first call just records the switch, as null means there is no
      // earlier state to compare with.
      base.onBeforeRender = (renderer) => {
        if (shadows !== renderer.shadowMap.enabled) {
          if (shadows !== null) look.material.needsUpdate = true;
          shadows = renderer.shadowMap.enabled;
        }
      };
      holder.add(base, fan, glints);
      root.add(holder);
      pool.push({ holder, base, fan, glints, look });
    }
  });

  // Scratch objects reused by each call instead of being made anew per gate; their contents hold
  // only for the gate being worked on.
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const gateMatrix = new Matrix4();
  const box = new Box3();
  const at = new Vector3();
  const centre = new Vector3();
  const rotation = new Matrix4();
  const pitchMatrix = new Matrix4();

  function show(camera: Camera, time: number, detail: number, gates: readonly GateRecord[]): void {
    if (pool.length === 0) return;
    let used = 0;
    if (gates.length > 0) {
      // show may run before the renderer has updated the camera, so the world matrix and its
      // inverse are refreshed before the frustum is built from them.
      camera.updateMatrixWorld();
      at.setFromMatrixPosition(camera.matrixWorld);
      viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      frustum.setFromProjectionMatrix(viewProjection);
      const perspective = (camera as PerspectiveCamera).isPerspectiveCamera === true;
      // elements[5] grows as the lens narrows, so a gate that looks larger counts as nearer: a 50
      // degree lens gives 1.84 / 2.145 = 0.858. Without perspective the distance is a constant
      // 1.84, which selects the finest body unless the gate is ahead.
      const q = perspective ? 1.84 / camera.projectionMatrix.elements[5]! : 1.84;
      const d = Math.max(0, Math.min(3, Math.floor(detail)));
      for (const gate of gates) {
        // When more than five gates are in view, the earlier records win.
        if (used >= pool.length) break;
        if (gate.state === 'passed' && gate.progress >= 1) continue;
        // Y-X-Z: yaw, then pitch.
        rotation.makeRotationY(gate.yaw);
        pitchMatrix.makeRotationX(gate.pitch);
        // setPosition writes the translation last, so both rotations turn the gate about its own
        // origin.
        gateMatrix.multiplyMatrices(rotation, pitchMatrix).setPosition(gate.x, gate.y, gate.z);
        let seen = false;
        for (const b of gateBoxes) {
          // The copy keeps applyMatrix4, which works in place, from changing the shared gateBoxes.
          // A turned box grows to stay axis-aligned, so a gate just out of view may still be
          // drawn.
          if (frustum.intersectsBox(box.copy(b).applyMatrix4(gateMatrix))) {
            seen = true;
            break;
          }
        }
        if (!seen) continue;
        // Slots go to the visible gates in list order, so a gate may change slot between frames;
        // that is why each per-gate value is written again below.
        const entry = pool[used++]!;
        const distance = perspective ? q * at.distanceTo(centre.set(gate.x, gate.y, gate.z)) : q;
        const level = gateLevel(gate.state, distance, d);
        entry.base.geometry = geometries[level]!;
        entry.fan.geometry = geometries[level + 1]!;
        entry.fan.visible = gate.finish;
        const k = gate.state === 'passed' ? Math.max(0, Math.min(1, gate.progress)) : 0;
        // By a progress of 0.917 each glint's own k has reached 1 and its quad is a point, so the
        // upper cut-off saves a draw without hiding anything visible.
        entry.glints.visible = k > 0.025 && k < 0.955;
        // The far paint fades in between scaled distances 26 and 94: at 60, dm is 0.5 and so is
        // the eased mix.
        const dm = Math.max(0, Math.min(1, (distance - 26) / (94 - 26)));
        entry.look.distanceMix.value = dm * dm * (3 - 2 * dm);
        entry.look.race.value.set(time + gatePhaseOffset(gate.id), k, gate.finish ? 1 : 0, gate.state === 'active' ? 1 : 0);
        entry.look.dye.value.setHex(gate.color);
        entry.holder.matrix.copy(gateMatrix);
        // With matrixAutoUpdate off, three does not notice the new matrix by itself; the flag
        // makes it recompute the world matrices of the holder and its meshes.
        entry.holder.matrixWorldNeedsUpdate = true;
        entry.holder.visible = true;
      }
    }
    // Also runs when the list is empty, which hides what the previous frame left showing.
    for (let i = used; i < pool.length; i++) pool[i]!.holder.visible = false;
  }

  return { root, ready, show };
}
