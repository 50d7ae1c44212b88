// Stand-in for the lamplight and air pieces of the film until they are built: the air pass
// marches nothing (no mist, no sun shafts), the composite's air gather, lamplight and rain
// sheen add nothing, and the cloud and relief textures are single neutral texels (no cloud
// shade on the ground). Each keeps the name and signature the real piece will have.
import { DataTexture, LinearFilter, RepeatWrapping, RGBAFormat, RedFormat, UnsignedByteType, type Texture } from 'three';
import { viewDepthChunk, type FilmShader } from './film-shaders';

/** The air pass: no air; alpha carries the pixel's view depth as the gather expects. */
export const airMarchShader: FilmShader = {
  name: 'FilmAirMarch',
  fragmentShader: /* glsl */ `
uniform sampler2D depth;
uniform float nearPlane;
uniform float farPlane;
varying vec2 coord;
${viewDepthChunk}
void main() {
  float dist = zFromDepth(texture2D(depth, coord).r);
  gl_FragColor = vec4(0.0, 0.0, 0.0, dist);
}`,
};

/** gatherAir(coord, dist) → (sunlit air, air mass, open sunlight): none yet. */
export const gatherAirChunk = /* glsl */ `
vec3 gatherAir(vec2 at, float dist) { return vec3(0.0); }
`;

/** hearth(point, source, surface, night) → the lamplight added at a surface: none yet. */
export const hearthChunk = /* glsl */ `
vec3 hearth(vec3 point, vec3 source, vec3 surface, float night) { return vec3(0.0); }
`;

/** rainSheen(colour, point, surface, dir, len, wet, grain) → the wet colour: unchanged yet. */
export const rainSheenChunk = /* glsl */ `
vec3 rainSheen(vec3 colour, vec3 point, vec3 surface, vec3 dir, float len, float wet, float grain) { return colour; }
`;

function texel(format: typeof RedFormat | typeof RGBAFormat, bytes: number[], name: string): Texture {
  const texture = new DataTexture(new Uint8Array(bytes), 1, 1, format, UnsignedByteType);
  texture.name = name;
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.magFilter = texture.minFilter = LinearFilter;
  texture.needsUpdate = true;
  return texture;
}

/** The cloud cover texture: clear sky everywhere (no cloud shade). */
export function buildWeatherNoiseTexture(): Texture {
  return texel(RedFormat, [0], 'Weather noise (stand-in)');
}

/** The air relief texture: flat ground at 0 m with no mist. */
export function buildAirReliefTexture(_fieldTexture?: Texture | null): Texture {
  return texel(RGBAFormat, [0, 0, 0, 0], 'Air relief (stand-in)');
}
