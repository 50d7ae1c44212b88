// The shop models: each kind's data module inflated and read once, on first request, into its
// three level groups, which every house of that kind shares (clones share geometries and
// materials). The textures load once each through the page's shared loading manager, so the
// start-up asset check names any that fail; the materials show them when they arrive.
import {
  BufferAttribute,
  BufferGeometry,
  ClampToEdgeWrapping,
  Group,
  Mesh,
  NoColorSpace,
  SRGBColorSpace,
  TextureLoader,
  type Material,
  type Texture,
} from 'three';
import { unzlibSync } from 'fflate';
import { shapeShop0 } from '../../assets/town/shape-shop0';
import { shapeShop1 } from '../../assets/town/shape-shop1';
import { shapeShop2 } from '../../assets/town/shape-shop2';
import { readShopStream, type ShopRecord } from './format';
import { shopKinds } from './kinds';
import { makeAtlasMaterial, makeFarMaterial, makeGardenMaterial } from './materials';

/** The kinds' data modules, by kind. */
export const shopDataUrls: readonly string[] = [shapeShop0, shapeShop1, shapeShop2];

const textureUrl = (name: string): string => new URL(`../../assets/town/shops/${name}.webp`, import.meta.url).href;

export const shopSurfacesUrl = textureUrl('surfaces');
export const shopSurfacesNormalUrl = textureUrl('surfaces-n');
export const shopEnamelUrl = textureUrl('enamel');
export const shopGarlandsUrl = textureUrl('garlands');

/** Baked textures by level, then kind: the near shade, then the middle and far colour. */
export const shopBakedTextures: readonly (readonly string[])[] = [
  [textureUrl('shade0'), textureUrl('shade1'), textureUrl('shade2')],
  [textureUrl('reach01'), textureUrl('reach11'), textureUrl('reach21')],
  [textureUrl('reach02'), textureUrl('reach12'), textureUrl('reach22')],
];

/** What loads the textures: three's plain loader on the shared manager, or a stand-in in tests. */
export interface ShopTextureSource {
  load(url: string): Texture;
}

export const shopTextureCache = new Map<string, Texture>();
export const shopModelCache = new Map<number, readonly Group[]>();
const nearMaterials = new Map<number, Material>();
const farMaterials = new Map<string, Material>();
let gardenMaterial: Material | null = null;
let textureSource: ShopTextureSource | null = null;

/** Sets where textures come from (before the first is loaded); the plain texture loader by default. */
export function useShopTextureSource(source: ShopTextureSource): void {
  textureSource = source;
}

/**
 * The texture at the URL, loaded once: data textures as linear values without alpha, others
 * as sRGB colour; anisotropy 4, clamped at the edges, flipped as the loader does by default.
 */
export function loadShopTexture(url: string, isData = false): Texture {
  let texture = shopTextureCache.get(url);
  if (texture) return texture;
  textureSource ??= new TextureLoader();
  texture = textureSource.load(url);
  texture.name = url.slice(url.lastIndexOf('/') + 1);
  // Data textures keep the loader's RGBA upload (an RGB upload of an image is refused by
  // some drivers); their alpha is never read.
  texture.colorSpace = isData ? NoColorSpace : SRGBColorSpace;
  texture.anisotropy = 4;
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  shopTextureCache.set(url, texture);
  return texture;
}

/** The bytes of a base64 data URL's zlib stream; throws naming `name` when it is damaged. */
export function inflateDataUrl(dataUrl: string, name = 'data module'): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error(`The shop model ${name} is damaged (not a data URL); rebuild it with npm run assets -- shops`);
  let text: string;
  try {
    text = atob(dataUrl.slice(comma + 1));
  } catch {
    throw new Error(`The shop model ${name} is damaged (bad base64); rebuild it with npm run assets -- shops`);
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  try {
    return unzlibSync(bytes);
  } catch (error) {
    throw new Error(`The shop model ${name} is damaged (${error instanceof Error ? error.message : 'bad zlib stream'}); rebuild it with npm run assets -- shops`);
  }
}

/** The near material of a kind, made once. */
export function shopAtlasMaterial(kind: number): Material {
  let material = nearMaterials.get(kind);
  if (!material) {
    // The shade is read through the second uv set.
    const shade = loadShopTexture(shopBakedTextures[0]![kind]!, true);
    shade.channel = 1;
    material = makeAtlasMaterial(
      {
        surfaces: loadShopTexture(shopSurfacesUrl),
        normals: loadShopTexture(shopSurfacesNormalUrl, true),
        shade,
        enamel: loadShopTexture(shopEnamelUrl),
      },
      `${shopKinds[kind]!.name} near`,
    );
    nearMaterials.set(kind, material);
  }
  return material;
}

/** The far material over one baked texture, made once per URL and level. */
export function shopFarMaterial(bakedTextureUrl: string, level: number): Material {
  const key = `${level} ${bakedTextureUrl}`;
  let material = farMaterials.get(key);
  if (!material) {
    material = makeFarMaterial(loadShopTexture(bakedTextureUrl), level, `Shop far level ${level}`);
    farMaterials.set(key, material);
  }
  return material;
}

/** The one window-garden material. */
export function shopGardenMaterial(): Material {
  gardenMaterial ??= makeGardenMaterial(loadShopTexture(shopGarlandsUrl));
  return gardenMaterial;
}

function recordGeometry(record: ShopRecord, name: string): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.name = name;
  geometry.setAttribute('position', new BufferAttribute(record.positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(record.normals, 3, true));
  if (record.form === 'near') {
    geometry.setAttribute('finish', new BufferAttribute(record.finish!, 1));
    geometry.setAttribute('uv', new BufferAttribute(record.uv, 2));
    geometry.setAttribute('uv1', new BufferAttribute(record.uv1!, 2, true));
  } else geometry.setAttribute('uv', new BufferAttribute(record.uv, 2, true));
  if (record.colours) geometry.setAttribute('color', new BufferAttribute(record.colours, 3, true));
  geometry.setIndex(new BufferAttribute(record.indices, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

function levelMesh(geometry: BufferGeometry, material: Material, name: string): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}

/** How many times a kind has been decoded (once for the page's life). */
export const shopDecodeCount = [0, 0, 0];

/** Inflates and reads a kind's module into its three level groups. Reached through `cloneShopModel`. */
export function decodeShopModel(kind: number, dataUrl = shopDataUrls[kind]): Group[] {
  const row = shopKinds[kind];
  if (!row || dataUrl === undefined) throw new Error(`There is no shop kind ${kind}`);
  const name = `shape-shop${kind}`;
  const records = readShopStream(inflateDataUrl(dataUrl, name), name);
  shopDecodeCount[kind]!++;
  const groups: Group[] = [];
  let next = 0;
  for (let level = 0; level < 3; level++) {
    const group = new Group();
    group.name = row.name;
    group.userData = { ...row, kind, level };
    const masonry = level === 0 ? shopAtlasMaterial(kind) : shopFarMaterial(shopBakedTextures[level]![kind]!, level);
    group.add(levelMesh(recordGeometry(records[next++]!, `${row.name} level ${level} masonry`), masonry, 'Masonry and joinery'));
    if (level < 2) group.add(levelMesh(recordGeometry(records[next++]!, `${row.name} level ${level} gardens`), shopGardenMaterial(), 'Window gardens'));
    groups.push(group);
  }
  return groups;
}

/** A clone of a kind's level group (decoded on first request); clones share geometries and materials. */
export function cloneShopModel(kind: number, level = 0): Group {
  let groups = shopModelCache.get(kind);
  if (!groups) {
    groups = decodeShopModel(kind);
    shopModelCache.set(kind, groups);
  }
  const group = groups[level];
  if (!group) throw new Error(`A shop model has no level ${level}`);
  return group.clone();
}
