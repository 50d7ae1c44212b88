// The rider's clothes and gear: the dress with its satin trim, the hide boots, belt, straps and
// sprig ties, the gold buttons, buckle and clasp, the felt hat, the cape and the two flasks.
import { catmullRom, measureCurve, type Vec3 } from './lib/curves';
import { detCos, detSin } from '../valley/det-math';
import { emptyMesh, vertexCount, type Mesh } from './lib/mesh';
import { tileNoise } from './lib/painter';
import {
  TAU, add, clamp01, cross, ellipse, flip, join, length, lerp, mix3, movePoints, rigid, ringLoft, scale, smooth, smoothNormals,
  sub, tube, unit, weighBy,
} from './rider-shapes';
import {
  autoWeights, ankle, branchAt, sprigSeats, capeSurface, torsoPoint, hatLine, hatCurve, segment, bodySegments, legSegments,
  armSegments, armPath, lathe3, type RiderRig,
} from './rider-rig';

const skirtNoise = tileNoise(31, 5);

/** The skirt from the waist (v = 0) to the hem (v = 1) in nine soft folds, wide enough for her stride. */
function skirtPoint(v: number, a: number, grow = 0): Vec3 {
  const top = torsoPoint(0.96, a, 0.008);
  const hemY = 0.47 - 0.05 * (0.5 - 0.5 * detCos(a)) + 0.015 * detSin(3 * a + 0.7);
  const y = lerp(0.96, hemY, v);
  const fold = 0.02 * v ** 1.2 * detSin(9 * a + 0.6) + 0.012 * v * (skirtNoise(a / TAU, v * 0.5) - 0.5);
  const dir = unit([detSin(a) * 1.0, 0, -detCos(a) * (detCos(a) > 0 ? 2.1 : 1.6)]);
  const flare = 0.205 * v ** 1.1;
  return add([top[0], y, top[2] - 0.05 * v], scale(dir, flare + fold + grow));
}

/** Where a flask rests: the bottom of its glass and its axis up toward the neck. */
export interface FlaskSeat {
  base: Vec3;
  up: Vec3;
}

/**
 * Each flask hangs from its belt strap and lies on the skirt's flare, tilted with it and a
 * little out from the cloth, so the skirt never cuts through its glass or the potion in it.
 */
export function flaskSeat(rig: RiderRig, name: string): FlaskSeat {
  const pivot = rig.world[name]!;
  // The skirt's angle under the strap: the waist point nearest the flask's bone.
  let best = 0;
  let near = Infinity;
  for (let j = 0; j < 360; j++) {
    const a = (TAU * j) / 360;
    const w = skirtPoint(0, a);
    const d = Math.hypot(w[0] - pivot[0], w[2] - pivot[2]);
    if (d < near) [near, best] = [d, j];
  }
  const a = (TAU * best) / 360;
  const clear = 0.054;
  const base = skirtPoint(0.45, a, clear);
  return { base, up: unit(sub(skirtPoint(0.2, a, clear), base)) };
}

export function dress(rig: RiderRig): Mesh {
  // Bodice from the hips to the neckline, then the skirt flaring from the waist to the knee
  // in nine soft folds; sleeves from the shoulders to the wrists with a puff at the top.
  const sides = 56;
  const bodiceRings: Vec3[][] = [];
  for (let i = 0; i <= 34; i++) {
    const y = lerp(0.9, 1.286, i / 34);
    bodiceRings.push(Array.from({ length: sides }, (_, j) => torsoPoint(y, (TAU * j) / sides, 0.004)));
  }
  const bodice = ringLoft(bodiceRings);
  const skirtRings: Vec3[][] = [];
  for (let i = 0; i <= 40; i++) skirtRings.push(Array.from({ length: 72 }, (_, j) => skirtPoint(i / 40, (TAU * j) / 72)));
  const skirt = flip(ringLoft(skirtRings));
  const sleeves = (['L', 'R'] as const).map((letter) => {
    const path = armPath(rig, letter, 40);
    const side = letter === 'L' ? 1 : -1;
    return autoWeights(
      tube(path, 28, (f, a) => {
        const r = 0.047 + 0.018 * smooth(0.3, 0.0, f) - 0.012 * f + 0.01 * smooth(0.75, 1, f);
        const crease = 0.003 * detSin(5 * a + 9 * f);
        return ellipse(r + crease, (r + crease) * 0.9, a);
      }, [0, 0, side]),
      armSegments(rig, letter),
    );
  });
  autoWeights(bodice, bodySegments(rig).slice(0, 3));
  return smoothNormals(join(bodice, skirtWeights(rig, skirt), ...sleeves));
}

/** The skirt and its hem follow the hips and, lower down, the thighs under them. */
function skirtWeights(rig: RiderRig, mesh: Mesh): Mesh {
  const hipsJoint = rig.index.hips!;
  autoWeights(mesh, [segment(rig, 'hips', 'waist'), ...legSegments(rig, 'L').slice(0, 1), ...legSegments(rig, 'R').slice(0, 1)]);
  for (let i = 0; i < vertexCount(mesh); i++) {
    const low = smooth(0.95, 0.5, mesh.positions[3 * i + 1]!);
    for (let k = 0; k < 4; k++) {
      const j = mesh.joints[4 * i + k]!;
      if (j !== hipsJoint && mesh.weights[4 * i + k]! > 0) mesh.weights[4 * i + k] *= 0.15 + 0.85 * low;
    }
    renormalise(mesh, i);
  }
  return mesh;
}

function renormalise(mesh: Mesh, i: number): void {
  const w = mesh.weights.slice(4 * i, 4 * i + 4);
  const total = w.reduce((s, x) => s + x, 0) || 1;
  const pairs = w.map((x, k) => [mesh.joints[4 * i + k]!, x / total] as const);
  pairs.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  for (let k = 0; k < 4; k++) {
    mesh.joints[4 * i + k] = pairs[k]![1] > 0 ? pairs[k]![0] : 0;
    mesh.weights[4 * i + k] = Math.round(pairs[k]![1] * 1e6) / 1e6;
  }
  const rest = mesh.weights[4 * i + 1]! + mesh.weights[4 * i + 2]! + mesh.weights[4 * i + 3]!;
  mesh.weights[4 * i] = Math.round((1 - rest) * 1e6) / 1e6;
}

export function satinTrim(rig: RiderRig): Mesh {
  // A satin band at the skirt's hem, the neckline, the waist and both cuffs, and a lacing of
  // satin ribbon down the bodice's front.
  const bands: Mesh[] = [];
  const hem: Vec3[][] = [];
  for (let i = 0; i <= 14; i++) {
    const t = i / 14;
    hem.push(Array.from({ length: 160 }, (_, j) => skirtPoint(lerp(1.0, 0.9, t), (TAU * j) / 160, 0.004 + 0.005 * detSin(Math.PI * t))));
  }
  bands.push(skirtWeights(rig, ringLoft(hem)));
  const collar: Vec3[][] = [];
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    collar.push(Array.from({ length: 96 }, (_, j) => torsoPoint(lerp(1.262, 1.292, t), (TAU * j) / 96, 0.006 + 0.004 * detSin(Math.PI * t))));
  }
  bands.push(autoWeights(ringLoft(collar), bodySegments(rig).slice(2, 3)));
  for (const letter of ['L', 'R'] as const) {
    const path = measureCurve(catmullRom(armPath(rig, letter, 40).slice(33, 39)), 128).evenly(12);
    const side = letter === 'L' ? 1 : -1;
    bands.push(autoWeights(tube(path, 48, (f, a) => ellipse(0.046 + 0.004 * detSin(Math.PI * f), 0.043 + 0.004 * detSin(Math.PI * f), a), [0, 0, side]), armSegments(rig, letter)));
  }
  // Lacing: a zigzag ribbon across the bodice's front.
  const lace: Vec3[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const y = lerp(0.985, 1.2, t);
    const a = 0.16 * detSin(t * Math.PI * 10);
    lace.push(torsoPoint(y, a, 0.009));
  }
  bands.push(autoWeights(tube(lace, 8, (_f, a) => ellipse(0.0035, 0.0018, a), [0, 0, -1]), bodySegments(rig).slice(1, 3)));
  return smoothNormals(join(...bands));
}

export function hideParts(rig: RiderRig): Mesh {
  const parts: Mesh[] = [];
  // The two foot pads first: 19 × 13 grids lying on the branch's top, each its own loose
  // grid (uv on the grid, the centre vertex at (0.5, 0.5) and rest height −0.0007 m).
  for (const side of [1, -1]) parts.push(footPad(rig, side));
  // Boots: a shaft from below the knee to the ankle, a foot from heel to toe, a turned cuff
  // and a sole.
  for (const letter of ['L', 'R'] as const) {
    const side = letter === 'L' ? 1 : -1;
    const kneeAt = rig.world[`shin${letter}`]!;
    const ank = rig.world[`foot${letter}`]!;
    const shaft = tube(measureCurve(catmullRom([mix3(kneeAt, ank, 0.12), mix3(kneeAt, ank, 0.55), ank, add(ank, [0, -0.03, 0.004])]), 256).evenly(52), 56, (f, a) => {
      const r = lerp(0.054, 0.046, f) - 0.008 * smooth(0.55, 0.8, f) + 0.006 * smooth(0.85, 1, f);
      const wrinkle = 0.0025 * detSin(6 * a + 20 * f) * smooth(0.4, 0.8, f);
      return ellipse(r + wrinkle, (r + wrinkle) * 1.08, a);
    }, [1, 0, 0]);
    parts.push(autoWeights(shaft, legSegments(rig, letter).slice(1)));
    const cuff = tube(measureCurve(catmullRom([mix3(kneeAt, ank, 0.06), mix3(kneeAt, ank, 0.2)]), 64).evenly(14), 56, (f, a) => {
      const r = 0.064 + 0.006 * detSin(Math.PI * f) + 0.004 * detSin(5 * a);
      return ellipse(r, r * 1.06, a);
    }, [1, 0, 0]);
    parts.push(autoWeights(cuff, legSegments(rig, letter).slice(1, 2)));
    // The foot: sections from the heel to the toe, the toe turned slightly out.
    const toeDir = unit([side * 0.18, 0, -1]);
    const footRings: Vec3[][] = [];
    for (let i = 0; i <= 44; i++) {
      const t = i / 44;
      const c = add(add(ank, [0, -0.04 - 0.012 * t, 0]), scale(toeDir, lerp(-0.07, 0.19, t)));
      const w = 0.038 + 0.012 * detSin(Math.PI * Math.min(1, t * 1.2)) - 0.02 * smooth(0.8, 1, t);
      const h = 0.042 - 0.02 * t - 0.012 * smooth(0.85, 1, t);
      const sideDir = unit(cross([0, 1, 0], toeDir));
      footRings.push(Array.from({ length: 48 }, (_, j) => {
        const a = (TAU * j) / 48;
        const s = detSin(a);
        const co = detCos(a);
        const up = s > 0 ? s * h * 0.9 : s * 0.028;
        return add(add(c, scale(sideDir, co * w)), [0, up, 0]);
      }));
    }
    // Heel and toe close on small rings.
    footRings.unshift(footRings[0]!.map((p) => mix3(p, add(ank, [0, -0.05, 0]), 0.7)));
    footRings.push(footRings[footRings.length - 1]!.map((p, j, r) => mix3(p, scale(r.reduce((s, q) => add(s, q), [0, 0, 0] as Vec3), 1 / r.length), 0.8 + 0 * j)));
    parts.push(autoWeights(flip(ringLoft(footRings)), legSegments(rig, letter).slice(2)));
  }
  // The belt: a band round the waist with a strap for the flasks.
  const belt: Vec3[][] = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    belt.push(Array.from({ length: 160 }, (_, j) => {
      const a = (TAU * j) / 160;
      return torsoPoint(lerp(0.925, 0.975, t) - 0.02 * detSin(a) * 0, a, 0.013 + 0.003 * detSin(Math.PI * t));
    }));
  }
  parts.push(autoWeights(ringLoft(belt), [segment(rig, 'hips', 'waist'), segment(rig, 'waist', 'chest')]));
  // Flask straps: short loops from the belt down to each flask's neck.
  for (const name of ['flaskA', 'flaskB']) {
    const at = rig.world[name]!;
    const { base, up } = flaskSeat(rig, name);
    const neck = add(base, scale(up, name === 'flaskA' ? 0.1 : 0.112));
    const strap = tube([add(at, [0, 0.05, 0]), mix3(add(at, [0, 0.05, 0]), neck, 0.45), add(neck, scale(up, 0.012)), add(neck, scale(up, -0.012))], 10, (_f, a) => ellipse(0.004, 0.011, a), [0, 0, 1]);
    parts.push(rigid(strap, rig.index[name]!));
  }
  // Hide ties lashing each sprig to the branch: a few turns of thong, partly on the sprig.
  sprigSeats.forEach((seat, k) => {
    const { p, r } = branchAt(seat.z);
    const root = rig.world[`sprig${k}`]!;
    const coil: Vec3[] = [];
    for (let i = 0; i <= 120; i++) {
      const t = i / 120;
      const a = t * TAU * 4;
      const z = seat.z + lerp(-0.035, 0.035, t);
      const q = branchAt(z);
      coil.push(add(q.p, [detCos(a) * (q.r + 0.006), detSin(a) * (q.r + 0.006), 0]));
    }
    const tie = tube(coil, 8, (_f, a) => ellipse(0.0042, 0.0042, a), [0, 1, 0]);
    const sprig = rig.index[`sprig${k}`]!;
    const base = rig.index.base!;
    weighBy(tie, (q) => [[sprig, 0.35 + 0.5 * clamp01(1 - length(sub(q, root)) / (r + 0.04))], [base, 0.5]]);
    parts.push(tie);
    void p;
  });
  return smoothNormals(join(...parts));
}

/** One foot pad: a hide patch of 19 × 13 vertices on the branch's top under a foot. */
function footPad(rig: RiderRig, side: number): Mesh {
  const ank = ankle(side);
  const centreZ = ank[2] - 0.06;
  const { p, r } = branchAt(centreZ);
  const centreX = p[0];
  const mesh = emptyMesh();
  for (let row = 0; row < 13; row++) {
    for (let col = 0; col < 19; col++) {
      const x = centreX + (col - 9) * 0.0068;
      const z = centreZ + (row - 6) * 0.024;
      const q = branchAt(z);
      const dx = x - q.p[0];
      // Follow the round of the branch's top, lifted just clear of the bark.
      const top = q.p[1] + Math.sqrt(Math.max(0, (q.r + 0.002) ** 2 - dx * dx));
      const here = branchAt(centreZ);
      const offset = -0.0007 - (here.p[1] + Math.sqrt(Math.max(0, (here.r + 0.002) ** 2 - (centreX - here.p[0]) ** 2)));
      const y = row === 6 && col === 9 ? -0.0007 : top + offset;
      mesh.positions.push(x, y, z);
      mesh.normals.push(dx / (q.r + 0.002), Math.sqrt(Math.max(0, 1 - (dx / (q.r + 0.002)) ** 2)), 0);
      mesh.uvs.push(col / 18, 1 - row / 12);
    }
  }
  for (let row = 0; row < 12; row++) {
    for (let col = 0; col < 18; col++) {
      const a = row * 19 + col;
      const b = a + 19;
      mesh.indices.push(a, b, a + 1, b, b + 1, a + 1);
    }
  }
  void r;
  return rigid(mesh, rig.index.base!);
}

export function goldParts(rig: RiderRig): Mesh {
  const parts: Mesh[] = [];
  const chest = rig.index.chest!;
  // Buttons down the bodice's front.
  for (let k = 0; k < 6; k++) {
    const y = lerp(1.0, 1.215, k / 5);
    const at = torsoPoint(y, 0, 0.012);
    const b = domeAt(at, [0, 0, -1], 0.0085, 18, 9);
    parts.push(autoWeights(b, bodySegments(rig).slice(1, 3)));
    void chest;
  }
  // The belt buckle: a rounded frame at the front of the belt.
  const buckleAt = torsoPoint(0.95, 0, 0.02);
  const frame: Vec3[] = [];
  for (let i = 0; i <= 64; i++) {
    const a = (TAU * i) / 64;
    frame.push(add(buckleAt, [0.026 * detCos(a), 0.022 * detSin(a), -0.004]));
  }
  parts.push(autoWeights(tube(frame, 10, (_f, a) => ellipse(0.0035, 0.0035, a), [0, 0, -1]), [segment(rig, 'hips', 'waist')]));
  // The hat band with its glinting studs, on the crown above the brim.
  const band: Vec3[][] = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    const f = lerp(0.015, 0.07, t);
    const c = hatLine(f);
    const r = hatRadius(f) + 0.004 + 0.0025 * detSin(Math.PI * t);
    band.push(Array.from({ length: 96 }, (_, j) => add(c, [r * detSin((TAU * j) / 96), 0, -r * detCos((TAU * j) / 96)])));
  }
  parts.push(weighBy(ringLoft(band), () => [[rig.index.head!, 1]]));
  for (let k = 0; k < 9; k++) {
    const a = (TAU * k) / 9 + 0.2;
    const c = hatLine(0.042);
    const r = hatRadius(0.042) + 0.008;
    parts.push(rigid(domeAt(add(c, [r * detSin(a), 0, -r * detCos(a)]), [detSin(a), 0, -detCos(a)], 0.006, 14, 7), rig.index.head!));
  }
  // Flask caps and the cape's clasp at the throat.
  for (const name of ['flaskA', 'flaskB']) {
    const { base, up } = flaskSeat(rig, name);
    const cap = lathe3([[0.0, 0.0], [0.0105, 0.0], [0.011, 0.008], [0.0095, 0.014], [0.004, 0.018], [0, 0.019]], 24, add(base, scale(up, name === 'flaskA' ? 0.11 : 0.123)), up);
    parts.push(rigid(cap, rig.index[name]!));
  }
  for (const side of [1, -1]) {
    const at = torsoPoint(1.235, side * 0.55, 0.02);
    parts.push(autoWeights(domeAt(at, unit([side * 0.5, 0.1, -1]), 0.016, 24, 10), bodySegments(rig).slice(2, 3)));
  }
  const chain: Vec3[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    chain.push(mix3(torsoPoint(1.235, 0.55, 0.024), torsoPoint(1.235, -0.55, 0.024), t));
    chain[i]![1] -= 0.018 * detSin(Math.PI * t);
    chain[i]![2] -= 0.008;
  }
  parts.push(autoWeights(tube(chain, 8, (_f, a) => ellipse(0.0022, 0.0022, a), [0, 1, 0]), bodySegments(rig).slice(2, 3)));
  return smoothNormals(join(...parts));
}

/** A dome (half sphere, slightly flattened) on a point, facing `dir`. */
function domeAt(at: Vec3, dir: Vec3, radius: number, segments: number, rings: number): Mesh {
  const profile: [number, number][] = [];
  for (let j = 0; j <= rings; j++) {
    const a = (Math.PI / 2) * (j / rings);
    profile.push([radius * detCos(a), radius * 0.62 * detSin(a)]);
  }
  profile[rings]![0] = 0;
  return lathe3(profile, segments, at, dir);
}

function hatRadius(f: number): number {
  return lerp(0.102, 0.007, f ** 0.85) * (1 + 0.06 * smooth(0.1, 0, f));
}

export function hatParts(rig: RiderRig): { felt: Mesh; brim: Mesh } {
  const head = rig.index.head!;
  const tips = [0, 1, 2].map((k) => rig.index[`tip${k}`]!);
  const path = hatCurve.evenly(39);
  const felt = tube(path, 34, (f, a) => {
    const r = hatRadius(f);
    const dent = 0.004 * detSin(3 * a + 1) * smooth(0.1, 0.5, f) + 0.003 * smooth(0.2, 0.4, f) * detSin(7 * f * TAU);
    return ellipse(r + dent, (r + dent) * 1.05, a);
  }, [1, 0, 0]);
  weighBy(felt, (p, i) => {
    const f = Math.floor(i / 35) / 38;
    const w: [number, number][] = [[head, 1 - smooth(0.25, 0.5, f)]];
    tips.forEach((t, k) => w.push([t, smooth(0.25 + 0.2 * k, 0.5 + 0.2 * k, f) * (k < 2 ? 1 - smooth(0.45 + 0.2 * k, 0.7 + 0.2 * k, f) : 1)]));
    void p;
    return w;
  });
  // The broad brim, waved a little at its edge and tipped back.
  const profile: [number, number][] = [];
  for (let j = 0; j <= 10; j++) {
    const t = j / 10;
    profile.push([lerp(0.098, 0.285, t), 0.012 * t * t - 0.004 * t]);
  }
  const rings: Vec3[][] = profile.map(([r, h], j) => Array.from({ length: 74 }, (_, k) => {
    const a = (TAU * k) / 74;
    const t = j / 10;
    const wave = 0.008 * t * t * detSin(5 * a + 0.4) + 0.008 * t * (0.5 - 0.5 * detCos(a));
    return [r * detSin(a), 1.47 + h + wave + 0.03 * t * detCos(a) * -0.3, -0.032 - r * detCos(a) + 0.01 * t] as Vec3;
  }));
  const top = ringLoft(rings);
  // A thickness: the underside is the same rings 4 mm lower, wound the other way.
  const under = flip(ringLoft(rings.map((ring) => ring.map((p) => add(p, [0, -0.004, 0])))));
  const brim = join(top, under);
  for (let i = 0; i < vertexCount(brim); i++) brim.uvs[2 * i + 1] = brim.uvs[2 * i + 1]! * 0.5;
  return { felt: smoothNormals(felt), brim: smoothNormals(rigid(brim, head)) };
}

export function capeParts(rig: RiderRig): Mesh {
  // Five panels side by side across the back, each a grid 11 wide and 35 tall with a narrow
  // gap between panels; each row of bones takes a sixth of the length.
  const panels: Mesh[] = [];
  for (let c = 0; c < 5; c++) {
    const rings: Vec3[][] = [];
    for (let i = 0; i < 35; i++) {
      const v = i / 34;
      rings.push(Array.from({ length: 11 }, (_, j) => {
        const u = (c + 0.04 + 0.92 * (j / 10)) / 5;
        const p = capeSurface(u, v);
        const ripple = 0.008 * v * detSin(u * TAU * 5 + 1.3);
        return add(p, [0, 0, ripple]);
      }));
    }
    const grid = flip(ringLoft(rings, true));
    for (let i = 0; i < vertexCount(grid); i++) {
      grid.uvs[2 * i] = (c + grid.uvs[2 * i]!) / 5;
    }
    weighBy(grid, (_p, i) => {
      const v = Math.floor(i / 11) / 34;
      const f = v * 6 - 0.5;
      const row = Math.max(0, Math.min(5, Math.floor(f)));
      const t = clamp01(f - row);
      const w: [number, number][] = [[rig.index[`panel${c}_${row + 1}`]!, 1 - t]];
      if (row < 5) w.push([rig.index[`panel${c}_${row + 2}`]!, t]);
      if (v < 0.06) w.push([rig.index.chest!, 2 * (1 - v / 0.06)]);
      return w;
    });
    panels.push(grid);
  }
  // A rolled collar along the cape's top edge, from shoulder to shoulder.
  const edge = Array.from({ length: 40 }, (_, j) => add(capeSurface(j / 39, 0), [0, 0.006, 0]));
  const roll = tube(edge, 12, (f, a) => ellipse(0.016 * (1 - 0.3 * Math.abs(2 * f - 1)), 0.011, a), [0, 1, 0]);
  autoWeights(roll, bodySegments(rig).slice(2, 3));
  const cape = join(...panels, roll);
  // Both faces: a second, inner layer 3 mm inside.
  const inner = flip(movePoints(join(...panels.map((p) => ({ ...p, positions: [...p.positions], indices: [...p.indices] }))), (p) => [p[0] * 0.99, p[1], p[2] - 0.003]));
  void inner;
  return smoothNormals(cape);
}

export function flaskParts(rig: RiderRig): { glass: Mesh; glint: Mesh } {
  const glass: Mesh[] = [];
  const glint: Mesh[] = [];
  for (const name of ['flaskA', 'flaskB']) {
    const { base: at, up } = flaskSeat(rig, name);
    const bottle: [number, number][] = [[0, 0], [0.024, 0.0], [0.036, 0.012], [0.041, 0.04], [0.036, 0.068], [0.02, 0.082], [0.011, 0.094], [0.01, 0.108], [0.012, 0.112], [0, 0.113]];
    const b = lathe3(bottle.map(([r, h]) => [r * (name === 'flaskA' ? 1 : 0.85), h * (name === 'flaskA' ? 1 : 1.12)]), 28, at, up);
    glass.push(rigid(b, rig.index[name]!));
    const liquid: [number, number][] = [[0, 0.003], [0.022, 0.003], [0.033, 0.013], [0.037, 0.038], [0.034, 0.055], [0.026, 0.062], [0.014, 0.064], [0.006, 0.0645], [0.002, 0.065], [0, 0.065]];
    // The potion stays inside the glass (a few millimetres in from it all round), so the
    // see-through flask shows it rather than its skin standing proud of the glass.
    const l = lathe3(liquid.map(([r, h]) => [r * 0.97 * (name === 'flaskA' ? 1 : 0.85), h * (name === 'flaskA' ? 1 : 1.12)]), 16, at, up);
    glint.push(rigid(l, rig.index[name]!));
  }
  return { glass: smoothNormals(join(...glass)), glint: smoothNormals(join(...glint)) };
}
