// The castle's material set: standard materials over the walk's masonry, slate, yew and ivy
// images and the castle's own roughness maps, openings atlas, sun cloth and leaf spray. Only
// this module loads textures, and only in a page: in Node the settings come without maps, so
// the programme, the bake and the packing run the same there.
import {
  ClampToEdgeWrapping,
  Color,
  DoubleSide,
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  Vector2,
  type MeshStandardMaterialParameters,
  type Texture,
} from 'three';
import { citadelTextureUrls as frameTextures } from '../../landscape/citadel-frame';
import { sharedImage } from '../shared-images';
import { slateRoughnessData } from '../../assets/landmarks/castle/slate-roughness';

export const citadelMaterialNames = ['stone', 'base', 'roof', 'timber', 'brass', 'glass', 'cloth', 'yew', 'leaves', 'green', 'lit', 'dressed'] as const;
export type CitadelMaterialName = (typeof citadelMaterialNames)[number];

/** The castle's images by base name (the walk's five files as they are, and the castle's own). */
export const citadelTextureUrls = {
  ashlar: frameTextures.ashlar,
  'ashlar-normal': frameTextures.ashlarNormal,
  'ashlar-roughness': frameTextures.ashlarRoughness,
  rubble: frameTextures.rubble,
  'rubble-normal': frameTextures.rubbleNormal,
  'rubble-roughness': frameTextures.rubbleRoughness,
  slate: frameTextures.slate,
  'slate-normal': frameTextures.slateNormal,
  'slate-roughness': slateRoughnessData,
  openings: frameTextures.openings,
  sun: frameTextures.sun,
  yew: frameTextures.yew,
  leaves: frameTextures.leaves,
  ivy: frameTextures.ivy,
} as const;
export type CitadelTextureName = keyof typeof citadelTextureUrls;

type Wrap = 'repeat' | 'clamp';
type Space = 'colour' | 'linear';

// Textures by URL, wrapping, colour space and repeat, over images loaded once a page.
const textures = new Map<string, Texture>();

function texture(name: CitadelTextureName, wrap: Wrap, space: Space, repeat = 1): Texture | null {
  if (typeof document === 'undefined') return null;
  const url = citadelTextureUrls[name];
  const key = `${url} ${wrap} ${space} ${repeat}`;
  const known = textures.get(key);
  if (known) return known;
  const made = sharedImage(url).texture;
  made.wrapS = made.wrapT = wrap === 'repeat' ? RepeatWrapping : ClampToEdgeWrapping;
  made.repeat.set(repeat, repeat);
  made.anisotropy = 4;
  // Data maps are plain data, as the walk's are, so an image both show is uploaded once.
  made.colorSpace = space === 'colour' ? SRGBColorSpace : NoColorSpace;
  textures.set(key, made);
  return made;
}

const alphaTest = 0.38;

/** The material settings by name (lit and dressed are derived from glass and stone by the batch). */
export function citadelMaterials(): Record<Exclude<CitadelMaterialName, 'lit' | 'dressed'>, MeshStandardMaterialParameters> {
  return {
    stone: {
      map: texture('ashlar', 'repeat', 'colour', 0.5),
      normalMap: texture('ashlar-normal', 'repeat', 'linear', 0.5),
      roughnessMap: texture('ashlar-roughness', 'repeat', 'linear', 0.5),
      color: new Color(0xfffcf6),
      normalScale: new Vector2(1.05, 1.05),
    },
    base: {
      map: texture('rubble', 'repeat', 'colour'),
      normalMap: texture('rubble-normal', 'repeat', 'linear'),
      roughnessMap: texture('rubble-roughness', 'repeat', 'linear'),
      color: new Color(0xe5dac7),
      normalScale: new Vector2(1.1, 1.1),
    },
    roof: {
      map: texture('slate', 'repeat', 'colour'),
      normalMap: texture('slate-normal', 'repeat', 'linear'),
      roughnessMap: texture('slate-roughness', 'repeat', 'linear'),
      color: new Color(0x8b9db9),
      normalScale: new Vector2(1.2, 1.2),
    },
    timber: { color: new Color(0x452a1e) },
    brass: { color: new Color(0xd9a355), roughness: 0.48, metalness: 0.38 },
    glass: { map: texture('openings', 'clamp', 'colour'), alphaTest, roughness: 0.38 },
    cloth: { map: texture('sun', 'clamp', 'colour'), alphaTest, side: DoubleSide },
    yew: { map: texture('yew', 'clamp', 'colour'), alphaTest },
    leaves: { map: texture('leaves', 'clamp', 'colour'), alphaTest, side: DoubleSide },
    green: { map: texture('ivy', 'clamp', 'colour'), alphaTest: 0.46, side: DoubleSide },
  };
}
