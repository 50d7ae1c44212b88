// The living bough: the glowing branch that grows behind the rider while she holds grow, drawn
// each frame from the flight as three twisted bark strands with paired leaves, blossoms and
// small apples, rising sap sparks and a warm light at the growing tip.
import { Color, Group, Matrix4, Mesh, PointLight, Vector3, type InstancedMesh, type Material, type Scene } from 'three';
import { createTubeGeometry, markUpdated, maxTubeRings, nodeFrame } from '../runtime/index';
import { smoothRamp, type Flight } from '../valley/index';
import { collectBoughNodes } from './bough-nodes';
import { createBarkMaterial, fillPreparedTube, prepareBoughNodes, type TimberMaps } from './bough-tube';
import { createBoughLeaves, createLeafMaterial } from './bough-sprig';
import { createSparkleCloud, type SparkleCloud } from './sparkle-cloud';

/** What the bough's tint takes of a bough of the catalogue. */
export interface BoughTint {
  readonly key: string;
  /** linear RGB of the sap glow; components may exceed 1 */
  readonly sap: readonly [number, number, number];
  readonly spark: number;
  readonly glow: number;
  readonly lamp: number;
}

/** The sight line's patch for the trail, when the world has one. */
export interface TrailSight {
  trail?(material: Material): void;
}

/** Updates the bough from a flight once per frame, at a detail level, calm for reduced motion. */
export interface LivingBough {
  (flight: Flight, detail?: number, calm?: boolean): void;
  tint(bough: BoughTint): void;
  /** "Living bough": the strands, the leaf meshes and the sap sparkles */
  readonly group: Group;
  /** the warm light at the growing tip, in the scene itself */
  readonly core: PointLight;
  readonly sparkles: SparkleCloud;
}

/** The strands: distance of the strand axis from the branch axis, tube radius, segments around. */
export const boughStrands = [
  { offset: 0, radius: 0.119, segments: 14 },
  { offset: 0.119, radius: 0.061, segments: 8 },
  { offset: 0.146, radius: 0.032, segments: 6 },
] as const;

/** Leaves nearer than this to the flier (m) use the detailed sprigs, by detail level. */
export const nearLeafDistance = [11, 9, 6.7, 3] as const;
/** No leaf farther than this from the flier (m). */
export const farthestLeaf = 46;
/** The sap sparkles of a bough. */
export const boughSparkles = 143;

/** Leaf tints by bough key; any other bough leaves them white. */
const leafTints: Readonly<Record<string, number>> = { quince: 0xffe6ea, kingfisher: 0xb8ecee, witchfire: 0xffbb95 };

const basisX = new Vector3();
const basisY = new Vector3();
const basisZ = new Vector3();
const leafMatrix = new Matrix4();

export function createLivingBough(scene: Scene, timber: TimberMaps | null | undefined, sight?: TrailSight | null): LivingBough {
  const group = new Group();
  group.name = 'Living bough';
  group.visible = false;
  const bark = createBarkMaterial(timber);
  const heartwood = bark.userData.heartwood as { value: Float32Array };
  const strands = boughStrands.map(({ segments }, layer) => {
    const mesh = new Mesh(createTubeGeometry(maxTubeRings, segments), bark);
    mesh.name = `Bough strand ${layer}`;
    mesh.castShadow = layer === 0;
    mesh.receiveShadow = true;
    mesh.frustumCulled = false;
    group.add(mesh);
    return mesh;
  });
  const leafMaterial = createLeafMaterial();
  const leaves: InstancedMesh[] = createBoughLeaves(group, leafMaterial);
  const sparkles = createSparkleCloud(boughSparkles);
  group.add(sparkles.points);
  const core = new PointLight(0xffc270, 0, 4, 2);
  core.name = 'Bough tip light';
  scene.add(group, core);
  sight?.trail?.(bark);
  sight?.trail?.(leafMaterial);

  let sparkColour = 0xffce81;
  let glowColour = 0xfff0a2;

  function update(flight: Flight, detail = 0, calm = false): void {
    const time = flight.elapsed;
    const { nodes, anchor } = collectBoughNodes(flight, detail);
    core.intensity = flight.growing ? 0.69 * flight.bloom : 0;
    group.visible = nodes.length >= 2;
    if (!group.visible) return;
    core.position.set(anchor.x, anchor.y + 0.41, anchor.z);
    prepareBoughNodes(nodes, time);
    for (let layer = 0; layer < strands.length; layer++) {
      const { offset, radius, segments } = boughStrands[layer]!;
      fillPreparedTube(strands[layer]!.geometry, nodes, offset, radius, segments, layer);
    }
    for (const mesh of leaves) mesh.count = 0;
    const level = detail < 0 ? 0 : detail > 3 ? 3 : Math.floor(detail);
    const nearDistance = nearLeafDistance[level];
    const pos = flight.pos;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!;
      if (node.break) continue;
      const age = time - node.t;
      const fade = node.curl ? smoothRamp(7.25, 4, age) : smoothRamp(13.71, 10, time - Math.max(node.t, node.refreshed ?? 0));
      const f = smoothRamp(-0.25, 0.1, age) * fade * (node.weight ?? 1);
      const distance = Math.sqrt((node.x - pos.x) ** 2 + (node.y - pos.y) ** 2 + (node.z - pos.z) ** 2);
      if (distance > farthestLeaf || f < 0.02) continue;
      const h = 3.12 * node.s;
      const { tangent, side, normal: up } = nodeFrame(nodes, i);
      const near = distance < nearDistance;
      const pairs = near || distance < 19 ? 2 : 1;
      for (let j = 0; j < pairs; j++) {
        const theta = 0.76 * Math.sin(1.43 * h + 0.4 * j) + j * Math.PI;
        const scale = (0.65 + 0.27 * Math.sin(4.23 * h + j) + 0.14 * Math.cos(0.45 * h)) * f;
        const mesh = near ? (Math.cos(4.57 * node.s + 2.11 * j) > 0.19 ? leaves[1]! : leaves[0]!) : leaves[2]!;
        if (mesh.count >= mesh.instanceMatrix.count) continue;
        const flutter = calm ? 0 : 0.063 * Math.sin(6 * age + h);
        const lean = 0.51 * Math.sin(0.73 * h + j);
        const ct = Math.cos(theta);
        const st = 0.58 * Math.sin(theta);
        basisX.set(side.x * ct + up.x * st + tangent.x * lean, side.y * ct + up.y * st + tangent.y * lean, side.z * ct + up.z * st + tangent.z * lean).normalize();
        const bend = 0.1 * Math.cos(h);
        basisY.set(up.x + side.x * flutter + tangent.x * bend, up.y + side.y * flutter + tangent.y * bend, up.z + side.z * flutter + tangent.z * bend);
        basisZ.crossVectors(basisX, basisY).normalize();
        basisY.crossVectors(basisZ, basisX).normalize();
        leafMatrix.makeBasis(basisX, basisY, basisZ).scale(basisZ.set(scale, scale, scale));
        leafMatrix.setPosition(node.x + basisX.x * 0.071, node.y + basisX.y * 0.071 - 0.32, node.z + basisX.z * 0.071);
        mesh.setMatrixAt(mesh.count, leafMatrix);
        mesh.count++;
      }
      if (calm) continue;
      // Sap sparks: a small spiral rising from each new node and from each node a graft slides over.
      const glowing = node.glowAt !== undefined && node.glowAt > node.t;
      const v = glowing ? time - node.glowAt! : age;
      if (v < 0 || v > 0.76) continue;
      const fromGraft = v < age;
      const size = 0.035 * (1 - smoothRamp(0.02, 0.76, v));
      const reach = 0.21 + 0.88 * v;
      for (let k = 0; k < 5; k++) {
        const phi = h + 2.39 * k + 3.82 * v;
        sparkles.point(
          node.x + reach * Math.cos(phi),
          node.y - 0.31 + 0.85 * v + 0.19 * Math.sin(h + k),
          node.z + reach * Math.sin(phi),
          size * (1 + 0.44 * Math.cos(1.3 * h + k)),
          fromGraft ? 0x8bf7c5 : k === 0 ? glowColour : sparkColour,
        );
      }
    }
    for (const mesh of leaves) {
      mesh.visible = mesh.count > 0;
      if (mesh.visible) markUpdated(mesh.instanceMatrix, mesh.count);
    }
    sparkles.upload();
  }

  const leafColour = new Color();
  function tint(bough: BoughTint): void {
    heartwood.value[0] = bough.sap[0];
    heartwood.value[1] = bough.sap[1];
    heartwood.value[2] = bough.sap[2];
    core.color.setHex(bough.lamp);
    sparkColour = bough.spark;
    glowColour = bough.glow;
    leafMaterial.color.copy(leafColour.setHex(leafTints[bough.key] ?? 0xffffff));
  }

  return Object.assign(update, { tint, group, core, sparkles });
}
