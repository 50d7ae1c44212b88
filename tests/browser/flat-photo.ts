// A one-texel sky photo for test scenes that need the sky's cells but not its picture.
import { DataTexture, FloatType, RGBAFormat, type Texture } from 'three';

export async function flatSkyPhoto(): Promise<Texture> {
  const t = new DataTexture(new Float32Array([0.45, 0.5, 0.58, 1]), 1, 1, RGBAFormat, FloatType);
  t.needsUpdate = true;
  return t;
}
