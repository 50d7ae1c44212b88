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
  const rings = Math.min(nodes.length, maxTubeRings, Math.floor(p.length / (3 * perRing)));
  const twist = strandTwist[layer] ?? strandTwist[0];
  const shade = layer === 0 ? 1.04 : 0.93;
  let written = 0;
  for (let i = 0; i < rings; i++) {
    const node = nodes[i]!;
    const { side, normal: up } = nodeFrame(nodes, i);
    const s = node.s;
    const age = time - node.t;
    const b = s * twist + 0.45 * Math.sin(1.47 * s) + 1.66 * layer;
    const ax = node.x;
    const ay = node.y - boughDrop;
    const az = node.z;
    const across = offset * Math.cos(b) + 0.015 * Math.sin(2.35 * s);
    const lift = offset * Math.sin(b) + 0.014 * Math.cos(3.13 * s);
    const cx = ax + side.x * across + up.x * lift;
    const cy = ay + side.y * across + up.y * lift;
    const cz = az + side.z * across + up.z * lift;
    const pinched = node.break || (i > 0 && nodes[i - 1]!.break);
    const w =
      radius *
      smoothRamp(-0.435, 0.036, age) *
      nodeFade(node, time) *
      (node.weight ?? 1) *
      (1 + 0.124 * Math.cos(2.67 * s) + 0.085 * Math.sin(4.76 * s + 0.06 * layer)) *
      (pinched ? 0.24 : 1);
    const sap = nodeSap(node, time);
    const first = i * perRing;
    for (let k = 0; k <= segments; k++) {
      const v = k / segments;
      const a = 2 * Math.PI * v + 0.13 * b + 0.046 * Math.sin(1.58 * s + 6 * Math.PI * v);
      const ripple = 0.11 * Math.sin(6 * Math.PI * v + 0.44 * s) + 0.075 * Math.cos(10 * Math.PI * v + 0.59 * s);
      const ca = Math.cos(a);
      const sa = Math.sin(a);
      const dx = side.x * ca + up.x * sa;
      const dy = side.y * ca + up.y * sa;
      const dz = side.z * ca + up.z * sa;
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
      const c = (1.68 + 2.24 * ripple + 0.26 * Math.sin(5 * a + 1.8 * s)) * shade;
      cp[o] = c * 1.21;
      cp[o + 1] = c * 0.89;
      cp[o + 2] = c * 0.66;
      tp[(first + k) * 2] = v;
      tp[(first + k) * 2 + 1] = 0.754 * s + 0.31 * layer;
      sp[first + k] = sap;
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
