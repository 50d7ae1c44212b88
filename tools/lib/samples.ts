// The toolkit's sample models, each made the way later generators make theirs: an apple
// (lathe with a dimple, stalk and leaf), a lantern (lathe, bars and a ring), a bevelled crate
// with iron-bound planks, a barrel by lathe with hoops, a rope swept along a curve with its
// strands laid round it, and a dry-stone wall extruded from an outline and roughened by noise.
// They show the kit in the gallery and stand as a check on its output.
import { catmullRom, measureCurve, type Vec3 } from './curves';
import { detCos, detSin } from '../../valley/det-math';
import type { ModelPlan } from './glb';
import { boxUv, creaseNormals, cylinderUv, displace, mergeMeshes, paintMesh, rotation, scaling, transformMesh, translation, weld, withMaterial, type Mesh } from './mesh';
import { bevelledBox, box, cylinder, sphere, torus } from './primitives';
import { circle, extrude, lathe, subdivide, sweep, type Vec2 } from './shapes';
import { seededRandom } from '../../kit/random';
import { postAirshipHull } from '../../actors/hull-spheres';
import { metaballMesh } from './metaballs';
import { bakeOcclusion, fbm, gradient, paint, picture, tileNoise, warp, worley, writeWebp, type Picture } from './painter';

function apple(): ModelPlan {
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

function lantern(): ModelPlan {
  // A hanging lantern 0.42 m tall: base, clear glass, four bars, cap and ring, a candle and its
  // flame inside.
  const metal = [0.06, 0.05, 0.045] as Vec3;
  const base = lathe([[0, 0], [0.085, 0], [0.09, 0.012], [0.08, 0.03], [0.07, 0.034], [0, 0.034]], 24);
  const glass = cylinder(0.066, 0.066, 0.2, 24, false);
  transformMesh(glass, translation(0, 0.034, 0));
  const cap = lathe([[0, 0.23], [0.095, 0.23], [0.1, 0.24], [0.06, 0.3], [0.02, 0.33], [0.018, 0.35], [0, 0.35]], 24);
  const bars: Mesh[] = [0, 1, 2, 3].map((k) => transformMesh(box(0.012, 0.2, 0.012), translation(0.068, 0.134, 0), rotation(1, (k * Math.PI) / 2 + Math.PI / 4)));
  const ring = transformMesh(torus(0.03, 0.005, 20, 8), rotation(0, Math.PI / 2), translation(0, 0.38, 0));
  const flame = paintMesh(transformMesh(sphere(0.018, 10, 8), scaling(0.7, 1.8, 0.7), translation(0, 0.1, 0)), [1, 0.55, 0.15]);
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
      // Clear glass, warmed a little by the flame behind it: the candle and flame show through.
      glass: { colour: [0.86, 0.8, 0.66], roughness: 0.05, opacity: 0.26, emissive: [0.07, 0.045, 0.015], doubleSided: true },
      wax: { colour: [1, 1, 1], roughness: 0.6 },
      flame: { colour: [1, 1, 1], roughness: 1, emissive: [1, 0.6, 0.2] },
    },
  };
}

function crate(): ModelPlan {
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

async function barrel(): Promise<ModelPlan> {
  // A 0.9 m barrel: a bulging lathe of staves, darker seams between them, four iron hoops.
  const h = 0.9;
  const profile: Vec2[] = [];
  for (let j = 0; j <= 16; j++) {
    const y = (h * j) / 16;
    const t = (y / h) * 2 - 1;
    profile.push([0.3 - 0.06 * t * t, y]);
  }
  const staves = 18;
  // The staves' ends turn in to the heads, which sit 2 cm inside them.
  const body = cylinderUv(lathe([[0.226, 0.02], ...profile, [0.226, h - 0.02]], staves * 4), 1, staves);
  paintMesh(body, ([, y], i) => {
    const u = body.uvs[2 * i]!;
    const seam = Math.abs(u - Math.round(u)) < 0.05 ? 0.55 : 1;
    const grain = 0.85 + 0.15 * tileNoise(5, 8)(u / staves, y * 3);
    return [0.42 * seam * grain, 0.24 * seam * grain, 0.1 * seam * grain];
  });
  // The heads: discs of boards, textured with the sample planks.
  const heads = [0.02, h - 0.025].map((y) => boxUv(transformMesh(cylinder(0.228, 0.228, 0.005, 48), translation(0, y, 0)), 1.8));
  const hoops = [0.08, 0.28, h - 0.28, h - 0.08].map((y) => {
    const t = (y / h) * 2 - 1;
    const r = 0.3 - 0.06 * t * t + 0.006;
    return transformMesh(cylinder(r + 0.003, r + 0.003, 0.04, 48, false), translation(0, y - 0.02, 0));
  });
  return {
    parts: [{ name: 'barrel', mesh: mergeMeshes(withMaterial(body, 'oak staves'), withMaterial(mergeMeshes(...heads), 'oak head'), withMaterial(mergeMeshes(...hoops), 'iron hoop')) }],
    materials: {
      'oak staves': { colour: [1, 1, 1], roughness: 0.8 },
      'oak head': { colour: [1, 1, 1], roughness: 0.85, texture: 'planks' },
      'iron hoop': { colour: [0.1, 0.09, 0.085], metalness: 0.85, roughness: 0.45, doubleSided: true },
    },
    textures: { planks: await writeWebp(sampleTextures.planks!(), { srgb: true, quality: 85 }) },
  };
}

function rope(): ModelPlan {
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

function wall(): ModelPlan {
  // A 3 m dry-stone wall about 1.1 m high: courses of stones of uneven length and height, each
  // an irregular outline extruded through the wall, welded, rounded by two steps of Loop
  // subdivision and roughened by noise; the courses lean in (batter) and a coping of upright
  // stones runs along the top.
  const random = seededRandom(29);
  const stones: Mesh[] = [];
  const rough = fbm(8, 4, 3);
  const stone = (x: number, y: number, w: number, h: number, depth: number, z: number): void => {
    const k = 7;
    const outline: Vec2[] = Array.from({ length: k }, (_, i) => {
      const a = (2 * Math.PI * (i + 0.3 * random())) / k;
      const r = 0.92 + 0.08 * random();
      return [x + w / 2 + (w / 2) * r * Math.sign(detCos(a)) * Math.abs(detCos(a)) ** 0.45, y + h / 2 + (h / 2) * r * Math.sign(detSin(a)) * Math.abs(detSin(a)) ** 0.45];
    });
    let m = extrude(outline, [], depth);
    m = weld({ ...m, normals: [], uvs: [] });
    m = subdivide(m);
    // Subdivision pulls the stone in; push it back out round its own centre.
    transformMesh(m, translation(-(x + w / 2), -(y + h / 2), -depth / 2), scaling(1.08, 1.12, 1.03), translation(x + w / 2, y + h / 2, z));
    m = creaseNormals(m, 180);
    displace(m, (p) => 0.025 * (rough(p[0] * 0.37 + 0.5, p[1] * 0.9 + p[2] * 0.3) - 0.5));
    m = creaseNormals(m, 35);
    const shade = 0.7 + 0.35 * random();
    const warm = random() * 0.05;
    stones.push(paintMesh(m, (p) => {
      const n = rough(p[0] * 0.7 + 0.5, p[1] * 0.9 + p[2]);
      const moss = Math.max(0, n - 0.56) * 3.2 * (p[1] < 0.35 ? 1 : 0.35);
      const c: Vec3 = [(0.34 + warm) * shade, 0.335 * shade, (0.32 - warm) * shade];
      return [c[0] * (1 - moss) + 0.1 * moss, c[1] * (1 - moss) + 0.17 * moss, c[2] * (1 - moss) + 0.04 * moss];
    }));
  };
  let y = 0;
  for (let row = 0; row < 5; row++) {
    const base = 0.24 - 0.015 * row;
    const batter = 0.03 * row;
    let x = -1.5 - random() * 0.15;
    while (x < 1.5) {
      const w = Math.min(1.5 - x, 0.22 + 0.3 * random());
      if (w < 0.1) break;
      const h = base * (0.8 + 0.35 * random());
      stone(x + 0.01, y + 0.005, w - 0.02, h - 0.01, 0.5 - 2 * batter, (random() - 0.5) * 0.03);
      x += w;
    }
    y += base * 0.97;
  }
  for (let x = -1.48; x < 1.46; x += 0.13 + 0.04 * random()) {
    const h = 0.2 + 0.08 * random();
    const cap = bevelledBox(0.1 + 0.04 * random(), h, 0.42, 0.03, 2);
    const shade = 0.65 + 0.3 * random();
    stones.push(paintMesh(transformMesh(cap, rotation(2, (random() - 0.5) * 0.3), translation(x + 0.07, y + h / 2 - 0.02, 0)), [0.37 * shade, 0.36 * shade, 0.33 * shade]));
  }
  // Darken the joints by the occlusion each vertex sees among its neighbours.
  const built = mergeMeshes(...stones);
  const ao = bakeOcclusion(built, 0.15, 24, 0.02);
  for (let i = 0; i < ao.length; i++) for (let k = 0; k < 3; k++) built.colours[3 * i + k]! *= 0.35 + 0.65 * ao[i]!;
  return { parts: [{ name: 'wall', mesh: withMaterial(built, 'field stone') }], materials: { 'field stone': { colour: [1, 1, 1], roughness: 0.95 } } };
}

function hullSpheres(): ModelPlan {
  // The post airship's 36 collision spheres as one smooth envelope, as a check of the
  // metaball mesher on the game's own data (not the airship model).
  const balls = postAirshipHull.map((b) => ({ x: b.x, y: b.y, z: b.z, radius: b.radius }));
  const mesh = paintMesh(metaballMesh(balls, 0.3, 1), ([, y]) => (y > 6 ? [0.62, 0.55, 0.42] : [0.35, 0.24, 0.14]));
  return { parts: [{ name: 'hull spheres', mesh: withMaterial(mesh, 'doped canvas') }], materials: { 'doped canvas': { colour: [1, 1, 1], roughness: 0.7 } } };
}

/** The sample models by name. */
export const sampleModels: Record<string, () => ModelPlan | Promise<ModelPlan>> = { apple, lantern, crate, barrel, rope, wall, 'hull-spheres': hullSpheres };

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
