// The geometry half of the wind hart's assembly: from the bytes of its two mesh files, the rig
// and the eight builders filled from one generator in a fixed order (files; hooves and tail;
// per side, left first, eyes, bells, wing). Plain arrays only, so the detail tool builds the
// very same vertices in Node that the page builds.
import { Group, Matrix4, Skeleton, type Material } from 'three';
import { hartRandom } from '../runtime/index';
import { createHartBuilders, hartBuilderKeys, readHartMeshes, type HartBuilderKey, type HartBuilders } from './hart-mesh';
import { buildHartBells, buildHartHoovesAndTail, buildHartWing } from './hart-parts';
import { buildHartEyes, buildHartSkeleton, type HartRig } from './hart-rig';

export interface HartBody {
  /** the group the skeleton hangs from */
  root: Group;
  rig: HartRig;
  builders: HartBuilders;
}

/** The group "Wind hart" with the skeleton's first 40 bones: what the hart is before its files arrive. */
export function buildHartShell(): { root: Group; rig: HartRig } {
  const root = new Group();
  root.name = 'Wind hart';
  return { root, rig: buildHartSkeleton(root) };
}

/**
 * Builds the hart's skeleton and all eight builders from the coat and antler file bytes, into
 * a fresh shell or one made earlier (whose rig then gains the eyes', bells' and wings' bones).
 */
export function buildHartBody(coat: ArrayBuffer | Uint8Array, horn: ArrayBuffer | Uint8Array, shell = buildHartShell()): HartBody {
  const { root, rig } = shell;
  const rnd = hartRandom();
  const builders = createHartBuilders();
  readHartMeshes(coat, horn, rig, builders, rnd);
  buildHartHoovesAndTail(rig, builders, rnd);
  for (const side of rig.sides) {
    buildHartEyes(rig, side, builders, rnd);
    buildHartBells(rig, side, builders, rnd);
    buildHartWing(rig, side, builders, rnd);
  }
  return { root, rig, builders };
}

/**
 * The skeleton of all the rig's bones (inverse binds the translations by minus each rest
 * position) and one skinned mesh "Hart / <key>" per builder, added to the root in key order.
 */
export function attachHartMeshes(body: HartBody, materials: Readonly<Record<HartBuilderKey, Material>>): Skeleton {
  const { rig, builders, root } = body;
  const skeleton = new Skeleton(
    rig.bones,
    rig.rest.map((p) => new Matrix4().makeTranslation(-p.x, -p.y, -p.z)),
  );
  for (const key of hartBuilderKeys) root.add(builders[key].mesh(materials[key], skeleton, `Hart / ${key}`));
  root.updateMatrixWorld(true);
  return skeleton;
}
