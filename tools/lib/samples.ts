// The toolkit's sample models, each made the way later generators make theirs: an apple
// (lathe with a dimple, stalk and leaf), a lantern (lathe, bars and a ring), a bevelled crate
// with iron-bound planks, a barrel by lathe with hoops, a rope swept along a curve with its
// strands laid round it, and a dry-stone wall extruded from an outline and roughened by noise.
// They show the kit in the gallery and stand as a check on its output.
import { catmullRom, measureCurve, type Vec3 } from './curves';
import { detCos, detSin } from './det-math';
import type { ModelSpec } from './glb';
import { creaseNormals, cylinderUv, displace, mergeMeshes, paintMesh, rotation, scaling, transformMesh, translation, withMaterial, type Mesh } from './mesh';
import { bevelledBox, box, cylinder, sphere, torus } from './primitives';
import { circle, extrude, lathe, sweep, type Vec2 } from './shapes';
import { seededRandom } from '../../kit/random';
import { fbm, gradient, paint, picture, tileNoise, warp, worley, type Picture } from './painter';

function apple(): ModelSpec {
  // Profile from the bottom dimple up to the stalk's well, radius 4 cm.
  const profile: Vec2[] = [];
  for (let j = 0; j <= 24; j++) {
    const a = -Math.PI / 2 + (Math.PI * j) / 24;
    const r = 0.04 * detCos(a) * (1 + 0.08 * detSin(a));
    const y = 0.037 * detSin(a) + 0.04 - 0.012 * detCos(a) ** 8 * 0 - 0.01 * (1 - detCos(a)) * (detSin(a) > 0 ? 1 : 0.6);
    profile.push([r, y]);
  }
  profile[0] = [0, 0.012];
  profile[24] = [0, 0.066];
  const noise = tileNoise(11, 6);
  const body = paintMesh(lathe(profile, 32), ([x, y, z]) => {
    const a = Math.atan2(x, z) / (2 * Math.PI) + 0.5;
    const blush = noise(a, y * 8);
    const streak = 0.5 + 0.5 * detSin(a * 2 * Math.PI * 9 + 4 * blush);
    const t = Math.min(1, Math.max(0, 0.35 + 0.6 * blush + 0.15 * streak - (y > 0.06 ? 0.2 : 0)));
    return [0.55 * t + 0.35 * (1 - t), 0.03 * t + 0.25 * (1 - t), 0.02 * t + 0.03 * (1 - t)];
  });
  const stalk = paintMesh(sweep(circle(0.0022, 6), measureCurve(catmullRom([[0, 0.058, 0], [0.001, 0.072, 0], [0.006, 0.084, 0.002]])).evenly(6), { caps: true, radius: (f) => 1 - 0.4 * f }), [0.12, 0.07, 0.03]);
  const leafOutline: Vec2[] = Array.from({ length: 16 }, (_, i) => {
    const a = (2 * Math.PI * i) / 16;
    return [0.022 * (1 + detCos(a)) * 0.5 + 0.0, 0.009 * detSin(a) * (1 - 0.3 * detCos(a))];
  });
  const leaf = paintMesh(transformMesh(extrude(leafOutline, [], 0.0008), rotation(0, -Math.PI / 2 + 0.5), rotation(1, 0.8), translation(0.004, 0.08, 0.002)), [0.12, 0.3, 0.04]);
  return {
    parts: [{ name: 'apple', mesh: mergeMeshes(withMaterial(body, 'apple skin'), withMaterial(stalk, 'stalk'), withMaterial(leaf, 'leaf')) }],
    materials: { 'apple skin': { colour: [1, 1, 1], roughness: 0.45 }, stalk: { colour: [1, 1, 1], roughness: 0.9 }, leaf: { colour: [1, 1, 1], roughness: 0.7, doubleSided: true } },
  };
}

function lantern(): ModelSpec {
  // A hanging lantern 0.42 m tall: base, glass, four bars, cap and ring.
  const metal = [0.06, 0.05, 0.045] as Vec3;
  const base = lathe([[0, 0], [0.085, 0], [0.09, 0.012], [0.08, 0.03], [0.07, 0.034], [0, 0.034]], 24);
  const glass = cylinder(0.066, 0.066, 0.2, 24, false);
  transformMesh(glass, translation(0, 0.034, 0));
  const cap = lathe([[0, 0.23], [0.095, 0.23], [0.1, 0.24], [0.06, 0.3], [0.02, 0.33], [0.018, 0.35], [0, 0.35]], 24);
  const bars: Mesh[] = [0, 1, 2, 3].map((k) => transformMesh(box(0.012, 0.2, 0.012), translation(0.068, 0.134, 0), rotation(1, (k * Math.PI) / 2 + Math.PI / 4)));
  const ring = transformMesh(torus(0.03, 0.005, 20, 8), rotation(0, Math.PI / 2), translation(0, 0.38, 0));
  const flame = paintMesh(transformMesh(sphere(0.018, 10, 8), scaling(0.7, 1.8, 0.7), translation(0, 0.1, 0)), [4, 2.2, 0.6]);
  const candle = paintMesh(cylinder(0.02, 0.02, 0.05, 12), [0.85, 0.8, 0.65]);
  transformMesh(candle, translation(0, 0.034, 0));
  return {
    parts: [{
      name: 'lantern',
      mesh: mergeMeshes(
        withMaterial(creaseNormals(mergeMeshes(base, cap, ...bars, ring), 50), 'black iron'),
        withMaterial(glass, 'glass'),
        withMaterial(candle, 'wax'),
        withMaterial(flame, 'flame'),
      ),
    }],
    materials: {
      'black iron': { colour: metal, roughness: 0.5, metalness: 0.8 },
      glass: { colour: [0.75, 0.62, 0.35], roughness: 0.1, doubleSided: true },
      wax: { colour: [1, 1, 1], roughness: 0.6 },
      flame: { colour: [1, 1, 1], roughness: 1 },
    },
  };
}

function crate(): ModelSpec {
  // A 0.8 m crate: six faces of bevelled planks with a bevelled frame on every edge.
  const random = seededRandom(71);
  const parts: Mesh[] = [];
  const s = 0.8;
  const plankColour = (): Vec3 => {
    const t = random();
    return [0.36 + 0.1 * t, 0.2 + 0.06 * t, 0.08 + 0.03 * t];
  };
  for (const [ax, ang] of [[1, 0], [1, Math.PI / 2], [1, Math.PI], [1, -Math.PI / 2], [0, Math.PI / 2], [0, -Math.PI / 2]] as const) {
    for (let k = 0; k < 4; k++) {
      const plank = paintMesh(bevelledBox(s - 0.12, 0.17, 0.03, 0.008, 1), plankColour());
      parts.push(transformMesh(plank, translation(0, -0.3 + k * 0.2 - 0.0, s / 2 - 0.02), rotation(ax, ang), translation(0, s / 2, 0)));
    }
  }
  const frame: Mesh[] = [];
  for (const [x, z] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) frame.push(transformMesh(bevelledBox(0.07, s, 0.07, 0.012, 2), translation((x * (s - 0.07)) / 2, s / 2, (z * (s - 0.07)) / 2)));
  for (const y of [-1, 1]) {
    for (const [w, d, x, z] of [[s, 0.07, 0, 1], [s, 0.07, 0, -1], [0.07, s, 1, 0], [0.07, s, -1, 0]]) {
      frame.push(transformMesh(bevelledBox(w!, 0.07, d!, 0.012, 2), translation((x! * (s - 0.07)) / 2, s / 2 + (y * (s - 0.07)) / 2, (z! * (s - 0.07)) / 2)));
    }
  }
  const framed = paintMesh(mergeMeshes(...frame), [0.3, 0.17, 0.07]);
  const nails: Mesh[] = [];
  for (const [x, z] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) for (const y of [0.06, s - 0.06]) nails.push(transformMesh(sphere(0.008, 6, 4), translation((x * (s + 0.0)) / 2, y, (z * (s - 0.2)) / 2)));
  return {
    parts: [{ name: 'crate', mesh: mergeMeshes(withMaterial(mergeMeshes(...parts, framed), 'timber'), withMaterial(mergeMeshes(...nails), 'iron')) }],
    materials: { timber: { colour: [1, 1, 1], roughness: 0.85 }, iron: { colour: [0.08, 0.08, 0.08], metalness: 0.9, roughness: 0.5 } },
  };
}

function barrel(): ModelSpec {
  // A 0.9 m barrel: a bulging lathe of staves, darker seams between them, four iron hoops.
  const h = 0.9;
  const profile: Vec2[] = [];
  for (let j = 0; j <= 16; j++) {
    const y = (h * j) / 16;
    const t = (y / h) * 2 - 1;
    profile.push([0.3 - 0.06 * t * t, y]);
  }
  const staves = 18;
  const body = cylinderUv(lathe([[0, 0.02], ...profile.map(([r, y]): Vec2 => [r, y]), [0, h - 0.02]], staves * 4), 1, staves);
  paintMesh(body, ([x, y, z], i) => {
    const u = body.uvs[2 * i]!;
    const seam = Math.abs(u - Math.round(u)) < 0.05 ? 0.55 : 1;
    const grain = 0.85 + 0.15 * tileNoise(5, 8)(u / staves, y * 3);
    const top = y < 0.021 || y > h - 0.021 ? 0.8 : 1;
    void x;
    void z;
    return [0.42 * seam * grain * top, 0.24 * seam * grain * top, 0.1 * seam * grain * top];
  });
  const hoops = [0.08, 0.28, h - 0.28, h - 0.08].map((y) => {
    const t = (y / h) * 2 - 1;
    const r = 0.3 - 0.06 * t * t + 0.006;
    return transformMesh(cylinder(r + 0.003, r + 0.003, 0.04, 48, false), translation(0, y - 0.02, 0));
  });
  return {
    parts: [{ name: 'barrel', mesh: mergeMeshes(withMaterial(body, 'oak staves'), withMaterial(mergeMeshes(...hoops), 'iron hoop')) }],
    materials: { 'oak staves': { colour: [1, 1, 1], roughness: 0.8 }, 'iron hoop': { colour: [0.1, 0.09, 0.085], metalness: 0.85, roughness: 0.45, doubleSided: true } },
  };
}

function rope(): ModelSpec {
  // A 3 m rope of three strands laid round a curve that sags between two posts.
  const path = measureCurve(catmullRom([[-1.4, 1.1, 0], [-0.7, 0.55, 0.1], [0, 0.35, 0], [0.7, 0.55, -0.1], [1.4, 1.1, 0]])).evenly(160);
  const strands: Mesh[] = [];
  for (let k = 0; k < 3; k++) {
    const phase = (2 * Math.PI * k) / 3;
    const ring = circle(0.012, 8).map(([x, y]): Vec2 => [x + 0.011 * detCos(phase), y + 0.011 * detSin(phase)]);
    strands.push(sweep(ring, path, { twist: (f) => f * 3.2 * 2 * Math.PI * 6, caps: true }));
  }
  const fibres = paintMesh(mergeMeshes(...strands), (_p, i) => {
    const g = 0.8 + 0.2 * detSin(i * 1.7);
    return [0.55 * g, 0.44 * g, 0.26 * g];
  });
  const posts = [-1, 1].map((e) => paintMesh(transformMesh(cylinder(0.06, 0.05, 1.25, 12), translation(e * 1.46, 0, 0)), [0.3, 0.2, 0.1]));
  return {
    parts: [{ name: 'rope', mesh: mergeMeshes(withMaterial(fibres, 'hemp'), withMaterial(mergeMeshes(...posts), 'post')) }],
    materials: { hemp: { colour: [1, 1, 1], roughness: 0.95 }, post: { colour: [1, 1, 1], roughness: 0.9 } },
  };
}

function wall(): ModelSpec {
  // A 3 m dry-stone wall 1.1 m high: stones of the outline's courses, each extruded through the
  // wall's thickness, subdivided by its bevel and roughened by noise; a coping course on top.
  const random = seededRandom(29);
  const stones: Mesh[] = [];
  const rough = fbm(8, 4, 3);
  const courses = [0.22, 0.2, 0.19, 0.18, 0.17];
  let y = 0;
  for (const [row, hgt] of courses.entries()) {
    let x = -1.5 + (row % 2) * 0.12;
    while (x < 1.5) {
      const w = Math.min(1.5 - x, 0.25 + 0.25 * random());
      if (w < 0.08) break;
      const inset = 0.012;
      const outline: Vec2[] = [[x + inset, y + inset], [x + w - inset, y + inset * 2 * random()], [x + w - inset * random(), y + hgt - inset], [x + inset * 2, y + hgt - inset * random()]];
      const stone = extrude(outline, [], 0.5 - 0.04 * random());
      transformMesh(stone, translation(0, 0, -0.25));
      const shade = 0.75 + 0.25 * random();
      const tint: Vec3 = [0.42 * shade, 0.4 * shade, 0.36 * shade];
      const bumped = displace(creaseNormals(stone, 30), (p) => 0.01 * (rough(p[0] * 0.5 + 0.5, p[1] + p[2]) - 0.5));
      stones.push(paintMesh(bumped, (p) => {
        const n = rough(p[0] * 0.7 + 0.5, p[1] * 0.9 + p[2]);
        const moss = Math.max(0, n - 0.58) * 3 * (p[1] < 0.3 ? 1 : 0.4);
        return [tint[0] * (1 - moss) + 0.12 * moss, tint[1] * (1 - moss) + 0.2 * moss, tint[2] * (1 - moss) + 0.05 * moss];
      }));
      x += w;
    }
    y += hgt;
  }
  for (let x = -1.45; x < 1.45; x += 0.16) {
    const cap = bevelledBox(0.14, 0.24, 0.55, 0.03, 1);
    const shade = 0.7 + 0.3 * random();
    stones.push(paintMesh(transformMesh(cap, rotation(2, (random() - 0.5) * 0.25), translation(x + 0.08, y + 0.1, 0)), [0.38 * shade, 0.37 * shade, 0.34 * shade]));
  }
  return { parts: [{ name: 'wall', mesh: withMaterial(mergeMeshes(...stones), 'field stone') }], materials: { 'field stone': { colour: [1, 1, 1], roughness: 0.95 } } };
}

/** The sample models by name. */
export const sampleModels: Record<string, () => ModelSpec> = { apple, lantern, crate, barrel, rope, wall };

/** The sample textures (256², tileable), by name. */
export const sampleTextures: Record<string, () => Picture> = {
  planks: () => {
    const grain = warp(fbm(21, 2, 5), tileNoise(22, 3), tileNoise(23, 3), 0.15);
    const ramp = gradient([[0, [0.16, 0.08, 0.03]], [0.5, [0.36, 0.2, 0.08]], [1, [0.5, 0.32, 0.15]]]);
    return paint(picture(256, 256), (u, v) => {
      const board = Math.floor(v * 4);
      const seam = Math.abs(v * 4 - Math.round(v * 4)) < 0.03 ? 0.35 : 1;
      const g = grain(u * 1 + board * 0.37, v * 0.25 + 0.5 * (0.5 + 0.5 * detSin(u * 2 * Math.PI * 6 + board)));
      const c = ramp(g);
      return [c[0] * seam, c[1] * seam, c[2] * seam, 1];
    });
  },
  stone: () => {
    const cells = worley(31, 6);
    const grit = fbm(32, 8, 4);
    return paint(picture(256, 256), (u, v) => {
      const [f1, f2] = cells(u, v);
      const joint = Math.min(1, (f2 - f1) * 6);
      const g = 0.3 + 0.15 * grit(u, v);
      return [g * joint, g * 0.96 * joint, g * 0.88 * joint, 1];
    });
  },
  bark: () => {
    // Vertical furrows: a sine across u with a whole number of ridges, bent by tileable noise.
    const bend = fbm(41, 3, 4);
    const grit = fbm(42, 16, 3);
    const ramp = gradient([[0, [0.035, 0.025, 0.018]], [0.55, [0.16, 0.12, 0.08]], [1, [0.3, 0.27, 0.22]]]);
    return paint(picture(256, 256), (u, v) => {
      const ridge = Math.abs(detSin(Math.PI * (9 * u + 2.5 * bend(u, v))));
      const c = ramp(ridge ** 0.6 * (0.75 + 0.25 * grit(u, v)));
      return [c[0], c[1], c[2], 1];
    });
  },
  moss: () => {
    const n = fbm(51, 4, 6);
    return paint(picture(256, 256), (u, v) => {
      const t = n(u, v);
      return [0.05 + 0.12 * t, 0.12 + 0.22 * t, 0.02 + 0.04 * t, 1];
    });
  },
};
