// The four kinds of floating island (temple, gate, grove, spire): their size, depth, falls
// and layout of pieces, and the baking of one island group per kind and seed.
import { Group } from 'three';
import { SceneryBuilder, bark, gold } from './island-builder';
import { addHangingCrag, addGrassTuft, addWaterfall, buildIslandBody, buildWaterMesh, type Fall, type IslandKindName } from './island-terrain';
import { addFlowerBush, addTree } from './island-trees';
import { addArchedBridge, addBanner, addGarland, addHangingLantern, addPagoda, addShrineGate, addStoneLantern } from './island-structures';

export type { IslandKindName } from './island-terrain';

export interface IslandKind {
  layout: (b: SceneryBuilder) => void;
  radius: number;
  depth: number;
  falls: readonly Fall[];
}

/** The temple island: pagoda, two trees, banners with stone lanterns, bushes and stepping stones. */
export function drawTempleIsland(b: SceneryBuilder): void {
  b.place(0, 0, -1.24, 0.14, 1, () => addPagoda(b));
  addTree(b, -6.76, -1.9, 0.99, Math.PI - 0.28, { wind: 0.21 });
  addTree(b, 6.89, 1.68, 0.82, -0.64, { pink: true });
  addBanner(b, -4.44, 4.35, 4.62, Math.PI);
  addStoneLantern(b, -1.84, 6.72, 0.88);
  addBanner(b, 4.44, 4.35, 4.62, 0);
  addStoneLantern(b, 2.86, 6.72, 0.88);
  addFlowerBush(b, 4.18, 6.65, 0.89);
  addFlowerBush(b, -3.69, 5.87, 0.71);
  for (let k = 0; k < 4; k++) b.box(0xb9c0a3, 0.67 + 0.12 * k, 0.047, 4.85 + 1.17 * k, 2.84, 0.12, 1, 0.09);
}

/** The gate island: shrine gate on a path of stones, two trees, lanterns, banners and bushes. */
export function drawGateIsland(b: SceneryBuilder): void {
  b.place(-0.92, 0, 1.36, -0.09, 1, () => addShrineGate(b));
  addTree(b, 6.45, -1.69, 1.26, -0.83, { wind: 0.37 });
  addTree(b, -6.72, -1.92, 0.98, Math.PI - 0.44, { pink: true });
  addStoneLantern(b, -4.33, 5.8, 1.1);
  addBanner(b, -6.28, 4.68, 4.76, Math.PI);
  addStoneLantern(b, 2.37, 5.8, 1.1);
  addBanner(b, 4.62, 4.68, 4.76, 0);
  addFlowerBush(b, 4.08, 6.04, 1.14);
  addFlowerBush(b, -6.69, 3.78, 1.12);
  addFlowerBush(b, -4.78, 6.31, 0.72);
  addFlowerBush(b, 2.38, -4.35, 1.37);
  for (let k = -5; k <= 7; k++) {
    b.box(k % 2 !== 0 ? 0xa9b8a4 : 0xc5c8ae, -0.9 - 0.083 * k, 0.028, 0.6 + 1.03 * k, 3.61, 0.09, 0.94, -0.09);
  }
}

const terraceTops = [3.45, 7.92, 6.6, 4.2, 2.7] as const;

/** The grove island: arched bridge, three trees, five rock terraces with a cascade, lantern and bushes. */
export function drawGroveIsland(b: SceneryBuilder): void {
  b.place(0.69, 0, 3.04, 0.23, 1, () => addArchedBridge(b));
  addTree(b, -5.18, 0.34, 1.16, Math.PI - 0.28, { pink: true });
  addTree(b, 3.54, -4.58, 1.02, -0.64, { wind: -0.12 });
  addTree(b, 6.36, 3.26, 0.68, -0.58, { pink: true });
  terraceTops.forEach((h, k) => {
    const x = 2.07 * k - 4.45;
    // A standing pillar whose tip reaches 1.65 m below the grass, capped with moss and grass.
    addHangingCrag(b, x, h, -5.92, 2.11, h + 1.65, 2.15, 0.66, 0.3, true);
    b.rock(0x34934f, x, h - 0.12, -5.92, 1.48, 0.57, 1.44);
    for (let j = 0; j < 4; j++) addGrassTuft(b, x + 0.77 * Math.sin(2.4 * j), h + 0.16, -5.92 + 0.71 * Math.cos(2.4 * j), 0.71);
  });
  addStoneLantern(b, -4.16, 4.76, 0.94);
  addFlowerBush(b, -5.51, 4.49, 1.19);
  addFlowerBush(b, -2.22, 7.3, 0.73);
  addFlowerBush(b, 5.36, 5.78, 0.97);
  addFlowerBush(b, -4.5, -4, 1.59);
  addHangingCrag(b, -1.47, 5.48, -4.82, 1.92, 5.89, 1.87, 0.11, -0.12);
  // The cascade pours from the crag column down to the grass, part of the opaque mesh.
  b.place(-1.39, 5.49, -4.25, 0.23, 1, () => {
    for (let k = 0; k < 8; k++) {
      const x0 = 0.26 * (k - 4);
      const x1 = x0 + 0.26;
      const colour = k % 3 !== 0 ? 0x54e2df : 0xb1fff4;
      for (let i = 0; i < 5; i++) {
        const sa = i / 5;
        const sb = (i + 1) / 5;
        const y = (s: number) => -5.48 * s * s;
        const z = (s: number) => 2.15 * s - 0.17;
        b.quad([x0, y(sa), z(sa)], [x1, y(sa), z(sa)], [x1, y(sb), z(sb)], [x0, y(sb), z(sb)], colour);
      }
      b.rock(0xd0ffff, 0.26 * (k - 4), -5.27, 1.97, 0.5, 0.34, 0.54);
    }
  });
}

/** The spire islet: one windswept green tree, mossy rocks, bushes, two posts with a garland and lanterns. */
export function drawSpireIsland(b: SceneryBuilder): void {
  addTree(b, -1.24, -0.65, 1.2, 0.17, { wind: 1.17, extraBoughs: [[3, 1.67, 5.64, -3.39, 1.75], [5, 1.32, 8.15, 2.77, 1.69]] });
  addHangingCrag(b, 1.58, 2.43, -1.92, 1.32, 3.54, 1.27, 0.12, 0.17, true);
  addHangingCrag(b, 2.49, 1.48, -1.09, 1.15, 2.15, 1.13, 0.14, 0.08, true);
  addGrassTuft(b, 1.57, 2.4, -1.85, 0.64);
  addFlowerBush(b, 2.41, -0.09, 0.73);
  addFlowerBush(b, -2.78, 1.31, 0.78);
  for (const x of [-2.62, 2.62]) {
    b.stem(bark, [[x, 0, 2], [x, 2.23, 2]], 0.084);
    b.blob(gold, x, 2.32, 2, 0.19, 0.28, 0.19);
  }
  addGarland(b, 0, 2.16, 2, 5.24, 0.64, false);
  addHangingLantern(b, -2.62, 2.16, 2, 0.77);
  addHangingLantern(b, 2.62, 2.16, 2, 0.77);
}

export const islandKinds: Readonly<Record<IslandKindName, IslandKind>> = {
  temple: { layout: drawTempleIsland, radius: 10.4, depth: 18, falls: [{ angle: -0.66, width: 1.75, length: 14, start: 6.25 }] },
  gate: { layout: drawGateIsland, radius: 9.6, depth: 15.5, falls: [] },
  grove: {
    layout: drawGroveIsland,
    radius: 10,
    depth: 17,
    falls: [
      { angle: 0.23, width: 3.72, length: 18, start: -6.6 },
      { angle: -1.07, width: 1.48, length: 14, start: 6.9 },
    ],
  },
  spire: { layout: drawSpireIsland, radius: 4.65, depth: 20.5, falls: [] },
};

export interface IslandBuild {
  group: Group;
  builder: SceneryBuilder;
  water?: SceneryBuilder;
}

/**
 * Bakes one island: body, then falls, then layout, in that order, since the order of the
 * draws makes the island's shape. The builders come back with the group for measuring.
 */
export function bakeIsland(kind: IslandKindName, seed = 1): IslandBuild {
  const { radius, depth, falls, layout } = islandKinds[kind];
  const group = new Group();
  group.name = kind;
  const builder = new SceneryBuilder(seed);
  buildIslandBody(builder, kind, radius, depth, falls);
  let water: SceneryBuilder | undefined;
  if (falls.length > 0) {
    water = new SceneryBuilder(seed + 73);
    water.alpha = [];
    for (const fall of falls) addWaterfall(builder, water, radius, fall);
  }
  layout(builder);
  group.add(builder.build());
  if (water) group.add(buildWaterMesh(water));
  return { group, builder, water };
}

/** The island group of a kind: its faceted mesh and, where it has falls, its water. */
export function buildIsland(kind: IslandKindName, seed = 1): Group {
  return bakeIsland(kind, seed).group;
}
