// The gallery's registry: every model and texture the generators make, for
// `npm run shot -- gallery [name…]`. A model is a generated GLB (bytes made on asking, or a
// committed file under assets/), or a builder of the game's own code that runs in the page
// (named in tools/gallery-builders.ts). A generator adds its entries with the `gallery` field
// of its AssetGenerator; the toolkit's samples are added here.
import { writeGlb } from './glb';
import type { Picture } from './painter';
import { sampleModels, sampleTextures } from './samples';

export type GalleryModel =
  | { name: string; glb: () => Promise<Uint8Array> }
  | { name: string; file: string }
  | { name: string; builder: string };

/** A texture: a painter picture made on asking, or a committed image file under assets/ (shown as stored). */
export type GalleryTexture = { name: string; picture: () => Picture | Promise<Picture> } | { name: string; file: string };

export interface GalleryEntries {
  models?: GalleryModel[];
  textures?: GalleryTexture[];
}

export const toolkitGallery: GalleryEntries = {
  models: Object.entries(sampleModels).map(([name, plan]) => ({ name, glb: async () => writeGlb(await plan()) })),
  textures: Object.entries(sampleTextures).map(([name, picture]) => ({ name, picture })),
};
