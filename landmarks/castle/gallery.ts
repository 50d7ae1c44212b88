// Pieces of the castle for the gallery, built with the castle's own kit and materials: a
// corner tower of the ring wall with its ivy and pennant, and a bay of openings (a tall
// tracery window, the rose window, a door, a banner and a balcony) on a wall.
import type { Group } from 'three';
import { seededRandom } from '../../kit/index';
import { citadelFrame, citadelOrigin, offsetCitadelFrame } from '../../landscape/citadel-frame';
import { createCitadelBatch } from './batch';
import { createCitadelKit, polygonFaceFrame } from './kit';

export const citadelPieces = {
  tower(kit: ReturnType<typeof createCitadelKit>) {
    kit.roundTower(citadelOrigin, 4.04, -7, 17, 8, true);
    for (let k = 0; k < 3; k++) kit.climbingIvy(polygonFaceFrame(citadelOrigin, 4.04, 16, k - 2), 3.2, 15.6, 9, 0.65);
  },
  bay(kit: ReturnType<typeof createCitadelKit>) {
    const wall = citadelFrame(0, 0);
    kit.walledBlock(wall, 16, 3, 0, 24, 4);
    const face = offsetCitadelFrame(wall, 0, 1.5);
    kit.traceriedWindow(offsetCitadelFrame(face, -4.5, 0), 2.52, 9, 9.95, 2);
    kit.roseWindow(offsetCitadelFrame(face, 3.5, 0), 15, 3.2);
    kit.citadelPanel('door', offsetCitadelFrame(face, 3.5, 0), 2.6, 0, 4.6, 0.09, 1.84);
    kit.pointedArch(offsetCitadelFrame(face, 3.5, 0), 2.6, 0, 4.6, 0.3, 0.4, 0.1);
    kit.hangingBanner(offsetCitadelFrame(face, 0, 0), 1.75, 8, 7, 0.38);
    kit.citadelBalcony(offsetCitadelFrame(face, -4.5, 0), 3.4, 6.2, 1.4);
    kit.climbingIvy(offsetCitadelFrame(face, 7, 0), 2.6, 12, 8, 0.3);
  },
} as const;

export type CitadelPiece = keyof typeof citadelPieces;

/** One piece at the origin on the castle's materials (its textures load in the page). */
export function buildCitadelPiece(piece: CitadelPiece): Group {
  const batch = createCitadelBatch();
  citadelPieces[piece](createCitadelKit(batch, seededRandom(5)));
  const group = batch.finish();
  group.name = `Citadel piece ${piece}`;
  return group;
}
