// Single pieces of the walk for the gallery: the gatehouse, a wall tower, a ward house with
// its shop front, an arcade, the bell tower, a lamp standard and the tall fountain, built at level 0 with the walk's own materials and moved so
// that each stands at the origin on its ground.
import { Box3, Vector3, type Group, type Mesh } from 'three';
import { groundHeight, loadTerrain } from '../../valley/index';
import { wardHouses } from '../walk-data';
import { createWalkBatch } from './batch';
import { buildSwallowGate, walkTower } from './fortifications';
import { walkColours, walkFrame } from './frames';
import { createWalkKit, type WalkKit } from './kit';
import { createWalkMaterials } from './materials';
import { walkLampStandard } from './lamps';
import { buildSunLantern } from './lantern';
import { arcadeAt, wardHouse } from './ward';
import { tallFountain } from './waters';

export const walkPieces = {
  'swallow-gate': (kit: WalkKit) => buildSwallowGate(kit),
  'wall-tower': (kit: WalkKit) => walkTower(kit, walkFrame(-56, -221, 0.9), 4.16, 48, 9, false, true),
  'ward-house': (kit: WalkKit) => {
    const h = wardHouses[2]!;
    wardHouse(kit, walkFrame(h.x, h.z, h.turn), h.width, h.depth, h.eaves, h.rise, walkColours.redRoof, 45);
  },
  'terrace-arcade': (kit: WalkKit) => arcadeAt(kit, [-10.07, -168, 0.28, 23, 4.12, 27.56, 10.49, 4, false]),
  'sun-lantern': (kit: WalkKit) => buildSunLantern(kit),
  'lamp-standard': (kit: WalkKit) => walkLampStandard(kit, walkFrame(-3, -150), groundHeight(-3, -150), groundHeight(-3, -150) + 4.2),
  'tall-fountain': (kit: WalkKit) => tallFountain(kit, walkFrame(1, -228, 0.53), 59.64, 5.74),
} as const;

export type WalkPiece = keyof typeof walkPieces;

export async function buildWalkPiece(piece: WalkPiece): Promise<Group> {
  await loadTerrain();
  const ready: Promise<void>[] = [];
  const materials = createWalkMaterials({ value: 0 }, ready);
  const batch = createWalkBatch(0, materials);
  walkPieces[piece](createWalkKit(batch, [], []));
  const model = batch.finish();
  await Promise.all(ready);
  const centre = new Box3().setFromObject(model).getCenter(new Vector3());
  const y = groundHeight(centre.x, centre.z);
  model.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.isMesh) mesh.geometry.translate(-centre.x, -y, -centre.z);
  });
  model.name = `Walk piece ${piece}`;
  return model;
}
