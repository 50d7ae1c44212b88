// The living bough's bark: one dynamic tube per strand rewritten each frame over the node list
// (three strands twisted about the branch axis that swell as the branch is born, glow with sap
// and fade as it ages), and the bark material with its golden sap veins.
import { DoubleSide, MeshStandardMaterial, Vector2, type BufferAttribute, type BufferGeometry, type Texture } from 'three';
import { markUpdated, maxTubeRings, nodeFrame } from '../runtime/index';
import { smoothRamp } from '../valley/index';
import type { BoughNode } from './bough-nodes';

/** The branch is drawn this far under the flier's path (m). */
export const boughDrop = 0.318;

/** Twist of each strand about the branch axis (rad per metre of arc). */
const strandTwist = [2.33, 2.33, -2.07] as const;

/** The sap glow of a node at `time`: the growth pulse, its forerunner, a graft's glow and the link's own. */
export function nodeSap(node: Readonly<BoughNode>, time: number): number {
  const age = time - node.t;
  const glow = node.glowAt !== undefined ? 1.55 * Math.exp(-2.5 * Math.max(0, time - node.glowAt)) : 0;
  return 0.062 + 0.97 * Math.exp(-6.8 * Math.abs(age + 0.036)) + 0.39 * Math.exp(-16 * Math.abs(age + 0.35)) + glow + (node.living ? 0.16 : 0);
}

/** How much of a node is left at `time`: 1 until 11 s, 0 from 14 s (4.2 and 7.7 s for a tip-turn stem). */
export function nodeFade(node: Readonly<BoughNode>, time: number): number {
  if (node.curl) return smoothRamp(7.7, 4.2, time - node.t);
  return smoothRamp(14, 11, time - Math.max(node.t, node.refreshed ?? 0));
}

// Per ring size: cos and sin of 2πv, 6πv and 10πv at each vertex fraction v, made on first use.
const ringTables = new Map<number, Float64Array>();

function ringTable(segments: number): Float64Array {
  let table = ringTables.get(segments);
  if (!table) {
    table = new Float64Array((segments + 1) * 6);
    for (let k = 0; k <= segments; k++) {
      const v = (2 * Math.PI * k) / segments;
      table.set([Math.cos(v), Math.sin(v), Math.cos(3 * v), Math.sin(3 * v), Math.cos(5 * v), Math.sin(5 * v)], k * 6);
    }
    ringTables.set(segments, table);
  }
  return table;
}

// What every strand of a node shares, worked out once per frame by `prepareBoughNodes`:
// the frame (side, up), the radius factor of growth, fade, weight and pinch, the sap, and the
// sines of the node's arc length.
const shared = 18;
const nodeScratch = new Float64Array(maxTubeRings * shared);
let preparedRings = 0;

/** Works out what the strands of each node share, for `fillPreparedTube` (at most the tube's rings). */
export function prepareBoughNodes(nodes: readonly BoughNode[], time: number): void {
  const rings = Math.min(nodes.length, maxTubeRings);
  for (let i = 0; i < rings; i++) {
    const node = nodes[i]!;
    const { side, normal: up } = nodeFrame(nodes, i);
    const s = node.s;
    const pinched = node.break || (i > 0 && nodes[i - 1]!.break);
    const o = i * shared;
    nodeScratch[o] = side.x;
    nodeScratch[o + 1] = side.y;
    nodeScratch[o + 2] = side.z;
    nodeScratch[o + 3] = up.x;
    nodeScratch[o + 4] = up.y;
    nodeScratch[o + 5] = up.z;
    nodeScratch[o + 6] = smoothRamp(-0.435, 0.036, time - node.t) * nodeFade(node, time) * (node.weight ?? 1) * (pinched ? 0.24 : 1);
    nodeScratch[o + 7] = nodeSap(node, time);
    nodeScratch[o + 8] = 0.45 * Math.sin(1.47 * s);
    nodeScratch[o + 9] = 0.015 * Math.sin(2.35 * s);
    nodeScratch[o + 10] = 0.014 * Math.cos(3.13 * s);
    nodeScratch[o + 11] = Math.cos(1.58 * s);
    nodeScratch[o + 12] = Math.sin(1.58 * s);
    nodeScratch[o + 13] = Math.cos(0.44 * s);
    nodeScratch[o + 14] = Math.sin(0.44 * s);
    nodeScratch[o + 15] = Math.cos(0.59 * s);
    nodeScratch[o + 16] = Math.sin(0.59 * s);
    nodeScratch[o + 17] = 1 + 0.124 * Math.cos(2.67 * s);
  }
  preparedRings = rings;
}

/**
 * Rewrites one strand over the node list at flight clock `time`: a ring per node (at most the
 * tube's rings; the rest are dropped), triangles between rings of one run, and only the
 * written prefix marked for upload.
 */
export function fillBoughTube(
  geometry: BufferGeometry,
  nodes: readonly BoughNode[],
  time: number,
  offset: number,
  radius: number,
  segments: number,
  layer: number,
): void {
  prepareBoughNodes(nodes, time);
  fillPreparedTube(geometry, nodes, offset, radius, segments, layer);
}

/** `fillBoughTube` over the nodes last given to `prepareBoughNodes`: the strands of one frame share that work. */
export function fillPreparedTube(geometry: BufferGeometry, nodes: readonly BoughNode[], offset: number, radius: number, segments: number, layer: number): void {
  const position = geometry.getAttribute('position') as BufferAttribute;
  const axis = geometry.getAttribute('axisPoint') as BufferAttribute;
  const normal = geometry.getAttribute('normal') as BufferAttribute;
  const uv = geometry.getAttribute('uv') as BufferAttribute;
  const colour = geometry.getAttribute('color') as BufferAttribute;
  const sapAttribute = geometry.getAttribute('sap') as BufferAttribute;
  const index = geometry.getIndex()!;
  const p = position.array as Float32Array;
  const ap = axis.array as Float32Array;
  const np = normal.array as Float32Array;
  const tp = uv.array as Float32Array;
  const cp = colour.array as Float32Array;
  const sp = sapAttribute.array as Float32Array;
  const ip = index.array as Uint16Array;
  const perRing = segments + 1;
  const table = ringTable(segments);
  const step = 1 / segments;
  const rings = Math.min(preparedRings, nodes.length, Math.floor(p.length / (3 * perRing)));
  const twist = strandTwist[layer] ?? strandTwist[0];
  const shade = layer === 0 ? 1.04 : 0.93;
  let written = 0;
  for (let i = 0; i < rings; i++) {
    const node = nodes[i]!;
    const n = i * shared;
    const s = node.s;
    const sx = nodeScratch[n]!;
    const sy = nodeScratch[n + 1]!;
    const sz = nodeScratch[n + 2]!;
    const ux = nodeScratch[n + 3]!;
    const uy = nodeScratch[n + 4]!;
    const uz = nodeScratch[n + 5]!;
    const b = s * twist + nodeScratch[n + 8]! + 1.66 * layer;
    const ax = node.x;
    const ay = node.y - boughDrop;
    const az = node.z;
    const across = offset * Math.cos(b) + nodeScratch[n + 9]!;
    const lift = offset * Math.sin(b) + nodeScratch[n + 10]!;
    const cx = ax + sx * across + ux * lift;
    const cy = ay + sy * across + uy * lift;
    const cz = az + sz * across + uz * lift;
    const w = radius * nodeScratch[n + 6]! * (nodeScratch[n + 17]! + 0.085 * Math.sin(4.76 * s + 0.06 * layer));
    const sap = nodeScratch[n + 7]!;
    const first = i * perRing;
    // Each vertex's angles are the ring's own shifted by fixed multiples of 2π/segments, so the
    // sines come from the table by the angle-sum rule; the small wobble of the angle (under
    // 0.05 rad, and five times that in the colour) by its series.
    const c158 = nodeScratch[n + 11]!;
    const s158 = nodeScratch[n + 12]!;
    const c044 = nodeScratch[n + 13]!;
    const s044 = nodeScratch[n + 14]!;
    const c059 = nodeScratch[n + 15]!;
    const s059 = nodeScratch[n + 16]!;
    const cb = Math.cos(0.13 * b);
    const sb = Math.sin(0.13 * b);
    const cc = Math.cos(0.65 * b + 1.8 * s);
    const sc = Math.sin(0.65 * b + 1.8 * s);
    const v0 = 0.754 * s + 0.31 * layer;
    for (let k = 0; k <= segments; k++) {
      const t = k * 6;
      const c1 = table[t]!;
      const s1 = table[t + 1]!;
      const c3 = table[t + 2]!;
      const s3 = table[t + 3]!;
      const c5 = table[t + 4]!;
      const s5 = table[t + 5]!;
      const wobble = 0.046 * (s3 * c158 + c3 * s158);
      const w2 = wobble * wobble;
      const cosW = 1 - w2 * (0.5 - w2 / 24);
      const sinW = wobble * (1 - w2 / 6);
      const c0 = c1 * cb - s1 * sb;
      const s0 = s1 * cb + c1 * sb;
      const ca = c0 * cosW - s0 * sinW;
      const sa = s0 * cosW + c0 * sinW;
      const ripple = 0.11 * (s3 * c044 + c3 * s044) + 0.075 * (c5 * c059 - s5 * s059);
      const x5 = 5 * wobble;
      const x2 = x5 * x5;
      const cos5 = 1 - x2 * (0.5 - x2 / 24);
      const sin5 = x5 * (1 - x2 * (1 / 6 - x2 / 120));
      const sinPhi = s5 * cc + c5 * sc;
      const cosPhi = c5 * cc - s5 * sc;
      const grain = sinPhi * cos5 + cosPhi * sin5;
      const dx = sx * ca + ux * sa;
      const dy = sy * ca + uy * sa;
      const dz = sz * ca + uz * sa;
      const reach = w * (1 + ripple);
      const o = (first + k) * 3;
      p[o] = cx + dx * reach;
      p[o + 1] = cy + dy * reach;
      p[o + 2] = cz + dz * reach;
      ap[o] = ax;
      ap[o + 1] = ay;
      ap[o + 2] = az;
      np[o] = dx;
      np[o + 1] = dy;
      np[o + 2] = dz;
      const c = (1.68 + 2.24 * ripple + 0.26 * grain) * shade;
      cp[o] = c * 1.21;
      cp[o + 1] = c * 0.89;
      cp[o + 2] = c * 0.66;
      const q = first + k;
      tp[q * 2] = k * step;
      tp[q * 2 + 1] = v0;
      sp[q] = sap;
    }
    if (i > 0 && !nodes[i - 1]!.break) {
      const previous = first - perRing;
      for (let k = 0; k < segments; k++) {
        ip[written++] = previous + k;
        ip[written++] = first + k;
        ip[written++] = first + k + 1;
        ip[written++] = previous + k;
        ip[written++] = first + k + 1;
        ip[written++] = previous + k + 1;
      }
    }
  }
  const vertices = rings * perRing;
  markUpdated(position, vertices);
  markUpdated(axis, vertices);
  markUpdated(normal, vertices);
  markUpdated(uv, vertices);
  markUpdated(colour, vertices);
  markUpdated(sapAttribute, vertices);
  markUpdated(index, written);
  geometry.setDrawRange(0, written);
}

/** What the bark takes of the woods' oak bark: its colour map and normal map. */
export interface TimberMaps {
  map?: Texture | null;
  normalMap?: Texture | null;
}

const barkVertex = /* glsl */ `
attribute float sap;
varying float vSap;
`;

const barkFragment = /* glsl */ `
uniform vec3 sapGold;
varying float vSap;
`;

// Four golden veins wind along the bark per map repeat, lit by the sap pulse; the bark glows
// a little of its own where the sap runs.
const barkVeins = /* glsl */ `
#ifdef USE_MAP
  {
    vec4 barkSample = texture2D(map, vMapUv);
    float veinU = vMapUv.x + 0.094 * vMapUv.y;
    float drift = 0.071 * sin(16.0 * vMapUv.y) + 0.036 * cos(39.0 * vMapUv.y + 12.0 * veinU);
    float crease = abs(fract(4.0 * veinU + drift + 0.37 * barkSample.r) - 0.5);
    float veinWidth = 0.013 + 1.32 * fwidth(veinU);
    float veins = 1.0 - smoothstep(0.0, veinWidth + 0.014, crease);
    float bled = pow(1.0 - 2.0 * crease, 6.0);
    float fleck = 0.47 + 0.61 * smoothstep(0.03, 0.38, barkSample.g);
    outgoingLight += sapGold * vSap * (1.72 * veins + 0.42 * bled + 0.032) * fleck;
    outgoingLight += diffuseColor.rgb * (0.25 + 0.49 * vSap);
  }
#endif
#include <opaque_fragment>`;

/**
 * The bark shared by a bough's strands: the timber's colour and normal maps over vertex colours,
 * with sap veins; without timber, plain vertex colour. `heartwood` holds the sap colour.
 */
export function createBarkMaterial(timber: TimberMaps | null | undefined): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    map: timber?.map ?? null,
    normalMap: timber?.normalMap ?? null,
    normalScale: new Vector2(0.69, 0.69),
    vertexColors: true,
    roughness: 0.78,
    side: DoubleSide,
  });
  material.name = 'Bark';
  // The vertex colours run above 1 to brighten the bark map; with no map, an oak bark's mean
  // tone stands in for it, so the plain bark reads as wood and not as white.
  if (!material.map) material.color.setRGB(0.085, 0.062, 0.045);
  const heartwood = { value: new Float32Array([1, 0.345, 0.027]) };
  material.userData.heartwood = heartwood;
  material.onBeforeCompile = (shader) => {
    shader.uniforms.sapGold = heartwood;
    shader.vertexShader = barkVertex + shader.vertexShader.replace('#include <begin_vertex>', '#include <begin_vertex>\n  vSap = sap;');
    shader.fragmentShader = barkFragment + shader.fragmentShader.replace('#include <opaque_fragment>', barkVeins);
  };
  material.customProgramCacheKey = () => 'living-bough-bark';
  return material;
}
