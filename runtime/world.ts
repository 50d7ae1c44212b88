// The world: the renderer on the page's canvas, the scene and its camera, the sky and the
// time-of-day light, and every scenery component, built once at start-up and updated in one
// fixed order each frame. Components that do not exist yet are absent from the order. The
// valley layout (landmarks, market, woods and stones) fills the flight's obstacle and
// woodland indexes and paints the ground shade map as it is built.
import { buildElderwoodTrail } from '../woodland/index';
import {
  PerspectiveCamera,
  Scene,
  type InstancedMesh,
  Vector3,
  Vector4,
  WebGLRenderer,
  type Camera,
  type IUniform,
  type Material,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
  type Texture,
  type WebGLRenderTarget,
} from 'three';
// The landscape first: it loads the runtime's index before the valley's, the order in which
// the two subsystems' indexes evaluate cleanly.
import { type TreePlacement, assembleValleyScenery, buildGround, buildMere, buildRainStreaks, createGroundShadeMap, loadSoilTexture, paintValleyScenery } from '../landscape/index';
import { buildMereLilies, buildMereWetlands, buildOutcrops } from '../landscape/index';
import { loadTerrain, type Flight, type HullSphere } from '../valley/index';
import { createCraftKit, placeVillageCraft } from '../town/index';
import { buildConiferWoodland, buildOakWoodland, buildOrchardTrees } from '../woodland/index';
import { buildOrchardTwigs, buildWoodIvy, buildWoodlandFloor } from '../woodland/index';
import { buildApiaristsGarden, createWildflight, type Wildflight } from '../woodland/index';
import { createUplandFlock } from '../woodland/index';
import { pastures } from '../landscape/index';
import { buildChestnutRails, createFlintAndQuartz } from '../woodland/index';
import { buildTreeline } from '../woodland/index';
import { buildMeadowFlora, lawnThinning } from '../woodland/index';
import { buildMarketStreets, useShopTextureSource } from '../town/index';
import { buildTown } from '../town/index';
import { buildOrchardPaving, createBrindleMill, createGildedPippin } from '../town/index';
import { ciderHouseSite, windmillSite } from '../valley/index';
import { buildBellweatherFair, useFairTextureSource } from '../town/index';
import { useGuildTextureSource } from '../town/index';
import { floorSampler, lessFogOnHeights, patchWithPieces } from '../landscape/index';
import { buildCitadel } from '../landmarks/index';
import { citadelCentre } from '../valley/index';
import { createDetailSwitcher } from './detail-levels';
import { repaintInBands } from './banded-upload';
import { makeAldergate } from '../landmarks/index';
import type { QualityLevel } from './governor';
import { createSky, loadSkyPhoto, lightPresets, sunDirection, validHour, type HourKey, type SkyLighting } from './sky';
import { createFilmPipeline } from './film';
import type { PhotoPass } from './photo-pass';
import { createWindowAndLamplight } from './lamplight';
import { createRiderSight, type RiderSight } from './rider-sight';
import { RetryingTextureLoader } from './texture-loader';
import { createValleyLight, type CaptureSources, type ValleyLight } from './valley-light';
import { holdMatrices } from './static-matrices';

/** Camera: vertical field of view (degrees), near and far planes (m). */
export const worldFov = 57;
export const worldNear = 0.22;
export const worldFar = 3740;

/** Drawing-buffer pixel budgets and per-detail floors, in pixels. */
const cinematicBudget = 3_686_400;
const standardBudget = 2_350_000;
const detailFloors = [0, 546_000, 388_000, 218_000] as const;
const economyCeiling = 242_000;

export interface WindowSize {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
}

/**
 * The pixel ratio that keeps the drawing buffer within the budget and above the detail
 * level's floor, scaled by the render scale. Null when the window has no area (minimised):
 * the caller then leaves the buffer as it is.
 */
export function drawingRatio(size: WindowSize, scale: number, detail: number, cinematic: boolean): number | null {
  const area = size.innerWidth * size.innerHeight;
  if (!(area >= 1)) return null;
  const budget = cinematic ? cinematicBudget : standardBudget;
  const cap = Math.min(cinematic ? 2 : 1.6, size.devicePixelRatio, Math.sqrt(budget / area));
  const floor = Math.sqrt((detailFloors[detail] ?? 0) / area);
  const ratio = Math.min(cap, Math.max(floor, cap * scale));
  return Math.min(ratio, detail === 3 ? Math.sqrt(economyCeiling / area) : 2);
}

export interface QualitySettings {
  detail: number;
  cinematic: boolean;
  scale: number;
  sunShadows: boolean;
  filmQuality: boolean;
  staticOnly: boolean;
  /** Shadow map side in pixels. */
  shadowMap: number;
}

/** What a quality level sets, given the device's largest texture size. */
export function qualitySettings(level: QualityLevel, maxTextureSize: number): QualitySettings {
  const scale = [1, 1, 0.81, 0.62, 0.48][level + 1]!;
  const shadowMap = level < 0 ? Math.min(maxTextureSize, 3072) : [2048, 1536, 896, 896][level]!;
  return {
    detail: Math.max(0, level),
    cinematic: level < 0,
    scale,
    sunShadows: level < 3,
    filmQuality: level < 2,
    staticOnly: level === 3,
    shadowMap,
  };
}

/** Detail level of the citadel at a distance from the camera (m), coarser on lighter settings. */
export function citadelLevel(distance: number, detail: number): number {
  const d = distance * ([1, 1.22, 1.7, 2.4][detail] ?? 1);
  return d > 525 ? 3 : d > 315 ? 2 : d > 162 ? 1 : 0;
}

/**
 * Starts loading `first` now and hands that load to the first request if it asks for `first`;
 * every other request loads afresh. The early load's failure is quiet until it is asked for.
 */
export function loadingAhead<K, T>(load: (key: K) => Promise<T>, first: K): (key: K) => Promise<T> {
  let early: Promise<T> | null = load(first);
  early.catch(() => undefined);
  return (key) => {
    const started = early;
    early = null;
    return started && key === first ? started : load(key);
  };
}

/** Loaders of pictures drawn only by the graphics context: decoded off the page's thread. */
const offThread = { decodeOffThread: true } as const;

/** What the world needs of the film that draws the frame. */
export interface WorldFilm {
  uniforms: { quality: IUniform<boolean>; staticOnly: IUniform<boolean> };
  render(scene: Scene, time?: number): void;
  opticsMode(level: QualityLevel): void;
  reset(): void;
  trackRider(object: Object3D | null): void;
  /** The field camera's photo pass over the film's output. */
  photo: PhotoPass;
  /** The scene target and the full-screen passes, for compiling their programs ahead. */
  readonly sceneTarget?: WebGLRenderTarget;
  readonly passes?: readonly { readonly material: Material; readonly target: WebGLRenderTarget | null }[];
}

export interface World {
  scene: Scene;
  renderer: WebGLRenderer;
  light: SkyLighting;
  camera: PerspectiveCamera;
  hour(name: unknown): Promise<void>;
  /** The valley's ambient birds. */
  birds: Wildflight;
  /** The post airship when the page made one: hidden outside free flight, posed by the actor. */
  post: WorldPost | null;
  /** The flying regatta when the page made one (the gates, their sparks and the race ghost). */
  regatta: WorldRegatta | null;
  /** The oak woodland's bark: others take its colour and normal maps. */
  timber: MeshStandardMaterial;
  film: WorldFilm;
  resize(scale?: number): void;
  render(time: number): void;
  quality(level: QualityLevel): void;
  /** Keeps the rider visible through leaves and scenery; the actor updates it every frame. */
  sight: RiderSight;
  ready: Promise<void>;
  /** The rider's position, written each frame by the actor. */
  player: Vector3;
  /** (sin yaw, −cos yaw, min(1, speed ÷ 15), reduced motion 1 or 0), written by the actor. */
  heading: Vector4;
  readonly detail: number;
  /** The far shadows' bake: its textures for the views and the tests. */
  valleyLight: ValleyLight;
}

/** What the world needs of the flying regatta, which the page makes from the actors' own builder. */
export interface WorldRegatta {
  update(camera: Camera, time: number, detail: number): void;
  prepare(): Promise<void>;
  ready: Promise<void>;
}

/** What the world needs of the post airship, which the page makes from the actors' own builder. */
export interface WorldPost {
  root: Object3D;
  ready: Promise<void>;
  readonly hull: readonly HullSphere[];
  pose(flight: Pick<Flight, 'roam' | 'elapsed'>, home?: boolean): void;
  update(camera: Camera, detail: number): void;
}

export interface WorldOptions {
  /** Makes the post airship in the scene; none is made without it. */
  post?: (scene: Scene) => WorldPost;
  /** Makes the flying regatta in the scene; none is made without it. */
  regatta?: (scene: Scene) => WorldRegatta;
  /** Loads an hour's sky photo; the page's texture loader by default. */
  loadPhoto?: (key: HourKey) => Promise<Texture>;
  /** The window whose size the drawing buffer follows. */
  view?: WindowSize & Pick<Window, 'addEventListener'>;
}

/**
 * Builds everything the main page draws. Resolves once the sky's first hour is lit; `ready`
 * resolves when every loading component has loaded. Rejects when the sky cannot load.
 */
export async function createWorld(canvas: HTMLCanvasElement, hourName: unknown = 'day', options: WorldOptions = {}): Promise<World> {
  const view = options.view ?? window;
  const startHour = validHour(hourName);
  const axis = lightPresets[startHour].axis;
  sunDirection.set(axis[0], axis[1], axis[2]).normalize();

  // The first hour's sky photo is fetched and decoded while the valley builds; the sky takes it
  // when its turn comes. Its failure is the sky's to report, so it is quiet until then.
  const skyPhoto = loadingAhead(options.loadPhoto ?? ((key: HourKey) => loadSkyPhoto(key)), startHour);

  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: false, powerPreference: 'high-performance' });
  // The flight check reads one frame's drawing, so the statistics are reset by `render`.
  renderer.info.autoReset = false;
  const scene = new Scene();
  const camera = new PerspectiveCamera(worldFov, view.innerWidth / Math.max(1, view.innerHeight), worldNear, worldFar);
  camera.name = 'Camera';
  camera.position.set(0, 160, 420);
  camera.lookAt(0, 40, 0);

  await loadTerrain();
  const shadeMap = createGroundShadeMap(sunDirection);
  const groundGroup = buildGround(shadeMap);
  const ground = groundGroup.userData;
  scene.add(groundGroup);

  // The market district's pictures are decoded off the page's thread, as are the shops', the
  // craft's, the rails' and the villagers' below: they are drawn only by the graphics context.
  useGuildTextureSource(new RetryingTextureLoader(undefined, offThread));
  const layout = assembleValleyScenery();
  const { walk, wharf, waterfall, cliff, fair } = layout;
  scene.add(walk.root, wharf.root, waterfall.root, cliff.root);
  paintValleyScenery(shadeMap, layout);
  scene.add(fair.root);

  // The oaks of the woodland layout: each placement learns the crown it is drawn with (the
  // orchard's placements are left to the orchard trees).
  const forest = layout.forest;
  const oaks = buildOakWoodland(forest.placements, 1, forest.oaks, loadSoilTexture('mossy_rock'), true);
  oaks.forms.forEach((form, i) => (forest.placements[i]!.crown = form));
  scene.add(oaks.root);
  // Ivy and bracket fungi on a share of the oak trunks, drawn under the oaks' group.
  const ivy = buildWoodIvy(oaks.root, oaks, forest.placements);
  // Ferns, shrubs, periwinkle and nettles under the trees, along the forest path and the high street.
  const floor = buildWoodlandFloor(scene, shadeMap, forest.placements);
  // The firs and Scots pines of the background woods near the valley.
  const conifers = buildConiferWoodland(forest.firs);
  scene.add(conifers.root);
  // Each frame the conifers' entries join the oaks' map, the one the treeline reads.
  const copyBlend = (strength: number, tree: TreePlacement): void => void oaks.blends.set(tree, strength);
  // The old apple standards along the lane north of the town: the orchard-flagged placements.
  const orchard = buildOrchardTrees(forest.placements.filter((p) => p.orchard), loadSoilTexture('mossy_rock'));
  scene.add(orchard.root);
  // Every tree once more as an impostor of the far treeline, standing on the drawn ground.
  const treeline = buildTreeline(scene, forest.background, forest.placements, groundGroup);

  // The village craft: props at the doors and along the forest path. The outcrops, the mere
  // lilies, the chestnut rails and the orchard twigs add theirs here, in that order, before
  // it is sealed (their rocks draw from the craft's one generator).
  const craft = placeVillageCraft(scene, shadeMap, { kit: createCraftKit(new RetryingTextureLoader(undefined, offThread)) });
  const outcrops = buildOutcrops(scene, shadeMap, craft, layout.stones);
  const lilies = buildMereLilies(scene, craft);
  const chestnutRails = buildChestnutRails(scene, shadeMap, craft, { loader: new RetryingTextureLoader(undefined, offThread) });
  // Windfalls under the orchard's trees and the lane's apple buckets (the oaks hang no orchard
  // fruit here, so no twigs).
  const twigs = buildOrchardTwigs(scene, craft, oaks, forest.placements);
  const wetlands = buildMereWetlands(scene, groundGroup, shadeMap);
  craft.seal();
  // Aldergate, the three-arched bridge on the cross road, in its near and far forms.
  const aldergate = makeAldergate();
  scene.add(aldergate.root);
  // The town houses of Bellweather: cottages, inns and the mill, each plot with its silhouette.
  const updateTown = buildTown(scene, shadeMap);
  const town = scene.getObjectByName('Bellweather') ?? null;
  // The shingle on the river banks and the lane verges, settled on the drawn ground tiles.
  const shingle = createFlintAndQuartz(scene, groundGroup);

  // The market streets: every town house as its shop kind, one instanced batch.
  useShopTextureSource(new RetryingTextureLoader(undefined, offThread));
  const streets = buildMarketStreets(scene, shadeMap);
  // The cider inn and the windmill at their sites (the layout painted their ground shade).
  const pippin = createGildedPippin();
  const windmill = createBrindleMill();
  for (const [root, site] of [[pippin.root, ciderHouseSite], [windmill.root, windmillSite]] as const) {
    root.position.set(site.x, site.y, site.z);
    root.rotation.y = site.yaw;
    scene.add(root);
  }
  // The town's setts, gutters and wallflowers, lifted onto the ground as its tiles draw it.
  const paving = buildOrchardPaving();
  scene.add(paving.root);

  // The Citadel of the Winter Sun on its plateau; its six dense meshes switch detail levels.
  const citadel = buildCitadel();
  citadel.position.set(citadelCentre.x, citadelCentre.y, citadelCentre.z);
  scene.add(citadel);
  const citadelLevels = createDetailSwitcher(citadel);
  // Its materials thin exponential-squared fog on its heights; the film fogs in its composite
  // and the scene has no fog of its own, so the patch lies dormant until a scene fog is set.
  for (const mesh of citadel.children) patchWithPieces((mesh as Mesh).material as Material, [lessFogOnHeights]);

  // The Elderwood trail's litter lies on the drawn ground: it finds the "Ground" group itself.
  const trail = buildElderwoodTrail();
  scene.add(trail.root);

  const light = await createSky(scene, renderer, startHour, skyPhoto);
  treeline.material.uniforms.skyLight = light.skyUniforms.skyLight;
  treeline.material.uniforms.sunGain = light.skyUniforms.sunGain;

  // The far shadows, baked once per hour from copies of the static scenery (sources not built
  // yet are absent from the record), and the summer shower that the rain map keeps off roofs.
  const valleyLight = createValleyLight(renderer, ground.field);
  const captureSources: CaptureSources = {
    buildings: [walk.root, wharf.root, waterfall.root, cliff.root, fair.root, citadel, pippin.root, windmill.root, aldergate.root],
    ground: groundGroup,
    town,
    fields: [craft, streets, outcrops, chestnutRails],
    treeline,
  };
  const rain = buildRainStreaks(scene, light, valleyLight);
  // The river and the mere, mirroring the quay's hubs at their second level.
  const mere = buildMere(scene, renderer, light, ground.field, valleyLight, wharf.root);

  // The window and lamp lights: sprites in the scene, and their light on surfaces through the film.
  const gl = renderer.getContext();
  const max3DTextureSize = 'MAX_3D_TEXTURE_SIZE' in gl ? (gl.getParameter(gl.MAX_3D_TEXTURE_SIZE) as number) : 256;
  const lamps = createWindowAndLamplight(scene, light, { max3DTextureSize });

  // The one place the frame is drawn: the post-processing film, its air over the drawn relief
  // and the lamplight.
  const film = createFilmPipeline(renderer, camera, light, valleyLight, ground.field, lamps);

  // The rider sight line over every scenery root built so far: of the scene's direct children,
  // the town houses ("Bellweather"), the citadel and the instanced meshes. The woods, the town
  // and the landmarks add their roots ahead of these as they are built.
  const sight = createRiderSight(camera);
  sight.add(oaks.root);
  sight.add(conifers.root);
  sight.add(wharf.root);
  for (const child of scene.children) {
    if (child.name === 'Bellweather' || (child as InstancedMesh).isInstancedMesh) sight.add(child);
  }
  sight.add(outcrops.group);
  sight.add(craft.group);
  sight.add(twigs.group);
  sight.add(aldergate.root);
  chestnutRails.addSight(sight);
  // The walk's materials are patched once its images have arrived (a failure stops start-up).
  walk.ready.then(
    () => sight.add(walk.root),
    () => undefined,
  );

  // The apiarist's garden by the inn, and the birds: doves in the street, geese round the
  // mere, the kite and the starlings.
  const garden = buildApiaristsGarden();
  scene.add(garden.root);
  const birds = createWildflight();
  scene.add(birds.root);
  // The crop fields' standing rye, and the turf, tufts, herbs and oats round the camera (start-up
  // does not wait for the herbs' sheet).
  const meadow = buildMeadowFlora(scene, ground.field, shadeMap, lawnThinning);
  // The upland flock: ewes grazing the pastures, the sheepdog on its round of the first.
  const flock = createUplandFlock(pastures);
  scene.add(flock.root);
  sight.add(streets.group);
  sight.add(fair.root);
  // The fair's villagers on the high street (their models arrive with the world's ready).
  useFairTextureSource(new RetryingTextureLoader(undefined, offThread));
  const crowd = buildBellweatherFair(floorSampler());
  scene.add(crowd.root);

  const player = new Vector3();
  const heading = new Vector4();
  const regatta = options.regatta?.(scene) ?? null;
  const post = options.post?.(scene) ?? null;
  const ready = Promise.all([ground.ready, wetlands.ready, walk.ready, wharf.ready, waterfall.ready, cliff.ready, conifers.ready, regatta?.ready, garden.ready, birds.ready, trail.ready, crowd.ready, orchard.ready, citadelLevels.ready, treeline.userData.ready, post?.ready, pippin.ready, windmill.ready, flock.ready, paving.ready]).then(() => undefined);
  void citadelLevels.ready.then(() => sight.add(citadel), () => undefined);
  // The waterfall and the escarpment join the sight line once their geometry is decoded.
  void waterfall.ready.then(() => sight.add(waterfall.root), () => undefined);
  void cliff.ready.then(() => sight.add(cliff.root), () => undefined);
  ready.then(() => sight.add(orchard.root), () => undefined);
  if (post) ready.then(() => sight.add(post.root), () => undefined);
  void pippin.ready.then(() => sight.add(pippin.root), () => undefined);
  void windmill.ready.then(() => sight.add(windmill.root), () => undefined);
  // The garden's beds and hives are decoded once its payload and textures are in.
  void garden.ready.then(() => sight.add(garden.root), () => undefined);

  // The lamplight's textures are computed ahead in idle time once everything has loaded.
  void ready.then(() => lamps.prepare(), () => undefined);

  let detail = 0;
  let cinematic = false;
  let lastScale = 1;

  function resize(scale = lastScale): void {
    lastScale = scale;
    const ratio = drawingRatio(view, scale, detail, cinematic);
    if (ratio === null) return;
    renderer.setPixelRatio(ratio);
    renderer.setSize(view.innerWidth, view.innerHeight, false);
    camera.aspect = view.innerWidth / view.innerHeight;
    camera.updateProjectionMatrix();
  }

  function quality(level: QualityLevel): void {
    const settings = qualitySettings(level, renderer.capabilities.maxTextureSize);
    cinematic = settings.cinematic;
    detail = settings.detail;
    resize(settings.scale);
    film.opticsMode(level);
    light.sun.castShadow = settings.sunShadows;
    renderer.shadowMap.enabled = settings.sunShadows;
    film.uniforms.quality.value = settings.filmQuality;
    film.uniforms.staticOnly.value = settings.staticOnly;
    film.reset();
    const shadow = light.sun.shadow;
    if (shadow.mapSize.width !== settings.shadowMap) {
      shadow.mapSize.set(settings.shadowMap, settings.shadowMap);
      shadow.map?.dispose();
      shadow.map = null;
      shadow.needsUpdate = true;
    }
  }

  async function hour(name: unknown): Promise<void> {
    if (await light.setHour(name)) {
      // Sent in bands: whole, its 16 MiB would hold the page until every queued frame is drawn.
      await repaintInBands(renderer, shadeMap.map, () => shadeMap.relight());
      valleyLight.invalidate();
      film.reset();
    }
    lamps.update(0);
  }

  function render(time: number): void {
    ground.prepare(renderer, camera, scene);
    if (!valleyLight.uniforms.valleyReady.value) valleyLight.capture(captureSources);
    renderer.info.reset();
    citadelLevels.update(citadelLevel(camera.position.distanceTo(citadel.position), detail));
    ground.update(camera, detail, time);
    light.update(camera);
    oaks.update(camera, time, detail);
    floor.update(camera, time, detail);
    ivy.update(camera, time, detail);
    orchard.update(camera, time, detail);
    conifers.update(camera, time, detail);
    orchard.blends.forEach(copyBlend);
    conifers.blends.forEach(copyBlend);
    treeline.userData.update(camera, detail, oaks.blends);
    outcrops.update(camera, detail);
    lilies(camera, time, detail);
    wetlands.update(camera, time, detail);
    craft.update(camera, detail);
    twigs.update(camera, detail);
    aldergate.update(camera, time, Math.min(2, detail));
    trail.update(camera, time, detail);
    chestnutRails.update(camera, time, detail);
    shingle.update(camera, detail);
    fair.update(camera, time);
    crowd.update(camera, time, player, detail);
    walk.update(camera, time, detail);
    wharf.update(camera, time, detail);
    streets.update(camera, detail);
    updateTown(camera, time, detail);
    pippin.update(camera, time, detail);
    windmill.update(camera, time, detail);
    paving.update(camera, time, detail);
    waterfall.update(camera, time, detail);
    cliff.update(camera, time, detail);
    garden.update(camera, time, detail);
    flock.update(camera, time, player, detail);
    birds.update(camera, time, detail, player);
    post?.update(camera, detail);
    meadow(camera, time, detail, player, heading);
    mere(time, detail, player, heading);
    rain.update(camera, time, detail, heading);
    regatta?.update(camera, time, detail);
    lamps.update(time);
    film.render(scene, time);
  }

  // The scene itself, the ground's tiles, the woods' and the orchard's instanced meshes, the
  // bridge and the town's houses never move (the town's millwheel turns, and its update says
  // so): their matrices are computed once rather than in every frame's walk of the scene.
  holdMatrices(scene);
  holdMatrices(groundGroup, true);
  holdMatrices(oaks.root, true);
  holdMatrices(conifers.root, true);
  holdMatrices(orchard.root, true);
  holdMatrices(aldergate.root, true);
  if (town) holdMatrices(town, true);

  resize();
  view.addEventListener('resize', () => resize());

  return {
    scene,
    renderer,
    light,
    camera,
    hour,
    birds,
    post,
    regatta,
    timber: oaks.timber,
    film,
    resize,
    render,
    quality,
    sight,
    ready,
    player,
    heading,
    valleyLight,
    get detail() {
      return detail;
    },
  };
}
