// Test support: the committed flock payload decoded in Node, and materials without pictures.
import { MeshLambertMaterial } from 'three';
import { shapeUplandData } from '../assets/woodland/shape-upland';
import { createFlockMaterial, parseFlockModels, type FlockAssets } from './flock-models';

/**
 * The payload is a base64 data URL, so the bytes start after its first comma.
 */
export function flockPayloadBytes(): Uint8Array {
  return new Uint8Array(Buffer.from(shapeUplandData.slice(shapeUplandData.indexOf(',') + 1), 'base64'));
}

export function flockTestAssets(): FlockAssets {
  const bytes = flockPayloadBytes();
  // Cuts out exactly the payload's range, because parseFlockModels rejects any bytes after the
  // sheepdog and takes an ArrayBuffer, not a view.
  const animals = parseFlockModels(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return { animals, material: createFlockMaterial(null, null), distant: new MeshLambertMaterial({ vertexColors: true }) };
}
