// A face accumulator that records every face as it is given, for tests that look at what a
// builder emits without building meshes.
import type { Group } from 'three';
import type { Obstacle } from '../../valley/index';
import type { Footprint } from '../massing';
import { createWalkKit } from './kit';
import type { WalkBatch, WalkLevel } from './batch';
import type { Point3, QuadUv, WalkColour } from './frames';
import type { WalkMaterialKey } from './materials';

export interface RecordedFace {
  material: WalkMaterialKey;
  points: Point3[];
  colour: WalkColour;
  uv: QuadUv | null;
  shades: readonly number[] | null;
  flutter: readonly number[] | null;
  marker: number;
}

export function recordingBatch(level: WalkLevel): WalkBatch & { faces: RecordedFace[] } {
  const faces: RecordedFace[] = [];
  let marker = 0;
  return {
    level,
    faces,
    face(material, points, colour = 1, uv = null, shades = null, _normals = null, flutter = null) {
      faces.push({ material, points: points.map((p) => [...p] as Point3), colour, uv: uv ?? null, shades: shades ?? null, flutter: flutter ?? null, marker });
    },
    bellPart(m) {
      marker = m;
    },
    finish(): Group {
      throw new Error('A recording batch builds no meshes');
    },
  };
}

/** A level's shape kit over a recording batch, with the footprint and obstacle lists it fills. */
export function recordingKit(level: WalkLevel) {
  const batch = recordingBatch(level);
  const footprints: Footprint[] = [];
  const obstacles: Obstacle[] = [];
  return { batch, footprints, obstacles, kit: createWalkKit(batch, footprints, obstacles) };
}
