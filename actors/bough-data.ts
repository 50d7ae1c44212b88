// The carved boughs' files and their shared textures: the data URL of each bough model by key,
// and one load per page of the chasing, relief and gilding images.
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { RepeatWrapping, SRGBColorSpace, TextureLoader, type Texture } from 'three';
import { kingfisherBoughData } from '../assets/actors/boughs/kingfisher';
import { quinceBoughData } from '../assets/actors/boughs/quince';
import { witchfireBoughData } from '../assets/actors/boughs/witchfire';
import type { CarvedBoughKey } from '../runtime/index';

/** The carved boughs by key, each the data URL of its model file; any other key is the rider's own branch. */
export const boughModelData: Readonly<Record<CarvedBoughKey, string>> = Object.freeze({
  quince: quinceBoughData,
  kingfisher: kingfisherBoughData,
  witchfire: witchfireBoughData,
});

/** True for a key of `boughModelData` (own keys only: a stored key is only a key). */
export function isCarvedBough(key: string): key is CarvedBoughKey {
  return Object.prototype.hasOwnProperty.call(boughModelData, key);
}

/** The bough images among the assets. */
export const boughTextureUrls = Object.freeze({
  map: new URL('../assets/actors/boughs/chasing.webp', import.meta.url).href,
  normalMap: new URL('../assets/actors/boughs/relief.webp', import.meta.url).href,
  inlay: new URL('../assets/actors/boughs/gilding.webp', import.meta.url).href,
});

/** The bough textures: the chasing colour atlas, its relief normal map and the gilding inlay map. */
export interface BoughTextures {
  map: Texture;
  normalMap: Texture;
  inlay: Texture;
}

let shared: Promise<BoughTextures> | null = null;

/**
 * Loads the chasing (sRGB), relief and gilding images, none flipped, anisotropy 4, together
 * with the meshopt decoder; the first call's promise serves every later caller. A failed load
 * is dropped so that a later call tries again.
 */
export function loadBoughTextures(): Promise<BoughTextures> {
  if (shared) return shared;
  const loader = new TextureLoader();
  const load = async (url: string, srgb: boolean): Promise<Texture> => {
    const texture = await loader.loadAsync(url);
    // The inlay tiles along the limb.
    texture.wrapS = texture.wrapT = RepeatWrapping;
    texture.flipY = false;
    texture.anisotropy = 4;
    if (srgb) texture.colorSpace = SRGBColorSpace;
    texture.needsUpdate = true;
    return texture;
  };
  const pending = Promise.all([load(boughTextureUrls.map, true), load(boughTextureUrls.normalMap, false), load(boughTextureUrls.inlay, false), MeshoptDecoder.ready]).then(
    ([map, normalMap, inlay]) => ({ map, normalMap, inlay }),
  );
  shared = pending;
  pending.catch(() => {
    if (shared === pending) shared = null;
  });
  return pending;
}
