// One texture per hamlet image, however many house builders ask for it.
import { NoColorSpace, RepeatWrapping, SRGBColorSpace, type Texture } from 'three';
import { hamletTextureUrl, type HamletTextureName } from '../../landscape/hamlet';
import { RetryingTextureLoader } from '../../runtime/texture-loader';

// The pictures are decoded off the page's thread, so their uploads are copies.
const loader = new RetryingTextureLoader(undefined, { decodeOffThread: true });
const textures = new Map<HamletTextureName, Texture>();

/**
 * The one texture of a hamlet image, loaded on first ask with the retrying loader: sRGB
 * unless isData, repeat-wrapped, anisotropy 4. Later asks get the same texture, so a failed
 * image is not fetched again for another ask.
 */
export function hamletTexture(name: HamletTextureName, isData = false): Texture {
  let texture = textures.get(name);
  if (!texture) {
    texture = loader.load(hamletTextureUrl(name));
    texture.colorSpace = isData ? NoColorSpace : SRGBColorSpace;
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.anisotropy = 4;
    textures.set(name, texture);
  }
  return texture;
}
