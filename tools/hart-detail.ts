// The wind hart's eight meshes for the detail tool, built from the committed mesh files by the
// game's own geometry function, so the stored levels address exactly the vertices the page builds.
// The files are read as committed: after a change to tools/gen-hart.ts run `npm run assets -- hart`
// first, then `npm run detail`.
import { buildHartBody, type HartBody, type HartBuilderKey } from '../actors/index';
import { dataUrlBytes } from '../runtime/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';

let body: HartBody | null = null;

/**
 * The positions and triangles of one of the hart's builders (the hart is built once per run), in
 * the registry's detail mesh shape.
 */
export function hartDetailMesh(key: HartBuilderKey): { positions: Float32Array; indices: Uint32Array } {
  body ??= buildHartBody(dataUrlBytes(hartCoatData), dataUrlBytes(hartHornData));
  const builder = body.builders[key];
  return { positions: Float32Array.from(builder.positions), indices: Uint32Array.from(builder.indices) };
}
