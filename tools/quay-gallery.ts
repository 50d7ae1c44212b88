// One hub of Silver Dace Quay at one detail level, for the gallery: built by the game's own
// component, its other levels dropped, moved so that its lowest point stands on the ground at the origin.
import { Box3, Group, Vector3, type Object3D } from 'three';
import { createSilverDaceQuay } from '../landmarks/index';

export async function buildQuayHubPiece(hub: number, level: number): Promise<Object3D> {
  const quay = createSilverDaceQuay();
  await quay.ready;
  const source = quay.root.children[hub]!;
  const shown = source.children[level]!;
  shown.visible = true;
  const piece = new Group();
  piece.name = shown.name;
  const holder = new Group();
  // Keep the hub's own turn (the lift net's) but not the quay's.
  holder.rotation.copy(source.rotation);
  holder.add(shown);
  piece.add(holder);
  piece.updateMatrixWorld(true);
  const bounds = new Box3().setFromObject(piece);
  const centre = bounds.getCenter(new Vector3());
  holder.position.set(-centre.x, -bounds.min.y, -centre.z);
  return piece;
}
