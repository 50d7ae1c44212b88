// Stand-in for the field camera's photo pass until the screens build it: the same factory and
// record. It lives here rather than among the screens' stand-ins because the film is loaded
// while the valley model is (the valley reads the shell origin from this subsystem's index),
// and the screens' modules read the valley as they load.

/** A field-camera lens: focus distance (m), aperture, exposure (stops) and print stock 0-4. */
export interface LensSettings {
  focus?: number;
  aperture?: number;
  exposure?: number;
  style?: number;
}

/** View depth read back from the last frame, over frame positions 0..1 from the left and top. */
export interface DepthMap {
  w: number;
  h: number;
  at(x: number, y: number): number;
  focus(x: number, y: number): number;
}

export interface PhotoPass {
  still(lens?: LensSettings): void;
  scan(): DepthMap;
}

/**
 * The photo pass, until the field camera exists: `still` draws the film's output pass again
 * (no lens, no print stock) and `scan` reads no depth (every point is far, focus 512 m).
 */
export function createPhotoPass<M>(
  _renderer: unknown,
  makePass: (fragmentShader: string, uniforms: Record<string, { value: unknown }>) => M,
  drawPass: (material: M, target: null) => void,
  outputShader: { fragmentShader: string },
  outputUniforms: Record<string, { value: unknown }>,
): PhotoPass {
  const developed = makePass(outputShader.fragmentShader, outputUniforms);
  const far: DepthMap = { w: 0, h: 0, at: () => Infinity, focus: () => 512 };
  return {
    still() {
      drawPass(developed, null);
    },
    scan: () => far,
  };
}
