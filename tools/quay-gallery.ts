// One hub of Silver Dace Quay at one detail level, for the gallery: built by the game's own
// component, its other levels dropped, moved so that its lowest point stands on the ground at the
// origin. And the jetty's lamp on its own, cut from the landing's near level, to see its glass.
import { Box3, BufferAttribute, BufferGeometry, Group, Mesh, Vector3, type Object3D } from 'three';
import { createSilverDaceQuay } from '../landmarks/index';
import { jettyLampFlame } from './quay-models';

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

/** The triangles of `geometry` whose corners all lie inside `box`, with only the vertices they use. */
function cutGeometry(geometry: BufferGeometry, box: Box3): BufferGeometry | undefined {
  const position = geometry.attributes.position!;
  const index = geometry.index!;
  const inside = (v: number): boolean => box.containsPoint(new Vector3().fromBufferAttribute(position, v));
  const kept = new Map<number, number>();
  const triangles: number[] = [];
  for (let t = 0; t < index.count; t += 3) {
    const corners = [index.getX(t), index.getX(t + 1), index.getX(t + 2)];
    if (!corners.every(inside)) continue;
    for (const v of corners) {
      if (!kept.has(v)) kept.set(v, kept.size);
      triangles.push(kept.get(v)!);
    }
  }
  if (triangles.length === 0) return undefined;
  const cut = new BufferGeometry();
  for (const [name, attribute] of Object.entries(geometry.attributes)) {
    const values = new (attribute.array.constructor as Float32ArrayConstructor)(kept.size * attribute.itemSize);
    for (const [from, to] of kept) for (let k = 0; k < attribute.itemSize; k++) values[to * attribute.itemSize + k] = attribute.array[from * attribute.itemSize + k]!;
    cut.setAttribute(name, new BufferAttribute(values, attribute.itemSize, attribute.normalized));
  }
  cut.setIndex(triangles);
  return cut;
}

/** The jetty lamp and the top of its post, at the landing's near level, standing at the origin. */
export async function buildQuayLampPiece(): Promise<Object3D> {
  const quay = createSilverDaceQuay();
  await quay.ready;
  const [x, y, z] = jettyLampFlame;
  const box = new Box3(new Vector3(x - 0.4, y - 0.45, z - 0.45), new Vector3(x + 0.4, y + 0.5, z + 0.45));
  const piece = new Group();
  piece.name = 'Jetty lamp';
  const holder = new Group();
  quay.root.children[3]!.children[0]!.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    const cut = cutGeometry(mesh.geometry, box);
    if (cut) holder.add(new Mesh(cut, mesh.material));
  });
  holder.position.set(-x, -box.min.y, -z);
  piece.add(holder);
  return piece;
}
