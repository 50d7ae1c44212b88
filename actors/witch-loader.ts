// The page's rider: the embedded model decoded with the platform's glTF loader, its meshopt
// buffers through the meshopt decoder.
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { riderModelData } from '../assets/actors/rider/model';
import { dataUrlBytes } from '../runtime/index';
import { witchFactory, type LoadedWitch, type WitchModel } from './witch';

/** Parses a model-binary data URL; a damaged payload rejects naming the fault. */
export async function parseWitchModel(url: string): Promise<LoadedWitch> {
  await MeshoptDecoder.ready;
  const bytes = dataUrlBytes(url);
  if (bytes.length === 0) throw new Error('The rider model could not be read: its payload is empty or not base64');
  const loader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return new Promise((resolve, reject) => {
    loader.parse(buffer, '', (gltf) => resolve({ scene: gltf.scene }), (error) => reject(new Error(`The rider model could not be read: ${error instanceof Error ? error.message : String(error)}`)));
  });
}

/** An independent, posable copy of the rider from the one shared load of the page. */
export const createWitch: () => WitchModel = witchFactory(() => parseWitchModel(riderModelData));
