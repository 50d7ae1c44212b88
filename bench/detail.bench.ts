// Detail levels: decoding the whole detail blob (the base64 of its data module, then every
// entry's three levels), for the committed blob and for one built to the full table's sizes
// from stand-in meshes; and a switcher's `update` and per-draw hooks over 28 hooked meshes,
// with an allocation probe showing that switching allocates nothing.
import { Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, SphereGeometry, type WebGLRenderer } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { detailTable } from '../assets/runtime/detail-table';
import { shapeDetailData } from '../assets/runtime/shape-detail';
import { createDetailLevels, dataUrlBytes, type DetailTable } from '../runtime/detail-levels';
import { buildDetailBlob } from '../tools/gen-detail';
import { detailMeshOf, detailRegistry } from '../tools/detail-registry';
import { allocationProbe, callsPerSecond, medianMs } from './measure';

/** A sphere with about `vertices` vertices (the stand-in for a mesh of that size). */
function sphereOf(vertices: number): SphereGeometry {
  const rows = Math.max(2, Math.round(Math.sqrt(vertices / 2)));
  const columns = Math.max(3, Math.round(vertices / (rows + 1)) - 1);
  return new SphereGeometry(1, columns, rows);
}

function decodeAll(table: DetailTable, blob: Uint8Array): void {
  const levels = createDetailLevels(table, () => blob, Promise.resolve());
  for (const [name, entry] of Object.entries(table)) levels.decodeDetailLevels(name, entry.vertices);
}

export async function run(): Promise<void> {
  await MeshoptDecoder.ready;

  const base64 = medianMs(() => dataUrlBytes(shapeDetailData), 21);
  const committed = dataUrlBytes(shapeDetailData);
  const decode = medianMs(() => decodeAll(detailTable, committed), 21);
  console.log(`committed blob (${committed.length} bytes): base64 ${base64.toFixed(2)} ms, levels ${decode.toFixed(2)} ms`);

  // The full table's sizes: every entry a stand-in sphere of its reference vertex count.
  const geometries = new Map<string, SphereGeometry>();
  const full = await buildDetailBlob(
    detailRegistry.map((entry) => ({ ...entry, mesh: () => detailMeshOf(geometries.set(entry.name, sphereOf(entry.reference.vertices)).get(entry.name)!) })),
  );
  const text = `data:application/octet-stream;base64,${Buffer.from(full.blob).toString('base64')}`;
  const fullBase64 = medianMs(() => dataUrlBytes(text), 11);
  const fullDecode = medianMs(() => decodeAll(full.table, full.blob), 11);
  const indices = Object.values(full.table).reduce((sum, e) => sum + e.levels.reduce((s, l) => s + l[2], 0), 0);
  console.log(
    `full-size blob (${full.blob.length} bytes, ${indices} indices): base64 by character ${fullBase64.toFixed(2)} ms, ` +
      `levels ${fullDecode.toFixed(2)} ms, whole ${(fullBase64 + fullDecode).toFixed(2)} ms (target < 30 ms)`,
  );

  // A model of 28 hooked meshes switched through the four levels.
  const levels = createDetailLevels(full.table, () => full.blob, Promise.resolve());
  const model = new Group();
  const meshes: Mesh[] = [];
  for (const [name, geometry] of geometries) {
    const mesh = new Mesh(geometry, new MeshStandardMaterial());
    mesh.name = name;
    model.add(mesh);
    meshes.push(mesh);
  }
  const switcher = levels.createDetailSwitcher(model);
  await switcher.ready;
  let level = 0;
  const update = () => switcher.update((level = (level + 1) & 3));
  const updates = callsPerSecond(update);
  const probe = await allocationProbe(update, 200_000);
  console.log(
    `switcher update over 28 meshes: ${(1e6 / updates).toFixed(2)} µs per level change; ` +
      `${probe.perCall.toFixed(2)} B allocated per call, ${probe.collections} collections in 200k calls, ${probe.retained} B retained`,
  );

  // The hooks around a draw: a camera pass and a shadow pass of every mesh.
  const renderer = undefined as unknown as WebGLRenderer;
  const scene = new Scene();
  const camera = new PerspectiveCamera();
  const material = meshes[0]!.material as MeshStandardMaterial;
  const draws = () => {
    for (const mesh of meshes) {
      mesh.onBeforeShadow(renderer, scene, camera, camera, mesh.geometry, material, model);
      mesh.onAfterShadow(renderer, scene, camera, camera, mesh.geometry, material, model);
      mesh.onBeforeRender(renderer, scene, camera, mesh.geometry, material, model);
      mesh.onAfterRender(renderer, scene, camera, mesh.geometry, material, model);
    }
  };
  const frames = callsPerSecond(draws);
  const drawProbe = await allocationProbe(draws, 50_000);
  console.log(
    `draw hooks, 28 meshes × (shadow + camera): ${(1e6 / frames).toFixed(2)} µs per frame; ` +
      `${drawProbe.perCall.toFixed(2)} B allocated per frame, ${drawProbe.collections} collections in 50k frames`,
  );
}
