import type { Camera } from 'three';

/**
 * Remembers the camera (world matrix and projection) and one setting from the last call, so a
 * per-frame update whose result depends only on them can skip its work while neither changes.
 * The caller updates the camera's world matrix first.
 */
export interface ViewKey {
  /** True when the camera and the setting equal those of the previous call; records them. */
  same(camera: Camera, setting: number): boolean;
  /** The next call reports a change. */
  reset(): void;
}

export function createViewKey(): ViewKey {
  const world = new Float64Array(16);
  const projection = new Float64Array(16);
  let lastSetting = Number.NaN;
  let known = false;

  return {
    same(camera, setting) {
      const w = camera.matrixWorld.elements;
      const p = camera.projectionMatrix.elements;
      let same = known && setting === lastSetting;
      for (let i = 0; i < 16; i++) {
        if (world[i] !== w[i] || projection[i] !== p[i]) same = false;
        world[i] = w[i]!;
        projection[i] = p[i]!;
      }
      lastSetting = setting;
      known = true;
      return same;
    },
    reset() {
      known = false;
    },
  };
}
