// What the browser test pages report of the GPU: pending WebGL errors and whether every
// program the renderer made linked.
import type { WebGLRenderer } from 'three';

export function glProblems(renderer: WebGLRenderer): { glErrors: number[]; linked: boolean } {
  const gl = renderer.getContext();
  const glErrors: number[] = [];
  for (let e = gl.getError(); e !== gl.NO_ERROR && glErrors.length < 8; e = gl.getError()) glErrors.push(e);
  const linked =
    renderer.info.programs?.every((p) => gl.getProgramParameter((p as unknown as { program: WebGLProgram }).program, gl.LINK_STATUS) === true) ?? false;
  return { glErrors, linked };
}
