import type { Object3D } from 'three';

/**
 * Computes an object's matrix once and stops the renderer from composing it again every frame
 * (with `subtree`, every descendant's too). A parent whose matrix is held no longer forces its
 * children to recompute their world matrices either, so a held subtree costs only the walk.
 * Only for objects that nothing moves afterwards: one that does move later must call
 * `updateMatrix()` after the move, which marks its world matrix (and its children's) stale.
 */
export function holdMatrices(object: Object3D, subtree = false): void {
  const hold = (o: Object3D): void => {
    o.updateMatrix();
    o.matrixAutoUpdate = false;
  };
  if (subtree) object.traverse(hold);
  else hold(object);
  object.updateMatrixWorld(true);
}
