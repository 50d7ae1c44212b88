// Generates the rider model: the meshes of tools/rider-model.ts with their painted textures,
// written as one skinned glTF binary (EXT_meshopt_compression, textures embedded as WebP) in
// the data module `riderModelData` (assets/actors/rider/model.ts), and the face's portrait
// shapes in `portraitShapeData` (assets/actors/rider/portrait.ts).
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { writeGlb, type MaterialPlan, type ModelPlan } from './lib/glb';
import type { Vec3 } from './lib/curves';
import { fbm, mix, paint, picture, ridged, tileNoise, warp, worley, writeWebp, type Picture } from './lib/painter';
import { encodeVertexBlock, meshoptReady } from './lib/codecs';
import { buildRider, riderMaterials } from './rider-model';
import { portraitHalfBytes, portraitItems, portraitShapes } from './rider-portrait';
import { smooth } from './rider-shapes';
import { detSin } from '../valley/det-math';

const size = 256;

function barkPicture(): Picture {
  // Old apple bark: grey-brown plates split by dark fissures, lichen in the cracks; tiles.
  const plates = worley(3, 10);
  const grain = warp(fbm(5, 6, 4), fbm(6, 4, 3), fbm(7, 4, 3), 0.08);
  const lichen = fbm(9, 5, 4);
  return paint(picture(512, 512), (u, v) => {
    const [f1, f2] = plates(u, v);
    const crack = smooth(0.0, 0.09, f2 - f1);
    const g = grain(u * 2, v);
    let c: Vec3 = mix([0.06, 0.045, 0.035], [0.2, 0.15, 0.11], crack * (0.6 + 0.5 * g));
    c = mix(c, [0.16, 0.17, 0.09], smooth(0.62, 0.8, lichen(u, v)) * 0.6);
    return [c[0], c[1], c[2], 1];
  });
}

function eyePicture(): Picture {
  // White of the eye round a hazel iris (green-gold outer ring, brown starburst) and a pupil;
  // the iris fills v 0.35 to 0.65 of the map, inside the band the gaze moves.
  const fibres = tileNoise(21, 48);
  return paint(picture(size, size), (u, v) => {
    const dx = (u - 0.5) / 0.5;
    const dy = (v - 0.5) / 0.28;
    const r = Math.hypot(dx, dy);
    let c: Vec3 = [0.82, 0.78, 0.74];
    c = mix(c, [0.7, 0.45, 0.42], smooth(0.75, 1.0, r) * 0.3);
    if (r < 0.56) {
      const f = fibres(0.5 + 0.5 * (dx / (r + 1e-6)), 0.5 + 0.5 * (dy / (r + 1e-6)) + r * 0.3);
      let iris: Vec3 = mix([0.18, 0.2, 0.05], [0.32, 0.28, 0.08], f);
      iris = mix(iris, [0.22, 0.09, 0.02], smooth(0.38, 0.18, r));
      iris = mix(iris, [0.04, 0.05, 0.02], smooth(0.46, 0.56, r));
      const t = smooth(0.56, 0.53, r);
      c = mix(c, iris, t);
    }
    if (r < 0.2) c = mix(c, [0.01, 0.01, 0.01], smooth(0.2, 0.17, r));
    // A glint of the sky on the cornea.
    if (Math.hypot(dx + 0.18, dy - 0.2) < 0.09) c = mix(c, [1, 1, 1], 0.8);
    return [c[0], c[1], c[2], 1];
  });
}

function clothPicture(): Picture {
  // Woven wool: a fine twill with slubs; grey so the material's green shows through.
  const slub = fbm(33, 8, 3);
  return paint(picture(size, size), (u, v) => {
    const twill = 0.5 + 0.5 * detSin((u * 96 + v * 96) * Math.PI);
    const weft = 0.5 + 0.5 * detSin(v * 192 * Math.PI);
    const g = 0.78 + 0.1 * twill + 0.06 * weft + 0.12 * (slub(u, v) - 0.5);
    return [g, g, g, 1];
  });
}

function hidePicture(): Picture {
  // Oiled leather: pebbled grain, darker creases, worn lighter patches.
  const pebble = worley(41, 24);
  const wear = fbm(43, 4, 4);
  return paint(picture(size, size), (u, v) => {
    const [f1] = pebble(u, v);
    const g = 0.8 + 0.25 * f1 + 0.25 * (wear(u, v) - 0.5);
    return [g, g * 0.96, g * 0.92, 1];
  });
}

function feltPicture(): Picture {
  const fuzz = fbm(51, 16, 4);
  const patch = fbm(52, 3, 3);
  return paint(picture(size, size), (u, v) => {
    const g = 0.8 + 0.22 * (fuzz(u, v) - 0.5) + 0.2 * (patch(u, v) - 0.5);
    return [g, g, g * 1.02, 1];
  });
}

function capePicture(): Picture {
  // Russet wool with a stitched seam down each panel's edges and a worn hem.
  const slub = fbm(61, 10, 3);
  const nap = ridged(62, 6, 3);
  return paint(picture(size, size), (u, v) => {
    const panel = (u * 5) % 1;
    const seam = smooth(0.06, 0.02, Math.min(panel, 1 - panel));
    const stitch = seam * (0.5 + 0.5 * detSin(v * 260 * Math.PI));
    let g = 0.85 + 0.12 * (slub(u, v) - 0.5) + 0.08 * (nap(u, v) - 0.5);
    g *= 1 - 0.35 * seam + 0.25 * stitch;
    g *= 1 - 0.2 * smooth(0.9, 1, v);
    return [g, g, g, 1];
  });
}

function leafPicture(): Picture {
  // A fresh apple leaf: darker at the rim, a pale midrib and veins.
  return paint(picture(128, 128), (u, v) => {
    const s = Math.abs(u - 0.5) * 2;
    const rib = smooth(0.06, 0.0, s);
    const vein = smooth(0.1, 0.0, Math.abs(((v * 6 - s * 1.5) % 1) - 0.5) - 0.42) * (1 - s);
    let c: Vec3 = mix([0.8, 1, 0.7], [0.55, 0.75, 0.45], s * s);
    c = mix(c, [1.1, 1.2, 0.8], 0.6 * rib + 0.3 * vein);
    return [c[0], c[1], c[2], 1];
  });
}

export const riderTextures = {
  bark: barkPicture,
  eyes: eyePicture,
  cloth: clothPicture,
  hide: hidePicture,
  felt: feltPicture,
  cape: capePicture,
  leaf: leafPicture,
} as const;

const materials: Record<(typeof riderMaterials)[number], MaterialPlan> = {
  cloth: { colour: [0.1, 0.19, 0.055], roughness: 0.88, texture: 'cloth' },
  hide: { colour: [0.2, 0.095, 0.04], roughness: 0.62, texture: 'hide' },
  satin: { colour: [0.62, 0.5, 0.26], roughness: 0.28 },
  gold: { colour: [1.0, 0.7, 0.28], roughness: 0.26, metalness: 1 },
  skin: { colour: [1, 1, 1], roughness: 0.55 },
  glass: { colour: [0.55, 0.75, 0.66], roughness: 0.05, metalness: 0.1, opacity: 0.38 },
  glint: { colour: [0.9, 0.5, 0.1], roughness: 0.12 },
  eyes: { colour: [1, 1, 1], roughness: 0.08, texture: 'eyes' },
  hair: { colour: [1, 1, 1], roughness: 0.48 },
  brim: { colour: [0.045, 0.035, 0.05], roughness: 0.92, texture: 'felt', doubleSided: true },
  felt: { colour: [0.045, 0.035, 0.05], roughness: 0.92, texture: 'felt' },
  leaf: { colour: [0.16, 0.38, 0.06], roughness: 0.55, texture: 'leaf', doubleSided: true },
  cape: { colour: [0.34, 0.085, 0.03], roughness: 0.9, texture: 'cape', doubleSided: true },
  bark: { colour: [1, 1, 1], roughness: 0.9, texture: 'bark' },
};

/** The model's plan: one skinned part per material, named after it. */
export async function riderModelPlan(): Promise<ModelPlan> {
  const { rig, meshes } = buildRider();
  const textures: Record<string, Uint8Array> = {};
  for (const [name, draw] of Object.entries(riderTextures)) textures[name] = await writeWebp(draw(), { srgb: true, quality: 88 });
  return {
    parts: riderMaterials.map((name) => ({ name, mesh: meshes[name] })),
    materials,
    textures,
    joints: rig.joints,
    meshopt: true,
  };
}

export const generator: AssetGenerator = {
  name: 'rider',
  async run(write) {
    const glb = await writeGlb(await riderModelPlan());
    write('actors/rider/model.ts', dataUrlModuleText({ riderModelData: glb }, 'model/gltf-binary', 'tools/gen-rider.ts'));
    await meshoptReady();
    const shapes = encodeVertexBlock(portraitHalfBytes(portraitShapes()), portraitItems, 8);
    write('actors/rider/portrait.ts', dataUrlModuleText({ portraitShapeData: shapes }, 'application/octet-stream', 'tools/gen-rider.ts'));
  },
  gallery: {
    textures: Object.entries(riderTextures).map(([name, draw]) => ({ name: `rider-${name}`, picture: draw })),
  },
};
