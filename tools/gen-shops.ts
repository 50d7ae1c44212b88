// The shop houses: three kinds at three levels (tools/shop-models.ts), written as one zlib
// mesh stream per kind (assets/town/shape-shop0.ts … shape-shop2.ts), the painted surfaces,
// their normals, the enamel and the garlands, and the bakes: the near masonry's sky light in its
// own chart layout (shade0-2: red the open sky, green the same with damp on sheltered upward
// faces), and the near model's lit colour carried onto the middle and far layouts (reach),
// alpha marking the warm windows.
import { zlibSync } from 'fflate';
import { writeShopStream, type ShopRecordSource } from '../town/shops/format';
import { finishLook } from '../town/shops/kinds';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { castRay, hemisphereDirections, skyVisibility, type RayHit, type TriangleBvh } from './lib/occlusion';
import { picture, writeWebp, type Picture } from './lib/painter';
import { buildShopLevels, type ShopLevels } from './shop-models';
import { bakeHierarchy, chartUvs, forEachTexel, packCharts, srgbBytes, type ShopBuilder } from './shop-kit';
import { paintEnamel, paintGarlands, paintSurfaces, sampleAt, sampleCell } from './shop-textures';

const shadeSize = 512;
const middleSize = 256;
const farSize = 128;

/** Sky light of the near masonry per texel of its chart layout. */
function bakeShade(b: ShopBuilder, density: number): Picture {
  const bvh = bakeHierarchy(b, true);
  const directions = hemisphereDirections(28, 19);
  const pic = picture(shadeSize, shadeSize, [1, 1, 0, 1]);
  forEachTexel(b, density, shadeSize, (X, Y, { p, n }) => {
    const turn = (((X * 73856093) ^ (Y * 19349663)) >>> 0) % 6283 / 1000;
    // The sky counts double overhead; rays below the horizon see the ground, which counts half.
    const sky = skyVisibility(bvh, p[0], p[1], p[2], n[0], n[1], n[2], directions, 7, turn, 0.006, (_dx, dy) => (dy > 0 ? 1 + dy : 0.5));
    // Damp: sheltered faces that look up hold water, so moss grows where the sky is half hidden.
    const upward = Math.max(0, n[1]);
    const shelter = Math.max(0, 1 - sky);
    const damp = upward * (0.04 + 0.9 * shelter) * (sky > 0.25 ? 1 : sky * 4);
    const wallGrime = (1 - Math.abs(n[1])) * 0.1 * shelter;
    const r = Math.min(1, sky);
    const g = Math.max(0, Math.min(1, r + damp * 0.45 - wallGrime));
    pic.data.set([r, g, 0, 1], 4 * ((shadeSize - 1 - Y) * shadeSize + X));
  });
  return pic;
}

interface Paint {
  surfaces: Picture;
  enamel: Picture;
}

/** The lit colour (linear, with the window flag in alpha) of the near surface at a ray hit. */
function nearColour(b: ShopBuilder, uv1: number[], shade: Picture, paint: Paint, hit: RayHit): [number, number, number, number] {
  const a = b.indices[3 * hit.triangle]!, c1 = b.indices[3 * hit.triangle + 1]!, c2 = b.indices[3 * hit.triangle + 2]!;
  const w0 = 1 - hit.u - hit.v;
  const lerp = (list: readonly number[], stride: number, k: number) => w0 * list[stride * a + k]! + hit.u * list[stride * c1 + k]! + hit.v * list[stride * c2 + k]!;
  const finish = b.finish[a]!;
  const look = finishLook(finish);
  const colour: [number, number, number] = [lerp(b.colours, 3, 0), lerp(b.colours, 3, 1), lerp(b.colours, 3, 2)];
  const u = lerp(b.uv, 2, 0);
  const v = lerp(b.uv, 2, 1);
  let albedo: [number, number, number];
  const s = sampleAt(shade, lerp(uv1, 2, 0), lerp(uv1, 2, 1));
  if (look.cell !== null) {
    const t = sampleCell(paint.surfaces, look.cell, u, v);
    // Moss on the roofs where the bake left them damp, as the near material grows it.
    const moss = look.moss ? Math.min(1, Math.max(0, 2.87 * (s[1] - s[0]))) : 0;
    albedo = [colour[0] * t[0] * 3.094 * (1 + 0.02 * moss), colour[1] * t[1] * 3.094 * (1 + 1.56 * moss), colour[2] * t[2] * 3.094 * (1 + 0.19 * moss)];
  } else if (look.enamel) {
    const t = sampleAt(paint.enamel, u, v);
    albedo = [colour[0] * t[0], colour[1] * t[1], colour[2] * t[2]];
  } else if (look.id === 7) {
    const t = sampleCell(paint.surfaces, 2, 3.1 * u, 3.1 * v);
    const m = 0.59 + 1.26 * t[0];
    albedo = [colour[0] * m, colour[1] * m, colour[2] * m];
  } else if (look.id === 8) albedo = [colour[0] * 2, colour[1] * 2, colour[2] * 2];
  else albedo = colour;
  const light = 0.42 + 0.58 * (0.3 * s[0] + 0.7 * s[1]);
  const lit: [number, number, number] = [albedo[0] * light, albedo[1] * light, albedo[2] * light];
  if (look.glass > 0) return [albedo[0], albedo[1], albedo[2], 0.3];
  if (look.id === 8) return [albedo[0], albedo[1], albedo[2], 0.2];
  return [lit[0], lit[1], lit[2], 1];
}

/** Carries the near model's lit colour onto a coarser model's chart layout, looking in along each texel's normal. */
function bakeReach(target: ShopBuilder, density: number, size: number, near: ShopBuilder, nearBvh: TriangleBvh, uv1: number[], shade: Picture, paint: Paint): Picture {
  const pic = picture(size, size, [0.5, 0.5, 0.5, 1]);
  const hit: RayHit = { t: 0, triangle: 0, u: 0, v: 0 };
  forEachTexel(target, density, size, (X, Y, { p, n }) => {
    let found = castRay(nearBvh, p[0] + 0.9 * n[0], p[1] + 0.9 * n[1], p[2] + 0.9 * n[2], -n[0], -n[1], -n[2], 2.2, hit);
    if (!found) found = castRay(nearBvh, p[0] - 0.6 * n[0], p[1] - 0.6 * n[1], p[2] - 0.6 * n[2], n[0], n[1], n[2], 1.2, hit);
    const c = found ? nearColour(near, uv1, shade, paint, hit) : ([0.45, 0.43, 0.4, 1] as [number, number, number, number]);
    pic.data.set(c, 4 * ((size - 1 - Y) * size + X));
  });
  return pic;
}

function record(b: ShopBuilder, uv: number[], extra: { finish?: boolean; uv1?: number[]; colours?: boolean }): ShopRecordSource {
  return {
    positions: b.positions,
    normals: b.normals,
    finish: extra.finish ? b.finish : undefined,
    uv,
    uv1: extra.uv1,
    colours: extra.colours ? srgbBytes(b.colours) : undefined,
    indices: b.indices,
  };
}

export interface ShopBuild {
  streams: Uint8Array[];
  levels: ShopLevels[];
  webp: Map<string, Uint8Array>;
}

export async function buildShops(): Promise<ShopBuild> {
  const { colour, normal } = paintSurfaces();
  const enamel = paintEnamel();
  const garlands = paintGarlands();
  const paint: Paint = { surfaces: colour, enamel };
  const webp = new Map<string, Uint8Array>();
  webp.set('surfaces', await writeWebp(colour, { srgb: true, quality: 88 }));
  webp.set('surfaces-n', await writeWebp(normal, { srgb: false, quality: 92 }));
  webp.set('enamel', await writeWebp(enamel, { srgb: true, quality: 90 }));
  webp.set('garlands', await writeWebp(garlands, { srgb: true, quality: 90 }));
  const streams: Uint8Array[] = [];
  const levels: ShopLevels[] = [];
  for (let kind = 0; kind < 3; kind++) {
    const model = buildShopLevels(kind);
    levels.push(model);
    const nearDensity = packCharts(model.near.charts, shadeSize, 40);
    const uv1 = chartUvs(model.near, shadeSize, nearDensity);
    const shade = bakeShade(model.near, nearDensity);
    webp.set(`shade${kind}`, await writeWebp(shade, { srgb: false }));
    const nearBvh = bakeHierarchy(model.near, false);
    const middleDensity = packCharts(model.middle.charts, middleSize, 30);
    const middleUv = chartUvs(model.middle, middleSize, middleDensity);
    webp.set(`reach${kind}1`, await writeWebp(bakeReach(model.middle, middleDensity, middleSize, model.near, nearBvh, uv1, shade, paint), { srgb: true, quality: 92 }));
    const farDensity = packCharts(model.far.charts, farSize, 20);
    const farUv = chartUvs(model.far, farSize, farDensity);
    webp.set(`reach${kind}2`, await writeWebp(bakeReach(model.far, farDensity, farSize, model.near, nearBvh, uv1, shade, paint), { srgb: true, quality: 92 }));
    const gardenUv = (g: ShopBuilder) => g.uv;
    streams.push(
      writeShopStream([
        record(model.near, model.near.uv, { finish: true, uv1, colours: true }),
        record(model.nearGardens, gardenUv(model.nearGardens), { colours: true }),
        record(model.middle, middleUv, {}),
        record(model.middleGardens, gardenUv(model.middleGardens), { colours: true }),
        record(model.far, farUv, {}),
      ]),
    );
  }
  return { streams, levels, webp };
}

export const generator: AssetGenerator = {
  name: 'shops',
  gallery: {
    textures: ['surfaces', 'surfaces-n', 'enamel', 'garlands', 'shade0', 'shade1', 'shade2', 'reach01', 'reach02', 'reach11', 'reach12', 'reach21', 'reach22'].map((name) => ({
      name: `shop-${name}`,
      file: `town/shops/${name}.webp`,
    })),
  },
  async run(write) {
    const build = await buildShops();
    build.streams.forEach((stream, kind) => {
      const text = dataModuleText({ [`shapeShop${kind}`]: { mediaType: 'application/octet-stream', bytes: zlibSync(stream, { level: 9 }) } }, 'tools/gen-shops.ts');
      write(`town/shape-shop${kind}.ts`, text);
    });
    for (const [name, bytes] of build.webp) write(`town/shops/${name}.webp`, bytes);
  },
};
