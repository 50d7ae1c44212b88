// The renderer's WebGL report after a draw, for the small component pages of the browser tests.
import type { WebGLRenderer } from 'three';

/** The first WebGL errors after a draw, and whether every shader program linked. */
export function glReport(renderer: WebGLRenderer): { glErrors: number[]; linked: boolean } {
  const gl = renderer.getContext();
  const glErrors: number[] = [];
  for (let e = gl.getError(); e !== gl.NO_ERROR && glErrors.length < 8; e = gl.getError()) glErrors.push(e);
  const linked = renderer.info.programs?.every((p) => {
    const program = (p as unknown as { program: WebGLProgram }).program;
    return gl.getProgramParameter(program, gl.LINK_STATUS) === true;
  }) ?? false;
  return { glErrors, linked };
}
