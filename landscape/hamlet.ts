// The town houses' shared tables and caches: where each hamlet image is served from, the surface
// numbers of the house vertices and the house colours. The textures themselves are made in
// town/houses/hamlet-textures.ts.
import type { BufferGeometry, Material, Mesh } from 'three';

/** The 17 hamlet images by name (stone and stone-n are the bridge's hamlet stone). */
const hamletUrls = {
  'botany': new URL('../assets/town/hamlet/botany.webp', import.meta.url).href,
  'clay': new URL('../assets/town/hamlet/clay.webp', import.meta.url).href,
  'clay-n': new URL('../assets/town/hamlet/clay-n.webp', import.meta.url).href,
  'cottage-ao': new URL('../assets/town/hamlet/cottage-ao.webp', import.meta.url).href,
  'glass': new URL('../assets/town/hamlet/glass.webp', import.meta.url).href,
  'inn-ao': new URL('../assets/town/hamlet/inn-ao.webp', import.meta.url).href,
  'lime': new URL('../assets/town/hamlet/lime.webp', import.meta.url).href,
  'lime-n': new URL('../assets/town/hamlet/lime-n.webp', import.meta.url).href,
  'mill-ao': new URL('../assets/town/hamlet/mill-ao.webp', import.meta.url).href,
  'oak': new URL('../assets/town/hamlet/oak.webp', import.meta.url).href,
  'oak-n': new URL('../assets/town/hamlet/oak-n.webp', import.meta.url).href,
  'outline': new URL('../assets/town/hamlet/outline.webp', import.meta.url).href,
  'sign': new URL('../assets/town/hamlet/sign.webp', import.meta.url).href,
  'slate': new URL('../assets/town/hamlet/slate.webp', import.meta.url).href,
  'slate-n': new URL('../assets/town/hamlet/slate-n.webp', import.meta.url).href,
  'stone': new URL('../assets/town/hamlet/stone.webp', import.meta.url).href,
  'stone-n': new URL('../assets/town/hamlet/stone-n.webp', import.meta.url).href,
} as const;
export type HamletTextureName = keyof typeof hamletUrls;
/** The names of the 17 hamlet images. */
export const hamletTextureFiles = Object.keys(hamletUrls) as readonly HamletTextureName[];

/** The hamlet stone and its normal map, shared with the bridge's masonry. */
export const hamletStoneUrl = hamletUrls.stone;
export const hamletStoneNormalUrl = hamletUrls['stone-n'];

/** Where a hamlet image is served from. */
export function hamletTextureUrl(name: HamletTextureName): string {
  return hamletUrls[name];
}

/** The value of the house vertex attribute `surface` by material. */
export const houseSurfaceIndex = { oak: 0, stone: 1, lime: 2, slate: 3, clay: 3 } as const;

/** Materials of the houses by kind. */
export const hamletMaterialCache = new Map<string, Material>();
/** Silhouette meshes by kind; their one material is made on first use from the atlas `outline`. */
export const silhouetteCache = new Map<string, Mesh>();
/** Middle-detail geometry by the structure geometry it was made from. */
export const middleGeometryCache = new Map<BufferGeometry, BufferGeometry>();

/** The houses' colours. */
export const hamletColours: readonly string[] = ['#aa998c', '#705e53', '#e2c6af', '#393435', '#d9a34d'];
