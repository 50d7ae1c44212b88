// Models the game builds at start-up, shown in the gallery by running the game's own builder
// in the page. Each content change that builds in the page adds its builder here by name.
import { Color, Group, Mesh, MeshStandardMaterial, PlaneGeometry, type Material, type Object3D } from 'three';
import { attachHartMeshes, buildHartBody, createWitch, hartBuilderKeys, type HartBuilderKey, type PoseParams } from '../actors/index';
import { dataUrlBytes } from '../runtime/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import { buildWispMesh } from '../kit/index';
import { loadSoilTexture, soilTexturePromise, type SoilStem } from '../landscape/index';
import { buildFoxSpirit, buildIsland, buildSkyGuardian, templateSeed } from '../trials/index';

/** A rider copy posed once at a moment of flight. */
async function posedRider(time: number, bank: number, tilt: number, boost: number, params: PoseParams | null): Promise<Object3D> {
  const witch = createWitch();
  if (params) witch.animate(time, bank, tilt, boost, 0, params);
  await witch.ready;
  return witch.root;
}

/**
 * The wind hart at rest in plain vertex-coloured materials (its textures come with its own
 * materials): a fawn coat, bone-pale antlers, dark hooves, gold bells, pale wings.
 */
function windHartAtRest(): Object3D {
  const body = buildHartBody(dataUrlBytes(hartCoatData), dataUrlBytes(hartHornData));
  const tint: Record<HartBuilderKey, [number, number, number, number]> = {
    coat: [0x9c6b45, 0.85, 0, 0],
    hair: [0xffffff, 0.8, 0, 1],
    hoof: [0x3a2c24, 0.5, 0, 0],
    detail: [0xffffff, 0.7, 0, 1],
    eyes: [0x2a1a12, 0.2, 0, 0],
    horn: [0xcbb797, 0.6, 0, 0],
    gold: [0xffffff, 0.3, 0.6, 0],
    plumes: [0xe9ddc8, 0.75, 0, 1],
  };
  const materials = {} as Record<HartBuilderKey, Material>;
  for (const key of hartBuilderKeys) {
    const [colour, roughness, metalness, both] = tint[key];
    materials[key] = new MeshStandardMaterial({ color: new Color(colour), roughness, metalness, vertexColors: true, side: both ? 2 : 0 });
  }
  attachHartMeshes(body, materials);
  return body.root;
}

/**
 * The soil layers as lit 4 m patches in a row, each repeating at its ground scale, the meadow
 * brightened as the soil shader brightens it.
 */
async function soilPatches(): Promise<Object3D> {
  const row = new Group();
  const patches: [SoilStem, SoilStem | null, number, Color][] = [
    ['green', 'green_n', 4.3, new Color(2.3, 2.2, 1.8)],
    ['stony_dirt_path', 'stony_dirt_path_n', 3.2, new Color(1, 1, 1)],
    ['forest_ground_04', 'forest_ground_04_n', 3.6, new Color(1, 1, 1)],
    ['rock_face_03', 'rock_face_03_n', 10.8, new Color(0.9, 0.9, 0.9)],
    ['cobbles', 'cobbles_n', 2.12, new Color(1.05, 1, 0.96)],
    ['aerial_grass_rock', null, 21, new Color(0.78, 1.1, 0.69)],
    ['rocky_terrain_02', null, 102, new Color(1, 1, 1)],
    ['mossy_rock', null, 4, new Color(1, 1, 1)],
  ];
  const stems = patches.flatMap(([c, d]) => (d ? [c, d] : [c]));
  await Promise.all(stems.map((stem) => soilTexturePromise(loadSoilTexture(stem))));
  patches.forEach(([colour, detail, repeat, tint], i) => {
    // Copies, so the repeat set here leaves the game's shared textures alone.
    const map = loadSoilTexture(colour).clone();
    const normalMap = detail ? loadSoilTexture(detail).clone() : null;
    for (const t of [map, normalMap]) t?.repeat.set(4 / repeat, 4 / repeat);
    // Leaning back 45° so the gallery camera sees each patch whole.
    const patch = new Mesh(new PlaneGeometry(4, 4).rotateX(-Math.PI / 4).translate(0, 1.42, 0), new MeshStandardMaterial({ map, normalMap, color: tint, roughness: 0.93 }));
    patch.position.set((i - (patches.length - 1) / 2) * 4.3, 0, 0);
    patch.name = colour;
    row.add(patch);
  });
  return row;
}

export const pageBuilders: Record<string, () => Object3D | Promise<Object3D>> = {
  wisp: () => buildWispMesh(),
  'island-temple': () => buildIsland('temple', templateSeed('temple')),
  'island-gate': () => buildIsland('gate', templateSeed('gate')),
  'island-grove': () => buildIsland('grove', templateSeed('grove')),
  'island-spire': () => buildIsland('spire', templateSeed('spire')),
  'sky-guardian': () => buildSkyGuardian().root,
  'fox-rider': () => buildFoxSpirit().root,
  'fox-echo': () => buildFoxSpirit(true).root,
  'rider-rest': () => posedRider(0, 0, 0, 0, null),
  'rider-bank': () => posedRider(1.3, 0.5, 0, 0.4, {}),
  'rider-dive': () => posedRider(1.3, 0, -0.6, 0.8, {}),
  'rider-home': () => posedRider(2.1, 0, 0, 0, { home: 1 }),
  'wind-hart': () => windHartAtRest(),
  'soil-patches': () => soilPatches(),
};
