/*
 * Checks that holding matrices leaves world positions as three.js would compute them, and that a
 * held object moves only after updateMatrix. Each test builds the same small scene, runs
 * updateMatrixWorld as a frame would, and reads the mesh's world position.
 */
import { describe, expect, it } from 'vitest';
import { Group, Mesh, Scene, Vector3 } from 'three';
import { holdMatrices } from './static-matrices';

/** A scene holding a group at (10, 0, 0), turned a quarter about y, with a mesh 2 m along its x. */
function placed() {
  const scene = new Scene();
  const group = new Group();
  group.position.set(10, 0, 0);
  // A quarter turn about y carries local +x to world -z and local +z to world +x, so the mesh at
  // (2, 0, 0) lands at (10, 0, -2).
  group.rotation.y = Math.PI / 2;
  const mesh = new Mesh();
  mesh.position.set(2, 0, 0);
  group.add(mesh);
  scene.add(group);
  return { scene, group, mesh };
}

/**
 * Rounding absorbs the tiny residue that the cosine of Math.PI / 2 leaves in the rotated
 * coordinates.
 */
const where = (mesh: Mesh) => new Vector3().setFromMatrixPosition(mesh.matrixWorld).toArray().map((v) => +v.toFixed(6));

describe('held matrices', () => {
  it.each([
    ['the scene alone', (s: ReturnType<typeof placed>) => holdMatrices(s.scene)],
    ['the scene and the group with its mesh', (s: ReturnType<typeof placed>) => (holdMatrices(s.scene), holdMatrices(s.group, true))],
  ])('with %s held, frames keep the world matrices a free scene computes', (_label, hold) => {
    const free = placed();
    free.scene.updateMatrixWorld();
    const held = placed();
    hold(held);
    held.scene.updateMatrixWorld();
    // The second pass stands for a later frame, when the update flags from the first are already
    // cleared.
    held.scene.updateMatrixWorld();
    expect(where(held.mesh)).toEqual(where(free.mesh));
    expect(where(held.mesh)).toEqual([10, 0, -2]);
  });

  it('follows a held object that moves and calls updateMatrix, children included', () => {
    const { scene, group, mesh } = placed();
    holdMatrices(scene);
    holdMatrices(group, true);
    scene.updateMatrixWorld();
    group.position.set(0, 5, 0);
    // Without updateMatrix the move is not seen: that is what holding means.
    scene.updateMatrixWorld();
    expect(where(mesh)).toEqual([10, 0, -2]);
    // updateMatrix also marks the world matrix as stale, so the next pass recomputes the group and
    // its children.
    group.updateMatrix();
    scene.updateMatrixWorld();
    expect(where(mesh)).toEqual([0, 5, -2]);
  });

  it('keeps moving a child that still composes its own matrix under a held parent', () => {
    const { scene, group, mesh } = placed();
    holdMatrices(scene);
    holdMatrices(group);
    scene.updateMatrixWorld();
    mesh.position.set(0, 0, 3);
    scene.updateMatrixWorld();
    expect(where(mesh)).toEqual([13, 0, 0]);
  });
});
