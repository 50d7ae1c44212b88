// Wood ivy and bracket fungi on the woodland oaks: pieces grown once per oak form straight on
// that form's finest trunk mesh, so they sit on the bark, and given to chosen trees as items of
// one scenery batch under the oak woodland's group.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type Camera,
  type IUniform,
  type Object3D,
} from 'three';
import { seededRandom } from '../kit/index';
import type { TreePlacement } from '../landscape/index';
import { createSceneryBatch } from '../runtime/scenery-batch';
import { forestPathX, highStreetX } from '../valley/index';
import { ivyLeafOutline } from './scenery-tables';

/** A point on the bark: outward normal, horizontal tangent and the up vector side × n. */
export interface BoleFrame {
  /**
   * The point on the bark, in the bole's own space.
   */
  start: Vector3;
  n: Vector3;
  side: Vector3;
  up: Vector3;
}

/**
 * The height h counts rings, not metres, from 0 at the first to 32 at the last; the angle is in
 * radians and may be any number of turns, either way.
 */
export type BoleSurface = (h: number, angle: number) => BoleFrame;

const rings = 33;

/** The bark of a trunk tube (33 rings of 33 vertices) as frames by ring height and angle. */
export function boleSurface(bole: BufferGeometry, name = 'oak'): BoleSurface {
  const position = bole.getAttribute('position');
  // Extra vertices are allowed and ignored; fewer than 1089 would make the lookups below read past
  // the end.
  if (!position || position.count < rings * rings) throw new Error(`The bole of the ${name} form lacks its 33 rings of 33 vertices`);
  const centres: Vector3[] = [];
  for (let k = 0; k < rings; k++) {
    const c = new Vector3();
    // The 33rd vertex stands at the full turn, where the ring closes on its first, so it is left
    // out of the mean; counting it would pull the centre towards the seam.
    for (let i = 0; i < 32; i++) c.x += position.getX(k * 33 + i) / 32, c.y += position.getY(k * 33 + i) / 32, c.z += position.getZ(k * 33 + i) / 32;
    centres.push(c);
  }
  const vertex = (i: number, out: Vector3): Vector3 => out.set(position.getX(i), position.getY(i), position.getZ(i));
  const a0 = new Vector3();
  const a1 = new Vector3();
  // Blends two neighbours on a ring. It overwrites the scratch vector a1, so out must be another
  // vector.
  const ringPoint = (k: number, a: number, f: number, out: Vector3): Vector3 => vertex(k * 33 + a, out).lerp(vertex(k * 33 + a + 1, a1), f);
  return (h, angle) => {
    // Wraps the angle into one turn and scales it to 32 segments. For -π/2 the fraction is -0.25,
    // wrapped to 0.75, which gives q = 24.
    const q = ((((angle / (2 * Math.PI)) % 1) + 1) % 1) * 32;
    const a = Math.min(31, Math.floor(q));
    // Only the ring index is clamped, not the weight h - k. A height of 32 gives k = 31 with
    // weight 1, the last ring, while heights beyond the ends continue the end segment in a
    // straight line.
    const k = Math.min(31, Math.max(0, Math.floor(h)));
    const start = ringPoint(k, a, q - a, new Vector3()).lerp(ringPoint(k + 1, a, q - a, a0), h - k);
    // The centre is cloned because lerp writes in place and the centres serve every later call.
    const axis = centres[k]!.clone().lerp(centres[k + 1]!, h - k);
    const n = start.clone().sub(axis).normalize();
    // A quarter turn of the normal's horizontal part: n = (1, 0, 0) gives side (0, 0, 1), and side
    // × n is then (0, 1, 0), up the trunk.
    const side = new Vector3(-n.z, 0, n.x).normalize();
    const up = new Vector3().crossVectors(side, n);
    // The vectors are new on each call, so a caller may keep or change them.
    return { start, n, side, up };
  };
}

/** Vertex lists of a piece, turned into a geometry at the end. */
interface Piece {
  pos: number[];
  col: number[];
  uv: number[];
  idx: number[];
}

const newPiece = (): Piece => ({ pos: [], col: [], uv: [], idx: [] });

function pieceGeometry(p: Piece): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(p.pos), 3));
  g.setAttribute('color', new BufferAttribute(new Float32Array(p.col), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(p.uv), 2));
  g.setIndex(p.idx);
  // Vertices shared by several triangles get an averaged normal, so leaves and shelves shade
  // smoothly. The winding of the index lists decides which way it points.
  g.computeVertexNormals();
  g.computeBoundingSphere();
  return g;
}

/**
 * Appends one vertex and returns its index for the triangle lists. The numbers are copied out, so
 * callers can reuse one vector and one colour throughout.
 */
function push(p: Piece, v: Vector3, c: Color, u: number, t: number): number {
  p.pos.push(v.x, v.y, v.z);
  p.col.push(c.r, c.g, c.b);
  p.uv.push(u, t);
  return p.pos.length / 3 - 1;
}

/** Six trailing stems with five-lobed leaves climbing the bark; level 1 drops stems and every third leaf. */
export function buildIvyGeometry(frame: BoleSurface, seed: number, low: boolean): BufferGeometry {
  // Both levels must take the same draws in the same order from this generator, or the coarse
  // leaves would not lie where the fine ones do.
  const r = seededRandom(seed);
  const R = (lo: number, hi: number): number => lo + (hi - lo) * r();
  const piece = newPiece();
  const a0 = R(-2, 4.2);
  const yellowing = R(0, 0.65);
  const v = new Vector3();
  const c = new Color();
  for (let e = 0; e < 6; e++) {
    // Steps of 1.94 radians carry the six stems about one and a half times round the trunk, so
    // later stems fall between earlier ones.
    const phi = a0 + 1.94 * e + R(-0.48, 0.53);
    const drift = R(0.48, 2.4) * (e % 2 === 0 ? 1 : -1);
    // Measured in rings. With the start at 3.2 the highest tip is near 31.2, still below the last
    // ring at 32.
    const length = R(11, 28);
    // Leaves per stem, and segments of its tube: about 15 to 55.
    const n = Math.ceil(length * R(1.34, 1.96));
    const stem = new Color(0x573f1b).lerp(new Color(0x694e27), r());
    const rho = R(0.011, 0.026);
    const omega = R(4, 8);
    const path = (u: number): BoleFrame => frame(3.2 + length * u, phi + drift * u + 0.29 * Math.sin(omega * u + phi) + 0.112 * Math.sin(21 * u + 0.83 * phi));
    // Nothing in this block draws a random number, so leaving the stems out does not shift the
    // leaves.
    if (!low) {
      const base = piece.pos.length / 3;
      for (let i = 0; i <= n; i++) {
        const u = i / n;
        const f = path(u);
        const radius = rho * (1 - 0.79 * u);
        for (let j = 0; j < 4; j++) {
          const w = (j / 4) * Math.PI * 2;
          // A four-sided tube whose centre stands 0.014 off the bark; where the radius is larger
          // than that, its inner edge sinks in. The radius tapers to 21% at the tip.
          v.copy(f.start).addScaledVector(f.n, 0.014 + radius * Math.cos(w)).addScaledVector(f.side, radius * Math.sin(w));
          // A uv of (2, 2) marks a vertex as not a leaf; both shader parts test for uv.x below 1.
          push(piece, v, stem, 2, 2);
        }
      }
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < 4; j++) {
          // Joins each ring of four to the next; the remainder closes the tube, so j = 3 pairs
          // with corner 0.
          const a = base + i * 4 + j;
          const b = base + i * 4 + ((j + 1) % 4);
          piece.idx.push(a, a + 4, b, b, a + 4, b + 4);
        }
      }
    }
    for (let k = 0; k < n; k++) {
      const u = (k + 0.26 * r()) / n;
      const f = path(u);
      // Leaf size peaks about a third of the way up the stem and falls to 0.54 of the drawn size
      // at the tip.
      let s = R(0.095, 0.191) * (0.76 + 0.24 * Math.sin(4.3 * u));
      const alpha = R(0.27, 1.66) * (k % 2 === 0 ? -1 : 1);
      const colour = new Color(0x45611d).lerp(new Color(0x8c9427), Math.min(1, R(0.03, 0.29) + yellowing * u * u));
      colour.multiplyScalar(R(0.7, 1.51) * (0.63 + 0.45 * u));
      const lift = R(0.054, 0.115);
      // This must stay after every draw for the leaf. Skipping earlier would change all the leaves
      // that follow.
      if (low && k % 3 === 0) continue;
      // Makes up for the dropped leaves: 1.26 squared is about 1.59, and two thirds of that is
      // 1.06 of the former leaf area.
      if (low) s *= 1.26;
      // D runs from the stalk to the tip and W across the leaf, both in the plane of the bark. At
      // alpha 0 the leaf would hang straight down; the alternating sign turns leaves left and
      // right in turn.
      const D = f.up.clone().multiplyScalar(-Math.cos(alpha)).addScaledVector(f.side, Math.sin(alpha));
      const W = f.side.clone().multiplyScalar(Math.cos(alpha)).addScaledVector(f.up, Math.sin(alpha));
      const B = f.start.clone().addScaledVector(f.n, lift).addScaledVector(D, 0.18 * s);
      const leafVertex = (across: number, along: number, shade: number): number => {
        // The tip lifts away from the bark with the length, and the edges bend back towards it
        // with the square of the distance from the midrib.
        v.copy(B).addScaledVector(D, along * s).addScaledVector(W, across * s).addScaledVector(f.n, s * (0.41 * along + 0.15 * Math.sin(3.4 * along) - 0.46 * across * across));
        return push(piece, v, c.copy(colour).multiplyScalar(shade), across, along);
      };
      const centre = leafVertex(0, 0.27, 1.19);
      const outline: number[] = [];
      // The table holds one half of the outline, entries 0 to 12. The other half reads it
      // backwards with across negated, so j = 15 mirrors entry 9. In steps of 3, both levels share
      // those outline points.
      for (let j = 0; j < 24; j += low ? 3 : 1) {
        const [across, along] = j <= 12 ? ivyLeafOutline[j]! : ivyLeafOutline[24 - j]!;
        outline.push(leafVertex(j <= 12 ? across : -across, along, 0.8 + 0.24 * along));
      }
      for (let j = 0; j < outline.length; j++) piece.idx.push(centre, outline[j]!, outline[(j + 1) % outline.length]!);
    }
  }
  return pieceGeometry(piece);
}

/** A tier of bracket fungi: shelves reaching out from the bark, banded on top, pale at the rim. */
export function buildFungusGeometry(frame: BoleSurface, seed: number, low: boolean): BufferGeometry {
  // The draws are made per shelf and do not depend on the level, so both levels grow the same
  // shelves.
  const r = seededRandom(seed);
  const piece = newPiece();
  const count = 3 + Math.floor(8 * r());
  const theta0 = 2 * Math.PI * r();
  // In rings. Ten shelves, the most there can be, end below 18 + 9 × 0.83, about 25.5, well within
  // the trunk.
  const h0 = 6 + 12 * r();
  const tSteps = low ? 3 : 8;
  const vSteps = low ? 5 : 13;
  const v = new Vector3();
  const cream = new Color(0xf1d8a2);
  const under = cream.clone().multiplyScalar(0.64);
  const c = new Color();
  for (let e = 0; e < count; e++) {
    const f = frame(h0 + 0.83 * e, theta0 + 0.34 * Math.sin(2.7 * e) + 0.16 * r());
    const m = 0.087 + 0.16 * r();
    const tau = 0.28 * r();
    const base = piece.pos.length / 3;
    for (let i = 0; i <= tSteps; i++) {
      const t = i / tSteps;
      for (let j = 0; j <= vSteps; j++) {
        // Runs to 1.77 radians on either side, just over a quarter turn, so the ends of the shelf
        // pass behind the bark point and leave no open edge.
        const phi = 3.54 * (j / vSteps - 0.5);
        // The reach grows from 0 at t = 0 to its full size at t = 0.5 and shrinks back to 0, so
        // one sheet makes the top, the rim and the underside.
        const a = (t < 0.5 ? 2 * t : 2 - 2 * t) * m * (1 + 0.064 * Math.sin(7 * phi + e));
        v.copy(f.start)
          .addScaledVector(f.n, a * Math.cos(phi) - 0.034)
          .addScaledVector(f.side, 1.25 * a * Math.sin(phi))
          .addScaledVector(f.up, m * (0.294 * Math.cos(Math.PI * t) + 0.06 * Math.sin(3 * phi)) + tau * a);
        // With 8 steps only the row at t = 0.5, the rim, is cream; rows before it are banded and
        // rows after it dark.
        if (t > 0.61) c.copy(under);
        else if (t > 0.41) c.copy(cream);
        else c.set(0x793d1b).lerp(new Color(0xc8934b), 0.55 - 0.43 * Math.cos(33 * t + e));
        push(piece, v, c, 2, 2);
      }
    }
    for (let i = 0; i < tSteps; i++) {
      for (let j = 0; j < vSteps; j++) {
        // A row holds vSteps + 1 vertices, so b is the vertex of the next row at the same place
        // across.
        const a = base + i * (vSteps + 1) + j;
        const b = a + vSteps + 1;
        piece.idx.push(a, b, a + 1, a + 1, b, b + 1);
      }
    }
  }
  return pieceGeometry(piece);
}

/**
 * Follows begin_vertex, which declares transformed. The lean depends on where the tree stands and
 * on the height before scaling: none up to 1.6, half at 8.8, full from 16. Leaves also flutter
 * with ivyBreeze, more towards the tip since uv.y grows along the leaf.
 */
const ivyVertex = /* glsl */ `#include <begin_vertex>
#ifdef USE_INSTANCING
  vec2 ivyAt = vec2(instanceMatrix[3].x, instanceMatrix[3].z);
#else
  vec2 ivyAt = vec2(modelMatrix[3].x, modelMatrix[3].z);
#endif
  vec2 habit = sin(ivyAt * vec2(0.93, 0.68) + ivyAt.yx * 0.38);
  transformed.xz += smoothstep(1.6, 16.0, position.y) * (1.1 * habit + position.zx * habit.yx * 0.135);
  if (uv.x < 1.0) transformed.xz += 0.014 * uv.y * sin(9.0 * habit + 4.0 * position.xz + 1.76 * ivyBreeze);`;

/**
 * Draws a midrib and a slanted vein on each side, mirrored by the absolute value of x. The line
 * widens with the pixel footprint w, while its brightening weakens: 0.51 close up, 0.2 at w =
 * 0.04.
 */
const ivyFragment = /* glsl */ `#include <map_fragment>
  if (vIvyUv.x < 1.0) {
    vec2 p = vec2(abs(vIvyUv.x), vIvyUv.y);
    float w = max(0.009, 0.48 * (abs(dFdx(p.y)) + abs(dFdy(p.y))));
    float vein = min(p.x, min(abs(p.y - 0.765 * p.x - 0.087), abs(p.y + 0.32 * p.x - 0.025)));
    float d = 1.0 - smoothstep(0.0, 0.017 + w, vein);
    diffuseColor.rgb = diffuseColor.rgb * (1.0 + d * min(0.51, 0.008 / w)) + vec3(0.033, 0.039, 0.006) * d;
  }`;

/** The ivy material: vertex colours, both faces, leaning with the trunks and veined leaves. */
export function createIvyMaterial(breeze: IUniform<number>): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ vertexColors: true, side: DoubleSide, roughness: 0.72 });
  material.name = 'Wood ivy';
  material.onBeforeCompile = (shader) => {
    // The uniform object itself is shared, so setting its value in an update reaches the shader
    // without a recompile.
    shader.uniforms.ivyBreeze = breeze;
    // The replacements act on the include lines before three expands them, and each puts its
    // include back. The material has no map, so vIvyUv carries the uv to the fragment shader.
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nuniform float ivyBreeze;\nvarying vec2 vIvyUv;')
      .replace('#include <begin_vertex>', ivyVertex)
      .replace('#include <uv_vertex>', '#include <uv_vertex>\n  vIvyUv = uv;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec2 vIvyUv;')
      .replace('#include <map_fragment>', ivyFragment)
      .replace('#include <opaque_fragment>', 'outgoingLight += diffuseColor.rgb * vec3(0.07, 0.099, 0.063);\n  #include <opaque_fragment>');
  };
  return material;
}

export interface WoodIvy {
  update(camera: Camera, time: number, detail: number): void;
  /** The variant given to each placement (−1: none). */
  readonly chosen: readonly number[];
}

/** The 3 forms × 3 variants × [level 0, level 1] geometries grown on the oak boles. */
export function buildIvyVariants(boles: readonly BufferGeometry[]): BufferGeometry[][][] {
  return boles.map((bole, f) => {
    const frame = boleSurface(bole, `oak form ${f}`);
    return [0, 1, 2].map((k) => {
      // A different seed for each form and variant, the same for both levels: form 1, variant 2
      // gives 827 + 439 + 2204 = 3470.
      const seed = 827 + 439 * f + 1102 * k;
      const grow = k === 2 ? buildFungusGeometry : buildIvyGeometry;
      return [grow(frame, seed, false), grow(frame, seed, true)];
    });
  });
}

/** Ivy or fungi on a share of the oaks, most along the forest path and the lane. */
export function buildWoodIvy(parent: Object3D, oaks: { boles: readonly BufferGeometry[]; forms: readonly number[] }, placements: readonly TreePlacement[]): WoodIvy {
  const breeze: IUniform<number> = { value: 0 };
  const material = createIvyMaterial(breeze);
  const variants = buildIvyVariants(oaks.boles);
  const batch = createSceneryBatch(parent, 'Wood ivy');
  // The fixed seed gives the same trees their ivy on each run, as long as the placements and their
  // order stay the same.
  const r = seededRandom(5781);
  const chosen: number[] = [];
  const turn = new Quaternion();
  const yAxis = new Vector3(0, 1, 0);
  placements.forEach((p, j) => {
    // Entered before any return, so that chosen keeps one value per placement at the same index.
    chosen.push(-1);
    const nearPath = Math.abs(p.x - forestPathX(p.z)) < 40 && p.z > -111 && p.z < 131;
    const nearLane = Math.abs(p.x - highStreetX(p.z)) < 39 && p.z > 159;
    // Trees near the path or lane do not draw here. Of the others 21% go on, and 59% of those pass
    // the next test, about 12% in all.
    if (!nearPath && !nearLane && r() > 0.21) return;
    if (r() > (nearPath ? 0.81 : 0.59)) return;
    // The piece was grown in the trunk's own space, so the tree's position, turn and scale put it
    // on the bark.
    const matrix = new Matrix4().compose(new Vector3(p.x, p.y, p.z), turn.setFromAxisAngle(yAxis, p.rotation ?? 0), new Vector3(p.scale, p.scale, p.scale));
    // Fungi take 25%, variant 1 takes 54% of the rest, about 40%, and variant 0 about 35%.
    const variant = r() < 0.25 ? 2 : r() < 0.54 ? 1 : 0;
    const colour = new Color(0xffffff).multiplyScalar(0.82 + 0.29 * r());
    // Comes after the tree's last draw, so an orchard tree stays bare without changing the trees
    // behind it.
    if (p.orchard) return;
    const form = oaks.forms[j];
    const geometries = form === undefined ? undefined : variants[form]?.[variant];
    // A tree whose form has no grown pieces is passed over and keeps -1.
    if (!geometries) return;
    chosen[j] = variant;
    batch.add(geometries, material, matrix, colour, { lod: 9.5, far: 23, casts: false });
  });
  batch.seal();
  return {
    chosen,
    update(camera, time, detail) {
      // Set on every update, so the batch shows again once the detail leaves 3. The breeze takes
      // the absolute time and needs no catching up after a hidden spell.
      batch.group.visible = detail !== 3;
      if (detail === 3) return;
      breeze.value = time;
      batch.update(camera, detail);
    },
  };
}
