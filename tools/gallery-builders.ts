// Models the game builds at start-up, shown in the gallery by running the game's own builder
// in the page. Each content change that builds in the page adds its builder here by name.
import { Color, CylinderGeometry, Euler, Group, Matrix4, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Quaternion, Scene, Texture, TextureLoader, Vector3, type Object3D } from 'three';
import {
  buildBlossomBellGeometry,
  buildBough,
  createBlossomBellMaterial,
  createWindHart,
  createRegaliaMaterial,
  loadRegaliaAssets,
  createPippinLark,
  buildLetterHalo,
  createWingedLetterFactory,
  buildSprigGeometry,
  createBoughEquipper,
  createGoldenAppleFactory,
  createLeafMaterial,
  createWishingOrchard,
  createWitch,
  loadBoughTextures,
  type PoseParams,
} from '../actors/index';
import type { CarvedBoughKey } from '../runtime/index';
import { buildWispMesh, glowSprite } from '../kit/index';
import { loadValley } from '../valley/index';
import { createCraftKit, propsModelTable, type CraftKind } from '../town/index';
import { cloneShopModel, shopKinds, useShopTextureSource } from '../town/index';
import { addBarrel, addBunting, addCart, addLampPost, addMarketStall, addPlanterWall, addRoseArbour, addWattleBed, addWell, buildClockHouseDistrict, buildClockMovement, createDistrictKit, createGuildMaterials, kitLanterns, lightGuildLanterns, useGuildTextureSource } from '../town/index';
import { floorStep, stallStyles } from '../landscape/index';
import { loadSoilTexture, soilTexturePromise, type SoilStem } from '../landscape/index';
import { boulderSet, buildLilyGeometry, buildMarshPlantGeometry, createFloraMaterial, createOutcropMaterial, marshKinds, type MarshKind } from '../landscape/index';
import { buildCrownEscarpment, createCrownfall } from '../landscape/index';
import { buildFoxSpirit, buildIsland, buildSkyGuardian, templateSeed } from '../trials/index';
import { fairCrowdFigures, fairFaceFigures, fairPoseFigures } from './fair-figure';
import { trailSamples } from './trail-figure';
import { meadowPatch } from './meadow-figure';
import { buildOakCrown, buildOakSkeleton, buildOakTrunk, createConiferMaterials, growConifer, meshConifer, woodlandMaterials } from '../woodland/index';
import { InstancedBufferAttribute, InstancedMesh } from 'three';
import { buildIvyVariants, createFloorMaterial, createIvyMaterial, decodeWoodlandFloorModels, woodlandFloorModels } from '../woodland/index';
import { buildPebbleGeometry, fencePieces } from '../woodland/index';
import { appleLevels, buildAppleGeometry, buildLeafCluster, createAppleMaterial } from '../woodland/index';
import { MeshLambertMaterial, DoubleSide } from 'three';
import { buildApiaristsGarden, createBeeFlight, createBirdLodMesh, createBirdMaterials, loadGardenPayload, readBirdGeometries } from '../woodland/index';
import { buildOrchardShowcase } from '../woodland/index';
import { eweShowcase, flockShowcase } from './flock-gallery';
import { shapeGardenData } from '../assets/woodland/shape-garden';
import { birdSpecies, plumageUrl } from '../landscape/index';
import type { HamletTextureName } from '../landscape/index';
import { hamletTexture } from '../town/index';
import { buildWalkPiece } from '../landmarks/index';
import { buildCitadel, buildCitadelPiece } from '../landmarks/index';
import { makeAldergate } from '../landmarks/index';
import { aldergateX, aldergateZ } from '../valley/index';
import { buildQuayHubPiece, buildQuayLampPiece } from './quay-gallery';
import { buildHouseModel, buildHouseSilhouette, houseMaterial } from '../town/index';
import { createBrindleMill, createGildedPippin } from '../town/index';

/** A rider copy posed once at a moment of flight. */
/** The wisp as a course draws it: the flame with its additive glow (3.2 m, #ffbb22 at 0.45) just behind. */
function glowingWisp(): Object3D {
  const group = new Group();
  group.name = 'Wisp with glow';
  const glow = glowSprite('#ffbb22', 3.2, 0.45);
  glow.position.z = -0.055;
  group.add(buildWispMesh(), glow);
  return group;
}

async function posedRider(time: number, bank: number, tilt: number, boost: number, params: PoseParams | null): Promise<Object3D> {
  const witch = createWitch();
  if (params) witch.animate(time, bank, tilt, boost, 0, params);
  await witch.ready;
  return witch.root;
}

/** The wind hart as the game builds it, caught mid-stride with its wings up. */
async function windHart(): Promise<Object3D> {
  const hart = createWindHart();
  hart.animate(0.95, 0, 0, 0.6);
  await hart.ready;
  return hart.root;
}

/** A regatta gate at a body level (0, 2 or 4), active and still, with the finish crown when asked. */
async function regattaGate(level: number, finish: boolean): Promise<Object3D> {
  const { geometries, map, normalMap } = await loadRegaliaAssets();
  const look = createRegaliaMaterial(map, normalMap);
  look.race.value.set(0.4, 0, finish ? 1 : 0, 1);
  look.dye.value.setHex(0xce3929);
  const gate = new Group();
  gate.add(new Mesh(geometries[level]!, look.material));
  if (finish) gate.add(new Mesh(geometries[level + 1]!, look.material));
  return gate;
}

/** The post airship at one level (0 Alongside, 1 Flyby, 2 Horizon), its parts at rest. */
async function airshipLevel(level: number): Promise<Object3D> {
  const lark = createPippinLark();
  await lark.ready;
  const group = lark.root.children[level]!;
  group.visible = true;
  const holder = new Group();
  holder.add(group);
  return holder;
}

/** A winged letter at true size, its wings half raised. */
function wingedLetter(): Object3D {
  const letter = createWingedLetterFactory()();
  letter.root.visible = true;
  letter.flap(0.1);
  return letter.root;
}

/** A texture source whose loads the gallery waits for (in `pending`) before it draws. */
const galleryLoader = new TextureLoader();
function waitedTextures(pending: Promise<unknown>[]): { load(url: string): Texture } {
  return {
    load(url) {
      const texture = new Texture();
      pending.push(
        galleryLoader.loadAsync(url).then((loaded) => {
          texture.image = loaded.image;
          texture.needsUpdate = true;
        }),
      );
      return texture;
    },
  };
}

/** The craft kit with textures the gallery waits for before it draws. */
const craftTextures: Promise<unknown>[] = [];
const craftKit = () => createCraftKit(waitedTextures(craftTextures));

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
/** A shop kind at its three levels side by side, near on the left, once its textures are in. */
const shopTextures: Promise<unknown>[] = [];
async function shopLevels(kind: number): Promise<Object3D> {
  useShopTextureSource(waitedTextures(shopTextures));
  const group = new Group();
  for (let level = 0; level < 3; level++) {
    const model = cloneShopModel(kind, level);
    model.position.x = (level - 1) * 8.5;
    group.add(model);
  }
  await Promise.all(shopTextures);
  return group;
}

const shopBuilders = Object.fromEntries(shopKinds.map((_, kind) => [`shop-${['night-garden', 'atlas-quill', 'spindle'][kind]}`, () => shopLevels(kind)]));

/** The clock house district on a flat floor at the origin, drawn at full detail. */
const guildTextures: Promise<unknown>[] = [];
async function clockHouse(): Promise<Object3D> {
  useGuildTextureSource(waitedTextures(guildTextures));
  const root = new Group();
  const materials = createGuildMaterials(0);
  const kit = createDistrictKit(root, materials, () => 0, { floorStep });
  buildClockHouseDistrict(kit);
  // The movement stands on the guild's axis; here the tower stands at the origin, unturned.
  const movement = buildClockMovement(kit, root, 0);
  movement.group.position.set(0, 0, 0);
  movement.group.rotation.set(0, 0, 0);
  lightGuildLanterns(materials, kitLanterns(kit));
  kit.finish()(null, 0);
  movement.update(0, null);
  await Promise.all(guildTextures);
  return root;
}

/** A market stall of each style in a row, 4 m wide, each as its own district, with barrels between. */
async function marketStalls(): Promise<Object3D> {
  useGuildTextureSource(waitedTextures(guildTextures));
  const root = new Group();
  const materials = createGuildMaterials(0);
  const kit = createDistrictKit(root, materials, () => 0, { floorStep });
  stallStyles.forEach((style, i) => {
    kit.district(`Stall • ${style.name}`, 41, 100 + i, () =>
      kit.at((i - 2) * 5.6, 0, 0, 0, () => {
        addMarketStall(kit, style, 4);
        addBarrel(kit, 2.55, 1.2, 0.9);
      }),
    );
  });
  lightGuildLanterns(materials, kitLanterns(kit));
  kit.finish()(null, 0);
  await Promise.all(guildTextures);
  return root;
}

/** The market's street furniture in a row: two carts, the well, the arbour, a bed, a planter with its lamp, bunting and a lamp post. */
async function marketPieces(): Promise<Object3D> {
  useGuildTextureSource(waitedTextures(guildTextures));
  const root = new Group();
  const materials = createGuildMaterials(0);
  const kit = createDistrictKit(root, materials, () => 0, { floorStep });
  const pieces: [number, () => void][] = [
    [-12, () => addCart(kit, 'flowers')],
    [-6.5, () => addCart(kit, 'cider')],
    [-0.5, () => addWell(kit)],
    [5.5, () => addRoseArbour(kit)],
    [5.5, () => kit.at(0, 0, 3.2, 0, () => addWattleBed(kit, 2.964, 1))],
    [-6, () => kit.at(0, 0, 4.2, 0, () => addPlanterWall(kit, 3.54, 4, 1))],
    [0, () => kit.at(0, 0, -3.5, 0, () => addBunting(kit, 10.5, 4.4, 3.7))],
    [11, () => addLampPost(kit)],
  ];
  kit.district('Market pieces', 60, 31, () => pieces.forEach(([x, build]) => kit.at(x, 0, 0, 0, build)));
  lightGuildLanterns(materials, kitLanterns(kit));
  kit.finish()(null, 0);
  await Promise.all(guildTextures);
  return root;
}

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

/** Resolves once every texture has its image (or after 8 s, so a missing one still shows). */
function texturesLoaded(textures: readonly (Texture | null)[]): Promise<void> {
  const start = performance.now();
  return new Promise((resolve) => {
    const poll = (): void => {
      if (textures.every((t) => !t || t.image) || performance.now() - start > 8000) resolve();
      else setTimeout(poll, 50);
    };
    poll();
  });
}

/** A castle model once its colour maps have arrived. */
async function citadelModel(model: Object3D): Promise<Object3D> {
  const maps: (Texture | null)[] = [];
  model.traverse((object) => {
    const material = (object as Mesh).material as MeshStandardMaterial | undefined;
    if ((object as Mesh).isMesh && material) maps.push(material.map, material.normalMap);
  });
  await texturesLoaded(maps);
  return model;
}

/** One oak form at levels 0-3 in a row, 22 m apart, as the woodland grows and dresses it. */
async function oakLevels(form: number): Promise<Object3D> {
  const row = new Group();
  const materials = woodlandMaterials({ value: 0 }, loadSoilTexture('mossy_rock'));
  const seed = 1 + 907 * form;
  const skeleton = buildOakSkeleton(form, seed);
  for (let level = 0; level < 4; level++) {
    const wood = buildOakTrunk(skeleton, level);
    const leaves = buildOakCrown(skeleton, level, seed + 632);
    const fade = new InstancedBufferAttribute(new Float32Array([1]), 1);
    wood.setAttribute('groveFade', fade);
    leaves.setAttribute('groveFade', fade);
    const trunk = new InstancedMesh(wood, materials.bark, 1);
    const crown = new InstancedMesh(leaves, materials.leaves, 1);
    crown.instanceColor = new InstancedBufferAttribute(new Float32Array([1, 1, 1]), 3);
    const place = new Group();
    place.position.x = (level - 1.5) * 22;
    place.add(trunk, crown);
    row.add(place);
  }
  const { bark, leaves } = materials;
  await texturesLoaded([bark.map, bark.normalMap, leaves.map, leaves.normalMap]);
  return row;
}

/** One conifer form at levels 0-3 in a row, 12 m apart, as the wild woodland draws it. */
async function coniferLevels(form: number): Promise<Object3D> {
  const row = new Group();
  const materials = createConiferMaterials({ value: 0 });
  const skeleton = growConifer(form);
  for (let level = 0; level < 4; level++) {
    const geometry = meshConifer(skeleton, level);
    geometry.setAttribute('interval', new InstancedBufferAttribute(new Float32Array([0, 1]), 2));
    const tree = new InstancedMesh(geometry, materials.lit, 1);
    tree.customDepthMaterial = materials.depth;
    tree.position.x = (level - 1.5) * 12;
    row.add(tree);
  }
  await materials.ready.catch(() => undefined);
  return row;
}

/** One wishing tree at a level, fully grown and 14 m tall, drawn by the orchard's own meshes. */
async function wishingTree(level: number): Promise<Object3D> {
  const orchard = createWishingOrchard(new Scene(), null, null);
  await orchard.ready;
  const up = 14 / 9.89;
  const across = Math.min(0.97 * up, 1.79);
  const tree = new Group();
  for (const mesh of orchard.levels[level]!) {
    mesh.count = 1;
    mesh.visible = true;
    mesh.setMatrixAt(0, new Matrix4().makeScale(across, up, across));
    mesh.geometry.getAttribute('spring').setXY(0, 1, 0);
    tree.add(mesh);
  }
  return tree;
}

/**
 * One bird species at true size: above, level 0 folded as on a perch, wings spread in a glide
 * and at the top of a beat; below, levels 1, 2 and 3 in the glide.
 */
async function birdPoses(s: number): Promise<Object3D> {
  const plumage = await new TextureLoader().loadAsync(plumageUrl);
  plumage.colorSpace = 'srgb';
  const materials = createBirdMaterials(plumage);
  const geometries = readBirdGeometries();
  const group = new Group();
  const folded: [number[], number[], number[]] = [[0.14, -0.118, 0.027, 0], [1, 0.52, 0.014, 0], [0.43, 0.2, 0, 0]];
  const glide: [number[], number[], number[]] = [[0.14, -0.118, 0.027, 0], [0, 0.95, 0.014, 0], [0, 0, 0, 0]];
  const beat: [number[], number[], number[]] = [[0.95, -0.5, 0.3, -0.25], [0, 0.83, 0.08, 0], [-0.1, 0, 0, 0.03]];
  const radius = birdSpecies[s]!.span / 2;
  const gap = 2.3 * radius;
  const matrix = new Matrix4();
  const turn = new Quaternion().setFromEuler(new Euler(0.3, 0.55, 0, 'YXZ'));
  const rows: [number, [number[], number[], number[]][], number][] = [
    [0, [folded, glide, beat], 0.9 + 2.2 * radius],
    [1, [glide], 0.5],
    [2, [glide], 0.5],
    [3, [glide], 0.5],
  ];
  for (const [level, poses, y] of rows) {
    const mesh = createBirdLodMesh(group, geometries[s]![level]!, materials, s, level, poses.length);
    poses.forEach(([stroke, rudder, gaze], k) => {
      const x = level === 0 ? (k - 1) * gap : (level - 2) * gap;
      matrix.compose(new Vector3(x, y, 0), turn, new Vector3().setScalar(radius));
      mesh.setMatrixAt(k, matrix);
      mesh.setColorAt(k, new Color(1, 1, 1));
      (mesh.stroke.array as Float32Array).set(stroke, 4 * k);
      (mesh.rudder.array as Float32Array).set(rudder, 4 * k);
      (mesh.gaze.array as Float32Array).set(gaze, 4 * k);
    });
    mesh.count = poses.length;
    mesh.visible = true;
  }
  return group;
}

/**
 * The apiarist's garden three times side by side, west to east at levels 0, 1 and 2, the bees
 * posed on their routes.
 */
async function gardenLevels(): Promise<Object3D> {
  const group = new Group();
  const routes = loadGardenPayload(shapeGardenData).header.routes;
  for (const level of [0, 1, 2]) {
    const garden = buildApiaristsGarden();
    await garden.ready;
    for (const m of garden.meshes) {
      m.mesh.visible = true;
      m.mesh.castShadow = true;
      m.mesh.geometry.setDrawRange(m.cuts[level]!, m.cuts[level + 1]! - m.cuts[level]!);
    }
    createBeeFlight(routes, garden.uniforms()!.workers.value)(2.5, [0, 1, 2, 3, 4]);
    // Set down at the gallery's origin: the beds' middle to x = 0, z = 0, the ground to y = 0.
    garden.root.position.set((level - 1) * 18 - 26, -33, -232);
    group.add(garden.root);
  }
  return group;
}

/** One of Brindle Mill's three levels, its sails mid-turn. */
async function brindleLevel(level: number): Promise<Object3D> {
  const mill = createBrindleMill();
  await mill.ready;
  for (const child of mill.root.children) child.visible = child.name === `Mill LOD ${level}`;
  mill.root.getObjectByName(`Mill LOD ${level}`)!.getObjectByName('Windshaft and sails')!.rotation.z = -0.35;
  return mill.root;
}

/** One of The Gilded Pippin's three levels: "Press yard", "Cider house" or "Roofline". */
async function pippinLevel(level: number): Promise<Object3D> {
  const inn = createGildedPippin();
  await inn.ready;
  inn.root.children.forEach((child, i) => (child.visible = i === level));
  // The inn's pad of turf: its plinth and kiln run on down into the slope of the site.
  const pad = new Mesh(new CylinderGeometry(12.5, 12.5, 1.3, 40), new MeshStandardMaterial({ color: 0x4f6a33, roughness: 1 }));
  pad.position.y = -0.06 - 0.65;
  pad.receiveShadow = true;
  const group = new Group();
  group.add(pad, inn.root);
  return group;
}

/** The nine boulders of the outcrops, 2.4 m wide: a row per shape, fine to coarse from left to right. */
async function outcropBoulders(): Promise<Object3D> {
  await Promise.all((['rock_face_03', 'rock_face_03_n', 'mossy_rock'] as const).map((stem) => soilTexturePromise(loadSoilTexture(stem))));
  const material = createOutcropMaterial();
  const group = new Group();
  boulderSet().forEach((details, shape) =>
    details.forEach((geometry, detail) => {
      const boulder = new Mesh(geometry, material);
      boulder.scale.set(2.4, 1.5, 2);
      boulder.position.set((detail - 1) * 6.5, 0.9, (shape - 1) * 6.5);
      boulder.rotation.y = 1.1 * shape;
      group.add(boulder);
    }),
  );
  return group;
}

/** The four marsh clumps side by side in plain vertex colours: bulrush, plume, flag iris, marsh leaf. */
function marshClumps(): Object3D {
  const group = new Group();
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: 0.8, side: 2 });
  marshKinds.forEach((name, kind) => {
    const clump = new Mesh(buildMarshPlantGeometry(kind as MarshKind), material);
    clump.name = name;
    clump.position.set((kind - 1.5) * 1.3, 0.17, 0);
    group.add(clump);
  });
  return group;
}

/** The two lily clumps of the mere, detailed (left) and simple (right), under the lilies' flora material. */
function lilyClumps(): Object3D {
  const group = new Group();
  const material = createFloraMaterial({ value: 0 }, 0.04, 0.47);
  [true, false].forEach((detailed, i) => {
    const clump = new Mesh(buildLilyGeometry(detailed, 804), material);
    clump.position.x = (i - 0.5) * 1.6;
    group.add(clump);
  });
  return group;
}

/** Crownfall's rock with its water and ferns (the pool and the spray are drawn in the valley's frame only). */
async function crownfallRock(): Promise<Object3D> {
  await loadValley();
  const crownfall = createCrownfall();
  await crownfall.ready;
  for (const name of ['Confluence', 'Gathering spray']) crownfall.root.getObjectByName(name)!.visible = false;
  return crownfall.root;
}

/**
 * A 36 m stretch of the escarpment's west flank at its finest, rock and scrub, cut out of the
 * zone (whole triangles by their centres) and stood on the gallery's floor.
 */
async function escarpmentZones(): Promise<Object3D> {
  await loadValley();
  const cliff = buildCrownEscarpment();
  await cliff.ready;
  const camera = new PerspectiveCamera();
  camera.position.set(-100, 40, -300);
  cliff.update(camera, 0, 0);
  const centre = { x: -84, z: -300 };
  const half = 18;
  const zone = new Group();
  let floor = Infinity;
  const cuts: Mesh[] = [];
  for (const name of ['Scarp / west', 'Thorn / west']) {
    const mesh = cliff.root.getObjectByName(name) as Mesh;
    const geometry = mesh.geometry.clone();
    const p = geometry.getAttribute('position');
    const index = geometry.index!.array;
    const kept: number[] = [];
    for (let t = 0; t + 2 < index.length; t += 3) {
      const x = (p.getX(index[t]!) + p.getX(index[t + 1]!) + p.getX(index[t + 2]!)) / 3;
      const z = (p.getZ(index[t]!) + p.getZ(index[t + 1]!) + p.getZ(index[t + 2]!)) / 3;
      if (Math.abs(x - centre.x) > half || Math.abs(z - centre.z) > half) continue;
      kept.push(index[t]!, index[t + 1]!, index[t + 2]!);
      for (let c = 0; c < 3; c++) floor = Math.min(floor, p.getY(index[t + c]!));
    }
    geometry.setIndex(kept);
    const cut = new Mesh(geometry.toNonIndexed(), mesh.material);
    cut.name = name;
    cuts.push(cut);
  }
  for (const cut of cuts) {
    cut.position.set(-centre.x, -floor, -centre.z);
    cut.updateMatrix();
    cut.geometry.computeBoundingBox();
    cut.geometry.computeBoundingSphere();
    zone.add(cut);
  }
  return zone;
}

/** A town house once the hamlet images its materials read have arrived (else it draws black). */
async function townHouse(kind: 'cottage' | 'inn' | 'mill', seed: number): Promise<Object3D> {
  const model = buildHouseModel(kind, seed, (key) => houseMaterial(key, kind));
  const tiles = kind === 'mill' ? 'slate' : 'clay';
  const names: HamletTextureName[] = ['oak', 'oak-n', 'stone', 'stone-n', 'lime', 'lime-n', tiles, `${tiles}-n`, `${kind}-ao`, 'glass', 'botany', ...(kind === 'inn' ? (['sign'] as const) : [])];
  await texturesLoaded(names.map((name) => hamletTexture(name)));
  return model;
}

export const pageBuilders: Record<string, () => Object3D | Promise<Object3D>> = {
  'fair-poses': () => fairPoseFigures(),
  'trail-litter': () => trailSamples(),
  ...Object.fromEntries(
    ([['cottage', 517], ['cottage', 564], ['cottage', 611], ['inn', 705], ['inn', 893], ['mill', 1128], ['inn', 1222]] as const).map(([kind, seed]) => [`town-${kind}-${seed}`, () => townHouse(kind, seed)]),
  ),
  ...Object.fromEntries(
    (['cottage', 'inn', 'mill'] as const).map((kind) => [
      `town-${kind}-silhouette`,
      async () => {
        // The outline atlas arrives after the mesh: wait for it, or the silhouette draws black.
        const mesh = buildHouseSilhouette(kind);
        await texturesLoaded([(mesh.material as MeshStandardMaterial).map]);
        return mesh;
      },
    ]),
  ),
  'fair-villagers': () => fairCrowdFigures(0),
  'fair-outfit1': () => fairCrowdFigures(1),
  'fair-outfit2': () => fairCrowdFigures(2),
  'fair-outfit3': () => fairCrowdFigures(3),
  'fair-faces': () => fairFaceFigures(),
  garden: () => gardenLevels(),
  ...Object.fromEntries([0, 1, 2].map((level) => [`brindle-mill-${level}`, () => brindleLevel(level)])),
  ...Object.fromEntries([0, 1, 2].map((level) => [`gilded-pippin-${level}`, () => pippinLevel(level)])),
  'orchard-standards': () => buildOrchardShowcase(),
  'bird-dove': () => birdPoses(0),
  'bird-goose': () => birdPoses(1),
  'bird-kite': () => birdPoses(2),
  'bird-starling': () => birdPoses(3),
  wisp: () => glowingWisp(),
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
  'wind-hart': () => windHart(),
  'regatta-gate': () => regattaGate(0, false),
  'regatta-gate-middle': () => regattaGate(2, false),
  'regatta-gate-low': () => regattaGate(4, false),
  'airship-alongside': () => airshipLevel(0),
  'airship-flyby': () => airshipLevel(1),
  'airship-horizon': () => airshipLevel(2),
  'winged-letter': () => wingedLetter(),
  'letter-halo': () => buildLetterHalo(),
  'regatta-finish': () => regattaGate(0, true),
  ...craftBuilders,
  ...shopBuilders,
  'clock-house': () => clockHouse(),
  'market-stalls': () => marketStalls(),
  'market-pieces': () => marketPieces(),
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
  'oak-0': () => oakLevels(0),
  'oak-1': () => oakLevels(1),
  'oak-2': () => oakLevels(2),
  'conifer-0': () => coniferLevels(0),
  'conifer-1': () => coniferLevels(1),
  'conifer-2': () => coniferLevels(2),
  'conifer-3': () => coniferLevels(3),
  'outcrop-boulders': () => outcropBoulders(),
  'marsh-clumps': () => marshClumps(),
  'lily-clumps': () => lilyClumps(),
  'wishing-tree-0': () => wishingTree(0),
  'wishing-tree-1': () => wishingTree(1),
  'wishing-tree-2': () => wishingTree(2),
  'walk-gate': () => buildWalkPiece('swallow-gate'),
  'walk-tower': () => buildWalkPiece('wall-tower'),
  'walk-house': () => buildWalkPiece('ward-house'),
  'walk-arcade': () => buildWalkPiece('terrace-arcade'),
  'walk-lantern': () => buildWalkPiece('sun-lantern'),
  'walk-lamp': () => buildWalkPiece('lamp-standard'),
  'walk-fountain': () => buildWalkPiece('tall-fountain'),
  castle: () => citadelModel(buildCitadel()),
  'castle-tower': () => citadelModel(buildCitadelPiece('tower')),
  'castle-bay': () => citadelModel(buildCitadelPiece('bay')),
  ...Object.fromEntries(Array.from({ length: 24 }, (_, k) => [`quay-${Math.floor(k / 3)}-${k % 3}`, () => buildQuayHubPiece(Math.floor(k / 3), k % 3)])),
  'quay-lamp': buildQuayLampPiece,
  crownfall: () => crownfallRock(),
  escarpment: () => escarpmentZones(),
  'floor-plants': async () => {
    const row = floorPlants();
    await texturesLoaded([((row.children[0] as InstancedMesh).material as MeshStandardMaterial).map]);
    return row;
  },
  'wood-ivy': () => ivyOnBoles(),
  'orchard-apples': () => orchardApples(),
  'meadow-patch': () => meadowPatch(),
  'upland-flock': () => flockShowcase(),
  'upland-ewe': () => eweShowcase(),
  'chestnut-hawthorn': () => fencePieces({ geometry: buildPebbleGeometry(), material: new MeshStandardMaterial({ color: 0x948068, roughness: 0.6 }) }),
  'bridge-near': () => aldergateForm(0),
  'bridge-far': () => aldergateForm(1),
};

/** One of Aldergate's two forms (0 near, 1 far), moved so that its crown stands over the origin. */
async function aldergateForm(form: 0 | 1): Promise<Object3D> {
  await loadValley();
  const bridge = makeAldergate();
  const group = bridge.root.children[form]!;
  group.visible = true;
  group.position.set(-aldergateX, 0, -aldergateZ);
  const materials = (group.children as Mesh[]).map((m) => m.material as MeshStandardMaterial);
  await texturesLoaded(materials.map((m) => m.map));
  const holder = new Group();
  holder.add(group);
  return holder;
}

/** The orchard's apple at its three levels, finest on the left, and the twig's leaf cluster, at ten times life size. */
function orchardApples(): Object3D {
  const row = new Group();
  const material = createAppleMaterial();
  appleLevels.forEach(([sides, rows], i) => {
    const apple = new Mesh(buildAppleGeometry(sides, rows), material);
    apple.position.set(-1.5 + 1.2 * i, 0, 0);
    apple.scale.setScalar(10);
    row.add(apple);
  });
  const leaves = new Mesh(buildLeafCluster(), new MeshLambertMaterial({ vertexColors: true, side: DoubleSide }));
  leaves.position.set(2.2, 0, 0);
  leaves.scale.setScalar(10);
  row.add(leaves);
  return row;
}

/** The six floor plants in a row, level 0 in front and level 1 behind, on the floor material. */
function floorPlants(): Object3D {
  const row = new Group();
  const material = createFloorMaterial({ value: 0 });
  let x = -4;
  decodeWoodlandFloorModels().forEach((levels, kind) => {
    const w = woodlandFloorModels[kind]!.dims[0];
    x += w / 2 + 0.3;
    levels.forEach((geometry, level) => {
      const mesh = new InstancedMesh(geometry, material, 1);
      mesh.setMatrixAt(0, new Matrix4().makeTranslation(x, 0, level * -2.6));
      mesh.instanceColor = new InstancedBufferAttribute(new Float32Array([1.5, 1.5, 1.5]), 3);
      row.add(mesh);
    });
    x += w / 2 + 0.3;
  });
  return row;
}

/** Each oak form's bole with its two ivy variants and its fungi, level 0 in front, level 1 behind. */
function ivyOnBoles(): Object3D {
  const row = new Group();
  const bark = new MeshStandardMaterial({ color: 0x6b5a48, roughness: 0.9 });
  const material = createIvyMaterial({ value: 0 });
  const boles = [0, 1, 2].map((form) => buildOakTrunk(buildOakSkeleton(form, 1 + 907 * form), 0));
  buildIvyVariants(boles).forEach((variants, form) => {
    variants.forEach((levels, k) => {
      levels.forEach((geometry, level) => {
        const place = new Group();
        place.position.set((form * 3 + k - 4) * 4.5, 0, level * -6);
        const piece = new InstancedMesh(geometry, material, 1);
        piece.setMatrixAt(0, new Matrix4());
        place.add(new Mesh(boles[form]!, bark), piece);
        row.add(place);
      });
    });
  });
  return row;
}
