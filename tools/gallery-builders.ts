// Models the game builds at start-up, shown in the gallery by running the game's own builder
// in the page. Each content change that builds in the page adds its builder here by name.
import { Color, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Texture, TextureLoader, type Material, type Object3D } from 'three';
import {
  attachHartMeshes,
  buildBlossomBellGeometry,
  buildBough,
  createBlossomBellMaterial,
  buildHartBody,
  buildSprigGeometry,
  createBoughEquipper,
  createGoldenAppleFactory,
  createLeafMaterial,
  createWitch,
  hartBuilderKeys,
  loadBoughTextures,
  type HartBuilderKey,
  type PoseParams,
} from '../actors/index';
import type { CarvedBoughKey } from '../runtime/index';
import { dataUrlBytes } from '../runtime/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import { buildWispMesh } from '../kit/index';
import { loadValley } from '../valley/index';
import { createCraftKit, propsModelTable, type CraftKind } from '../town/index';
import { buildCrownEscarpment, createCrownfall, loadSoilTexture, soilTexturePromise, type SoilStem } from '../landscape/index';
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

/** The craft kit with textures the gallery waits for before it draws. */
const craftTextures: Promise<unknown>[] = [];
const craftLoader = new TextureLoader();
const craftKit = () =>
  createCraftKit({
    load(url) {
      const texture = new Texture();
      craftTextures.push(
        craftLoader.loadAsync(url).then((loaded) => {
          texture.image = loaded.image;
          texture.needsUpdate = true;
        }),
      );
      return texture;
    },
  });

/** A village prop at both levels: near on the left, far on the right. */
async function craftProp(kind: CraftKind): Promise<Object3D> {
  const kit = craftKit();
  const [near, far] = kit.geometry(kind);
  const [nearMaterial, farMaterial] = kind === 'apple' ? kit.produce : kit.materials;
  const gap = propsModelTable[kind].dims[0] * 0.6 + 0.15;
  const group = new Group();
  const left = new Mesh(near, nearMaterial);
  left.position.x = -gap;
  const right = new Mesh(far, farMaterial);
  right.position.x = gap;
  group.add(left, right);
  await Promise.all(craftTextures);
  return group;
}

const craftBuilders = Object.fromEntries(
  (Object.keys(propsModelTable) as CraftKind[]).map((kind) => [`craft-${kind}`, () => craftProp(kind)]),
);
/** The bough's three sprigs side by side: the detailed ones with an apple and with blossoms, then the coarse one. */
function boughSprigs(): Object3D {
  const group = new Group();
  const material = createLeafMaterial();
  [
    [33, 1],
    [44, 1],
    [14, 0],
  ].forEach(([seed, full], i) => {
    const sprig = new Mesh(buildSprigGeometry(seed!, full), material);
    sprig.position.x = (i - 1) * 0.75;
    group.add(sprig);
  });
  return group;
}

/** A detailed and a coarse golden apple side by side. */
function goldenApples(): Object3D {
  const makeApple = createGoldenAppleFactory();
  const group = new Group();
  const [detailed, coarse] = [makeApple(true), makeApple(false)];
  detailed.position.x = -0.45;
  coarse.position.x = 0.45;
  group.add(detailed, coarse);
  group.position.y = 0.4;
  return group;
}

/** One blossom bell as the canopy hangs it. */
function blossomBell(): Object3D {
  const bell = new Mesh(buildBlossomBellGeometry(), createBlossomBellMaterial());
  bell.position.y = 0.3;
  return bell;
}

/** A carved bough alone, built on a rider copy's bark material and posed at a moment of flight. */
async function boughAlone(key: CarvedBoughKey): Promise<Object3D> {
  const witch = createWitch();
  await witch.ready;
  let bark: MeshStandardMaterial | null = null;
  witch.root.traverse((o) => {
    const material = (o as { material?: MeshStandardMaterial }).material;
    if (material?.name === 'bark') bark = material;
  });
  if (!bark) throw new Error('The rider has no bark material');
  const bough = buildBough(key, bark, await loadBoughTextures());
  bough.animate(1.3, 0.2, 0, 0.3, 0);
  return bough.root;
}

/** The rider on a carved bough. */
async function riderOnBough(key: CarvedBoughKey): Promise<Object3D> {
  const witch = createWitch();
  witch.animate(1.3, 0, 0, 0.3, 0, {});
  await witch.ready;
  const equipper = createBoughEquipper(witch.root);
  equipper.equip(key);
  await equipper.ready;
  equipper.update(1.3, 0, 0, 0.3, 0);
  return witch.root;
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

/** Crownfall's rock with its water and ferns (the pool and the spray are drawn in the valley's frame only). */
async function crownfallRock(): Promise<Object3D> {
  await loadValley();
  const crownfall = createCrownfall();
  await crownfall.ready;
  for (const name of ['Confluence', 'Gathering spray']) crownfall.root.getObjectByName(name)!.visible = false;
  return crownfall.root;
}

/** One zone of the escarpment, the north face over the valley, at its finest: rock and scrub. */
async function escarpmentZones(): Promise<Object3D> {
  await loadValley();
  const cliff = buildCrownEscarpment();
  await cliff.ready;
  const camera = new PerspectiveCamera();
  camera.position.set(22, 40, -215);
  cliff.update(camera, 0, 0);
  const zone = new Group();
  for (const name of ['Scarp / north', 'Thorn / north']) zone.add(cliff.root.getObjectByName(name)!);
  return zone;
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
  ...craftBuilders,
  'bough-sprigs': () => boughSprigs(),
  'golden-apples': () => goldenApples(),
  'blossom-bell': () => blossomBell(),
  'bough-quince': () => boughAlone('quince'),
  'bough-kingfisher': () => boughAlone('kingfisher'),
  'bough-witchfire': () => boughAlone('witchfire'),
  'rider-quince': () => riderOnBough('quince'),
  'rider-kingfisher': () => riderOnBough('kingfisher'),
  'rider-witchfire': () => riderOnBough('witchfire'),
  'soil-patches': () => soilPatches(),
  crownfall: () => crownfallRock(),
  escarpment: () => escarpmentZones(),
};
