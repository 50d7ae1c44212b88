// A page that builds the whole world on the canvas `vale` and poses the camera for one view,
// for the world's browser test, the shot tool and the world benchmark. Query parameters:
// view (title, wide, ground-lod, horizon, elderwood and elderwood-far over the Elderwood trail's litter,
// the soil's close views fields, lane, cobbles, shore and
// highland, one of the hour keys for a flight over the town toward the sun, follow for an
// autopiloted journey, bench for the timing run, craft for the props at the door of the inn at
// dusk, craft-lane for the logs, stumps and rocks along the forest path, woods on the forest path
// among the verge oaks, woods-held for the same view reached at a run and then drawn on a held
// clock (as the pause's backdrop and the field camera draw it), valley-light for the
// valley light's four textures side by side, square for the doves bursting from the town
// square, starlings for the murmuration, kite for the kite over the castle, mere 4 m over the
// mere looking across, mere-high 40 m over it, mere-rain low over it in the rain, wake a rider
// held 1.5 m over the water at speed, walk-near, walk-mid, walk-far, walk-gate, walk-stair,
// walk-bell and walk-parterre for the palace garden, streets, streets-far and streets-dusk for
// the shop houses along the high street, guild and guild-dusk for the clock house from 40 m, crownfall from beside the
// waterfall's pool up its leaps, crownfall-far the waterfall from the town, escarpment the
// cliffs' west flank from 40 m out, escarpment-far the ridge from the town, market for a district's stalls from 8 m,
// photo for the field camera's developments of a frozen journey frame), hour,
// bridge for Aldergate from the river at 30 m, bridge-dusk into its main arch at dusk, bridge-far from 150 m, bridge-under under its main arch, bridge-deck on its road, cover for the loading cover's picture), hour,
// frames, levels (for bench: the quality levels timed, comma-separated; all five unless given),
// draws (with any value, on the chase views: the last frame's draw calls by what drew them, in `draws`).
import { Mesh, MeshLambertMaterial, type Object3D, MeshStandardMaterial, OrthographicCamera, PlaneGeometry, Scene, ShaderMaterial, Vector2, Vector3, type Texture } from 'three';
import { createWorld, hourKeys, lightPresets, sunDirection, validHour, autopilotControls, type QualityLevel, type World } from '../../runtime/index';
import { Flight, buildings, citadelCentre, emptyControls, flightStart, forestPathX, groundHeight, highStreetX, loadValley, riverHalfWidth, riverX } from '../../valley/index';
import { ciderHouseSite, windmillSite } from '../../valley/index';
import { aldergateX, aldergateZ, bridgeDeckHeight, crossRoadZ } from '../../valley/index';
import { laneCentre, trailPath } from '../../landscape/index';
import { createActor, createPostAirship } from '../../actors/index';
import { pastures } from '../../landscape/index';
import { placeFlock } from '../../woodland/index';
import { photoViews, type PhotoViewsReport } from './photo-views';
import { viewHour } from '../../tools/lib/view-hours';
import { airshipView, type AirshipViewReport } from './airship-scene';

export interface WorldSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  buildMs: number;
  calls: number;
  triangles: number;
  frames: number;
  hour: string;
  /** Lowest clearance of the camera over the ground during the follow run, m. */
  lowest?: number;
  /** Horizontal distance the followed rider travelled, m. */
  travelled?: number;
  /** The hour applied after each hour change of the cycle run. */
  hours?: string[];
  /** Roots of the cycle run's scene with a standard or Lambert material the rider sight line never patched. */
  unsighted?: string[];
  /** Per quality level of the cycle run: drawing buffer size, shadow map size and sun shadows. */
  buffers?: { level: number; width: number; height: number; shadowMap: number; shadows: boolean }[];
  /** Per quality level: median JS time of render (ms), draw calls and triangles. */
  levels?: { level: number; renderMs: number; calls: number; triangles: number }[];
  /** The actor-bench run: the actor's build until ready, its per-frame sync and its draws. */
  actor?: {
    buildMs: number;
    syncMs: number;
    heapGrowth: number | null;
    levels: { level: number; calls: number; triangles: number; without: { calls: number; triangles: number } }[];
  };
  /** photo: the field camera's developments of one frozen frame and its costs. */
  photos?: PhotoViewsReport;
  /** The airship views: the ship's level and time. */
  airship?: AirshipViewReport;
  /**
   * With `draws` asked for: the last frame's draw calls by the drawing object's path of names
   * from its scene root, its material's name and the pass ("view", "shadow" or "other" for the
   * film's quads and the mirror).
   */
  draws?: Record<string, number>;
}

declare global {
  interface Window {
    worldScene?: WorldSceneReport;
    /** Counts the page's steps (the valley loaded, the world built, frames drawn) while it works. */
    worldSceneProgress?: number;
  }
}

/** Marks one more step of the scene's work, so a waiting tool sees a slow page still moving. */
function progressed(): void {
  window.worldSceneProgress = (window.worldSceneProgress ?? 0) + 1;
}

const query = new URLSearchParams(location.search);
const viewName = query.get('view') ?? 'title';
const hourName = validHour(viewHour(viewName, hourKeys, query.get('hour')));
const frameCount = Number(query.get('frames') ?? 3);

const look = new Vector3();
function pose(world: World, x: number, y: number, z: number, tx: number, ty: number, tz: number): void {
  world.camera.position.set(x, y, z);
  look.set(tx, ty, tz);
  world.camera.lookAt(look);
  world.camera.updateMatrixWorld();
}

/** Over the town, backed away from the sun and looking toward it, pitched so the disc shows. */
/**
 * The rider on her bough at (x, y, z), flying at 15 m/s with yaw `yaw`: the actor poses her and
 * writes her position and heading for the wake; the view's own camera, with the world's field
 * of view, is set after it.
 */
async function poseRider(world: World, x: number, y: number, z: number, yaw: number): Promise<void> {
  const flight = new Flight();
  flight.pos = { x, y, z };
  flight.yaw = yaw;
  flight.speed = 15;
  const actor = createActor(world);
  actor.view('close');
  await actor.ready;
  actor.equip('orchard');
  const fov = world.camera.fov;
  for (let f = 0; f < 3; f++) actor.sync(flight, f / 60, 1 / 60, false, false);
  world.camera.fov = fov;
  world.camera.updateProjectionMatrix();
}

function poseTowardSun(world: World): void {
  const sx = sunDirection.x;
  const sz = sunDirection.z;
  const flat = Math.hypot(sx, sz);
  const ux = sx / flat;
  const uz = sz / flat;
  const elevation = Math.asin(sunDirection.y);
  const x = flightStart.x - 70 * ux;
  const z = flightStart.z - 70 * uz;
  const y = groundHeight(x, z) + 55;
  const pitch = 0.5 * elevation - (6 * Math.PI) / 180;
  pose(world, x, y, z, x + ux * 100, y + Math.tan(pitch) * 100, z + uz * 100);
}

/**
 * The valley light's four textures side by side: the far sun atlas's depth, the pasture sun,
 * the ridge sun (terrain in shadow, blue, over its height, grey; heights past 255 m are left
 * grey, as the height byte caps there) and the
 * rain map's cover colour.
 */
function showValleyLight(world: World): void {
  const light = world.valleyLight;
  const depth = light.uniforms.valleyDepth.value;
  const scene = new Scene();
  const camera = new OrthographicCamera(0, 4, 1, 0, -1, 1);
  const panels: [Texture | null, number][] = [
    [depth, 0],
    [light.uniforms.pastureSun.value, 1],
    [light.uniforms.ridgeSun.value, 2],
    [light.profile(), 3],
  ];
  for (const [map, mode] of panels) {
    const material = new ShaderMaterial({
      uniforms: { map: { value: mode === 0 ? null : map }, depth: { value: depth }, mode: { value: mode } },
      vertexShader: 'varying vec2 vUv; void main() { vUv = uv; gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }',
      fragmentShader: `precision highp sampler2DShadow;
uniform sampler2D map; uniform sampler2DShadow depth; uniform int mode; varying vec2 vUv;
void main() {
  vec4 t = texture2D(map, vUv);
  vec3 c = vec3(t.r);
  // The atlas is a comparison texture: its depth as the share of 16 levels it lies nearer than.
  if (mode == 0) { float near = 0.0; for (int i = 0; i < 16; i++) near += texture(depth, vec3(vUv, 0.3 + 0.03 * float(i))); c = vec3(near / 16.0); }
  if (mode == 2) { float under = clamp((680.0 * t.r + 2.65625 * t.g - 255.0 * t.b) / 40.0, 0.0, 1.0); c = mix(vec3(t.b), vec3(0.1, 0.2, 0.7), t.b < 0.999 ? under : 0.0); }
  if (mode == 3) c = t.rgb * 2.2 * (0.4 + 0.6 * t.a);
  gl_FragColor = vec4(c, 1.0);
}`,
    });
    const quad = new Mesh(new PlaneGeometry(0.98, 0.98), material);
    quad.position.set(mode + 0.5, 0.5, 0);
    scene.add(quad);
  }
  world.renderer.setRenderTarget(null);
  world.renderer.setClearColor(0x202020);
  world.renderer.clear();
  world.renderer.render(scene, camera);
}

function glCheck(world: World): { glErrors: number[]; linked: boolean } {
  const gl = world.renderer.getContext();
  const glErrors: number[] = [];
  for (let e = gl.getError(); e !== gl.NO_ERROR && glErrors.length < 8; e = gl.getError()) glErrors.push(e);
  const linked =
    world.renderer.info.programs?.every((p) => {
      const program = (p as unknown as { program: WebGLProgram }).program;
      return gl.getProgramParameter(program, gl.LINK_STATUS) === true;
    }) ?? false;
  return { glErrors, linked };
}

// The roots the rider sight line leaves alone by design: the ground and what lies flat on it,
// the low flowers and crops, and the birds and crowds that move out of the rider's way.
const outsideSight = ['Ground', 'Woodland floor', 'Elderwood trail', 'Orchard paving', 'Mere lilies', 'Mere wetlands', 'Flint and quartz', 'Standing rye', 'Wildflight', 'Upland flock', 'Bellweather fair'];

/** The scene's roots holding a standard or Lambert material that the rider sight line has not patched. */
function unsightedRoots(world: World): string[] {
  const found: string[] = [];
  for (const root of world.scene.children) {
    if (outsideSight.includes(root.name) || root.name.startsWith('Flora · ')) continue;
    let missed = false;
    root.traverse((object) => {
      const mesh = object as Mesh;
      if (!mesh.isMesh) return;
      for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
        const patchable = (material as MeshStandardMaterial).isMeshStandardMaterial || (material as MeshLambertMaterial).isMeshLambertMaterial;
        const key = material.customProgramCacheKey();
        if (patchable && !key.includes('-sight') && !key.includes('-part-leaves')) missed = true;
      }
    });
    if (missed) found.push(root.name || `unnamed ${root.type}`);
  }
  return found;
}

/**
 * From the next draw on, counts the renderer's draw calls by what drew them (see `draws`);
 * a draw the renderer skips is not counted.
 */
function countDraws(world: World, into: Record<string, number>): void {
  const renderer = world.renderer;
  const inner = renderer.renderBufferDirect.bind(renderer);
  renderer.renderBufferDirect = (camera, scene, geometry, material, object, group) => {
    const before = renderer.info.render.calls;
    inner(camera, scene, geometry, material, object, group);
    if (renderer.info.render.calls === before) return;
    const names: string[] = [];
    for (let o: Object3D | null = object; o && o !== world.scene; o = o.parent) names.unshift(o.name || o.type);
    const pass = camera === world.camera ? 'view' : camera === world.light.sun.shadow.camera ? 'shadow' : 'other';
    const key = `${pass}: ${names.join(' > ')} [${material.name || material.type}]`;
    into[key] = (into[key] ?? 0) + renderer.info.render.calls - before;
  };
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const started = performance.now();
  await loadValley();
  progressed();
  const world = await createWorld(canvas, hourName, viewName.startsWith('airship') ? { post: createPostAirship } : {});
  progressed();
  await world.ready;
  progressed();
  // A quality level asked for by the query (the tests draw at economy unless a level is their subject).
  const asked = query.get('quality');
  if (asked !== null) world.quality(Number(asked) as QualityLevel);
  const buildMs = performance.now() - started;
  const report: WorldSceneReport = { done: false, glErrors: [], linked: false, buildMs, calls: 0, triangles: 0, frames: 0, hour: world.light.hour ?? '' };

  const chaseMode = viewName === 'journey' || viewName === 'portrait' ? 'close' : viewName.startsWith('cameras-') ? viewName.slice(8) : viewName === 'follow' ? 'follow' : null;
  if (chaseMode) {
    // An autopiloted first journey, the rider on her bough under the chase camera (close view
    // on the journey and in a portrait window, the follow view for follow, cameras-<mode> for
    // one moment of the journey in each camera mode).
    const flight = new Flight();
    flight.assist = true;
    const controls = emptyControls();
    const start = { x: flight.pos.x, z: flight.pos.z };
    const actor = createActor(world);
    actor.view(chaseMode);
    await actor.ready;
    actor.equip('orchard');
    let lowest = Infinity;
    for (let f = 0; f < frameCount; f++) {
      flight.step(1 / 60, autopilotControls(flight, controls));
      actor.sync(flight, flight.elapsed, 1 / 60, false, false);
      const c = world.camera.position;
      lowest = Math.min(lowest, c.y - groundHeight(c.x, c.z));
      if (f === frameCount - 1 && query.has('draws')) countDraws(world, (report.draws = {}));
      world.render(flight.elapsed);
      progressed();
      if (f % 30 === 0) await nextFrame();
    }
    report.lowest = lowest;
    report.travelled = Math.hypot(flight.pos.x - start.x, flight.pos.z - start.z);
    report.frames = frameCount;
  } else if (viewName === 'actor-bench') {
    // The actor on the first journey at balanced: its build, its own sync per frame (rider,
    // trail, magic and companion) and the draws of what it adds to the scene.
    const before = new Set(world.scene.children);
    const built = performance.now();
    const actor = createActor(world);
    await actor.ready;
    const actorBuildMs = performance.now() - built;
    const added = world.scene.children.filter((o) => !before.has(o));
    actor.equip('orchard');
    world.quality(1);
    const flight = new Flight();
    flight.assist = true;
    const controls = emptyControls();
    const times: number[] = [];
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    let heapStart = 0;
    for (let f = 0; f < 600; f++) {
      flight.step(1 / 60, autopilotControls(flight, controls));
      const t = performance.now();
      actor.sync(flight, flight.elapsed, 1 / 60, false, false);
      if (f >= 300) times.push(performance.now() - t);
      if (f === 300) heapStart = memory?.usedJSHeapSize ?? 0;
      // Software rendering is slow: every tenth frame is drawn, enough to keep the levels moving.
      if (f % 10 === 0) {
        world.render(flight.elapsed);
        await nextFrame();
      }
    }
    const heapGrowth = memory ? memory.usedJSHeapSize - heapStart : null;
    times.sort((a, b) => a - b);
    const levels = [];
    for (const level of [0, 1, 3] as QualityLevel[]) {
      world.quality(level);
      actor.sync(flight, flight.elapsed, 0, false, false);
      world.render(flight.elapsed);
      const info = world.renderer.info.render;
      const withActor = { calls: info.calls, triangles: info.triangles };
      for (const o of added) o.userData.benchVisible = o.visible;
      for (const o of added) o.visible = false;
      world.render(flight.elapsed);
      const without = { calls: world.renderer.info.render.calls, triangles: world.renderer.info.render.triangles };
      for (const o of added) o.visible = o.userData.benchVisible as boolean;
      levels.push({ level, ...withActor, without });
    }
    report.actor = { buildMs: actorBuildMs, syncMs: times[times.length >> 1]!, heapGrowth, levels };
  } else if (viewName === 'photo') {
    report.photos = await photoViews(world, frameCount);
  } else if (viewName.startsWith('airship')) {
    report.airship = await airshipView(world, viewName, Math.max(frameCount, 8), nextFrame);
    report.frames = Math.max(frameCount, 8);
  } else if (viewName === 'cycle') {
    // Every hour in turn, then a name that is no hour, then every quality level.
    poseTowardSun(world);
    report.hours = [];
    for (const key of [...hourKeys, 'night', 'no such hour']) {
      await world.hour(key);
      world.render(0);
      report.hours.push(world.light.hour ?? '');
    }
    report.buffers = [];
    const size = new Vector2();
    for (const level of [-1, 0, 1, 2, 3] as QualityLevel[]) {
      world.quality(level);
      world.render(0);
      world.renderer.getDrawingBufferSize(size);
      const shadows = world.light.sun.castShadow && world.renderer.shadowMap.enabled;
      report.buffers.push({ level, width: size.x, height: size.y, shadowMap: world.light.sun.shadow.mapSize.width, shadows });
      await nextFrame();
    }
    // Every root built by now has joined the sight line (those that join once ready have too).
    report.unsighted = unsightedRoots(world);
  } else if (viewName === 'bench') {
    poseTowardSun(world);
    report.levels = [];
    const levels = (query.get('levels')?.split(',').map(Number) ?? [3, 2, 1, 0, -1]) as QualityLevel[];
    for (const level of levels) {
      world.quality(level);
      for (let f = 0; f < 10; f++) {
        world.render(f / 60);
        await nextFrame();
      }
      const times: number[] = [];
      for (let f = 0; f < 60; f++) {
        const t = performance.now();
        world.render(f / 60);
        times.push(performance.now() - t);
        await nextFrame();
      }
      times.sort((a, b) => a - b);
      const info = world.renderer.info.render;
      report.levels.push({ level, renderMs: times[times.length >> 1]!, calls: info.calls, triangles: info.triangles });
    }
  } else {
    if (viewName === 'wide') {
      pose(world, 420, 1150, 1350, 0, 0, -80);
    } else if (viewName === 'ground-lod') {
      // The ground's tiles in wireframe from 300 m above the town, looking down the valley.
      const ground = world.scene.getObjectByName('Ground') as Mesh | undefined;
      ground?.traverse((o) => {
        if ((o as Mesh).isMesh) ((o as Mesh).material as MeshLambertMaterial).wireframe = true;
      });
      const { x, z } = flightStart;
      pose(world, x, groundHeight(x, z) + 300, z, x - 40, 0, z - 420);
    } else if (viewName === 'horizon') {
      // 150 m up near the west rim, looking out over the horizon ring.
      const x = -760;
      const z = -60;
      const y = groundHeight(x, z) + 150;
      pose(world, x, y, z, -2400, y - 260, -380);
    } else if (viewName === 'craft') {
      // Building 4, the west inn: from before its door toward the barrels, chest and lantern.
      const inn = buildings[4]!;
      const frame = (a: number, f: number): [number, number] => {
        const c = Math.cos(inn.yaw);
        const n = Math.sin(inn.yaw);
        return [inn.x + inn.scale * (a * c + f * n), inn.z + inn.scale * (f * c - a * n)];
      };
      const [tx, tz] = frame(-1.1, 5.2);
      const [ex, ez] = frame(-1.1, 12.5);
      pose(world, ex, groundHeight(ex, ez) + 1.7, ez, tx, groundHeight(tx, tz) + 0.45, tz);
    } else if (viewName === 'streets' || viewName === 'streets-dusk') {
      // Along the high street from 12 m up, between the two rows of shop fronts.
      const x = highStreetX(66);
      pose(world, x, groundHeight(x, 66) + 12, 66, highStreetX(20), groundHeight(highStreetX(20), 20) + 5, 20);
    } else if (viewName === 'fair' || viewName === 'fair-dusk') {
      // 6 m above the high street by the piper, down the street over the crowd, the rider
      // hovering just ahead so the nearest villagers turn to her.
      const [z, tz] = [30, 8];
      const x = highStreetX(z);
      const floor = groundHeight(x, z);
      pose(world, x + 1, floor + 6, z, highStreetX(tz), groundHeight(highStreetX(tz), tz) + 0.5, tz);
      world.player.set(x + 0.5, floor + 4, z - 3);
    } else if (viewName === 'fair-close') {
      // 2 m before Rose's face on her doorstep at her eye level, once the crowd has placed her.
      world.render(0);
      const rose = world.scene.getObjectByName('Bellweather fair')!.getObjectByName('Rose')!;
      const eyes = new Vector3();
      rose.getObjectByName('eyes_Rose')?.getWorldPosition(eyes);
      const ahead = rose.getWorldDirection(new Vector3());
      pose(world, eyes.x + 2 * ahead.x, eyes.y, eyes.z + 2 * ahead.z, eyes.x, eyes.y - 0.05, eyes.z);
      world.player.set(eyes.x + 2 * ahead.x, eyes.y + 1, eyes.z + 2 * ahead.z);
    } else if (viewName === 'guild' || viewName === 'guild-dusk') {
      // The clock house from about 40 m before its front, a little above the square, from over
      // the high street's middle: straight out from its face the street bends and the camera
      // would stand against a house's eaves.
      const z = -2.3 + 39;
      const x = highStreetX(z);
      const floor = groundHeight(25.2, -2.3);
      pose(world, x, floor + 9, z, 25.2, floor + 15, -2.3);
    } else if (viewName === 'town' || viewName === 'town-dusk') {
      // Over the south end of the high street, its cottages within full-model range.
      pose(world, 30, groundHeight(30, -100) + 24, -100, 0, groundHeight(0, -75) + 3, -75);
    } else if (viewName === 'pippin' || viewName === 'pippin-dusk' || viewName === 'mill') {
      // The inn's press yard from 30 m before its door; the windmill from 40 m off its sails' side.
      const site = viewName === 'mill' ? windmillSite : ciderHouseSite;
      const [a, f, up, aim] = viewName === 'mill' ? [16, 36, 9, 12] : [13, 26, 8, 2.4];
      const c = Math.cos(site.yaw), sn = Math.sin(site.yaw);
      pose(world, site.x + a * c + f * sn, site.y + up, site.z + f * c - a * sn, site.x, site.y + aim, site.z);
    } else if (viewName === 'town-mill') {
      // The river mill and its wheel from 22 m off its wheel end.
      pose(world, 140, groundHeight(140, 50) + 9, 50, 123.7, 4, 36);
    } else if (viewName === 'town-far') {
      // The high street from 200 m to the west, where its houses draw their silhouettes.
      pose(world, -185, groundHeight(-185, -20) + 60, -20, 15, groundHeight(15, -20) + 4, -20);
    } else if (viewName === 'market') {
      // From the high street at head height, across to Bakers row's stalls about 8 m off.
      const [x, z] = [highStreetX(47.5) + 1.5, 47.5];
      const [tx, tz] = [highStreetX(41) - 5.4, 41];
      pose(world, x, groundHeight(x, z) + 2.4, z, tx, groundHeight(tx, tz) + 1.4, tz);
    } else if (viewName === 'orchard-rise' || viewName === 'orchard-rise-rain') {
      // Orchard Rise: along the lane north of the town, 3 m up beside it, the apple trees either side.
      const x = highStreetX(222) + 2;
      pose(world, x, groundHeight(x, 222) + 2.6, 222, highStreetX(258), groundHeight(highStreetX(258), 258) + 4, 258);
    } else if (viewName === 'cover') {
      // The loading cover's picture: from 18 m over the orchard road on Orchard Rise, down the
      // road between the apple trees to the town, the castle on the left, the mere on the right.
      pose(world, 22, groundHeight(22, 262) + 18, 262, 140, 10, -150);
      for (let f = 0; f < 40; f++) await nextFrame();
    } else if (viewName === 'streets-far') {
      // The market from 150 m off to the east, where the houses draw their far levels.
      pose(world, 160, groundHeight(160, 60) + 70, 60, 25, groundHeight(25, 0) + 8, 0);
    } else if (viewName === 'craft-lane') {
      // Low over the forest path, looking along it to the logs, stumps and rocks at its sides.
      const [x, z] = [-103, -99];
      pose(world, x, groundHeight(x, z) + 2.2, z, -112, groundHeight(-112, -116), -116);
    } else if (viewName === 'elderwood' || viewName === 'elderwood-far') {
      // Low over the Elderwood trail's forest path: the litter from 2 m (elderwood) or 25 m (elderwood-far) away.
      const [x, z] = viewName === 'elderwood' ? trailPath(18, 0.3) : trailPath(-2, 0.3);
      const [tx, tz] = trailPath(viewName === 'elderwood' ? 21 : 22, -0.2);
      pose(world, x, groundHeight(x, z) + (viewName === 'elderwood' ? 1.3 : 2.4), z, tx, groundHeight(tx, tz), tz);
    } else if (viewName === 'woods' || viewName === 'woods-held') {
      // On the forest path among the verge oaks, looking along it.
      const [x, z] = [forestPathX(38), 38];
      pose(world, x + 1.5, groundHeight(x, z) + 2.4, z, forestPathX(80), groundHeight(forestPathX(80), 80) + 5, 80);
    } else if (viewName === 'forestfloor') {
      // 1.4 m up at the forest path's edge, looking along its verge: ferns and shrubs at 3 to 20 m.
      const [x, z] = [forestPathX(20), 20];
      pose(world, x - 1, groundHeight(x - 1, z) + 1.4, z, forestPathX(36) - 5, groundHeight(forestPathX(36) - 5, 36) + 0.6, 36);
    } else if (viewName === 'buckets') {
      // 2 m up on the lane north of the town, past the barrel toward the apple buckets and the
      // windfalls under the orchard's trees.
      const z = 238;
      const x = highStreetX(z) - 1.5;
      pose(world, x, groundHeight(x, z) + 2, z, highStreetX(250), groundHeight(highStreetX(250), 250) + 0.3, 250);
    } else if (viewName === 'outcrops') {
      // Boulders on the slope west of the forest path, from 11 m downhill.
      const [x, z] = [-163, -101];
      pose(world, x, groundHeight(x, z) + 2.6, z, -176, groundHeight(-176, -107) + 0.8, -107);
    } else if (viewName === 'outcrops-close') {
      // The 3.7 m boulder of the outcrops view from downhill, 2 m from its face.
      const [x, z] = [-171.05, -104.53];
      pose(world, x, groundHeight(x, z) + 1.7, z, -174.62, groundHeight(-174.62, -106.1) + 1, -106.1);
    } else if (viewName === 'outcrops-far') {
      // The boulder of outcrops-close from 50 m, high over the slope below it.
      const [x, z] = [-174.62 + 0.915 * 22, -106.1 + 0.403 * 22];
      pose(world, x, groundHeight(-174.62, -106.1) + 46, z, -174.62, groundHeight(-174.62, -106.1) + 1, -106.1);
    } else if (viewName === 'lilies') {
      // From the mere's west bank over the lily pads at the water's edge.
      const [x, z] = [75.5, 177];
      pose(world, x, groundHeight(x, z) + 1.6, z, 81, 0, 183);
    } else if (viewName.startsWith('wetlands')) {
      // 2 m up on the mere's west bank, looking along the reeds.
      const [x, z] = [79, 184];
      pose(world, x - 2, groundHeight(x - 2, z) + 2, z - 6, x + 1, groundHeight(x, z + 10) + 0.4, z + 10);
    } else if (viewName === 'mere-dusk') {
      // The mere from its eastern rise at dusk.
      pose(world, 118, groundHeight(118, 150) + 16, 150, 80, 0, 200);
    } else if (viewName === 'fields') {
      // Low over the crop fields north of the town, looking across them.
      pose(world, -70, groundHeight(-70, 150) + 14, 150, -10, groundHeight(-10, 185), 185);
    } else if (viewName === 'lane') {
      // Over the cart lane near z 200, looking along its ruts.
      const z = 192;
      pose(world, laneCentre(z) + 0.6, groundHeight(laneCentre(z), z) + 2.2, z, laneCentre(z + 14), groundHeight(laneCentre(z + 14), z + 14), z + 14);
    } else if (viewName === 'hedges') {
      // From the field west of the lane near z 200: the lane fence, its hedge bushes and the
      // lantern on the run's north end post.
      const x = highStreetX(200) - 11;
      const tx = highStreetX(214) - 4;
      pose(world, x, groundHeight(x, 200) + 2.4, 200, tx, groundHeight(tx, 214) + 0.6, 214);
    } else if (viewName === 'treeline') {
      // From 300 m over the town, north over the woods to the horizon.
      pose(world, 0, groundHeight(0, -200) + 300, -200, 0, groundHeight(0, 500), 500);
    } else if (viewName === 'woodedge') {
      // 8 m up in the open, 60 m short of the wood east of the river: its trees from 60 to 150 m.
      const [x, z, tx, tz] = [120, -100, 212, -62];
      pose(world, x, groundHeight(x, z) + 8, z, tx, groundHeight(tx, tz) + 6, tz);
    } else if (viewName === 'quay' || viewName === 'quay-dusk' || viewName === 'quay-far') {
      // Silver Dace Quay from the river at about 40 m (the boats, awnings and nets), closer at
      // dusk for the tavern's windows and lamp, and from 150 m.
      const [eye, at] = ({
        quay: [[135.6, 7, 134.7], [104.7, 5, 120.2]],
        'quay-dusk': [[127.1, 4, 123.1], [104.1, 6, 118.9]],
        'quay-far': [[219.6, 45, 201.8], [106.7, 4, 117.7]],
      } as const)[viewName];
      pose(world, eye[0], eye[1], eye[2], at[0], at[1], at[2]);
    } else if (viewName === 'riverbank') {
      // Low on the river's east bank, looking along the shingle at the waterline.
      const z = 120;
      const bank = riverX(z) + riverHalfWidth(z);
      pose(world, bank + 2.6, groundHeight(bank + 2.6, z) + 1.3, z, bank - 0.6, 0, z + 9);
    } else if (viewName === 'cobbles') {
      // 1.5 m over the market setts.
      pose(world, 11, groundHeight(11, 1) + 1.5, 1, 11, groundHeight(11, -7), -7);
    } else if (viewName === 'shore') {
      // The shingle where the mere meets its eastern bank.
      const z = 184;
      const bank = riverX(z) + riverHalfWidth(z);
      pose(world, bank + 14, groundHeight(bank + 14, z) + 5, z + 6, bank - 4, 0, z - 6);
    } else if (viewName === 'highland') {
      // The western hills from 200 m above the valley's rim.
      pose(world, -430, groundHeight(-430, -120) + 200, -120, -1300, groundHeight(-1300, -380), -380);
    } else if (viewName === 'mere') {
      // 4 m over the middle of the mere, looking across to its western banks and the hills.
      pose(world, 130, 4, 184, 60, 2, 205);
    } else if (viewName === 'mere-high') {
      pose(world, 130, 40, 184, 50, 0, 236);
    } else if (viewName === 'mere-rain') {
      pose(world, 126, 1.6, 184, 117, 0, 188);
    } else if (viewName === 'wake') {
      // The rider on her bough held 1.5 m over the water at full speed, flying toward −z; the
      // camera behind her and to one side, so she reads in profile over her wake.
      await poseRider(world, 130, 1.5, 190, 0);
      pose(world, 135.5, 4.2, 199, 130, 1.7, 189);
    } else if (viewName === 'rye') {
      // From the pasture between the fields west of the lane, 8 m up, looking north across
      // three fields of standing rye from 25 to 200 m.
      pose(world, -20, groundHeight(-20, 50) + 8, 50, -14, groundHeight(-14, 200) - 2, 200);
    } else if (viewName === 'meadow' || viewName === 'meadow-high') {
      // The cart lane's grass crown north of the town, the rider on her bough passing 0.7 m over
      // it heading north at 15 m/s, her wake parting the plants; and the same place from 80 m up.
      const z = 204;
      const x = laneCentre(z) - 0.9;
      await poseRider(world, x, groundHeight(x, z) + 0.7, z, Math.PI);
      const high = viewName === 'meadow-high' ? 80 : 1.1;
      const back = laneCentre(z - 6) + 1.2;
      pose(world, back, groundHeight(back, z - 6) + high, z - 6, x - 0.4, groundHeight(x, z + 4), z + 4);
    } else if (viewName === 'crownfall') {
      // From beside the splash pool, up the three leaps.
      pose(world, 70, 6, -135, 95, 13, -170);
    } else if (viewName === 'crownfall-far') {
      // The waterfall from the town.
      pose(world, 12, groundHeight(12, 2) + 24, 2, 100, 26, -182);
    } else if (viewName === 'escarpment') {
      // The cliffs' west flank from 40 m out.
      pose(world, -128, groundHeight(-128, -300) + 22, -300, -82, 34, -300);
    } else if (viewName === 'escarpment-far') {
      // The escarpment's ridge from the town.
      pose(world, 12, groundHeight(12, 2) + 30, 2, 22, 40, -283);
    } else if (viewName === 'valley-light') {
      pose(world, 420, 1150, 1350, 0, 0, -80);
    } else if (viewName === 'garden') {
      // From the path south of the hive: the western beds on the left, the hive, the bench of
      // skeps and the water butt ahead, 5 to 12 m off.
      pose(world, 27.8, groundHeight(27.8, 230.2) + 1.7, 230.2, 22.6, groundHeight(22.6, 236.5) + 0.5, 236.5);
    } else if (viewName === 'garden-far') {
      // The garden from 25 m at economy (it hides beyond 28 m there).
      pose(world, 40, groundHeight(40, 250) + 12, 250, 23, groundHeight(23, 238), 238);
    } else if (viewName === 'square') {
      // The rider comes low into the town square: the doves burst from their perches in the
      // street, the late ones still over their shadows.
      const home = world.birds.flocks[0]![0]!.home;
      const along = 23.5;
      world.player.set(15 + 0.412 * along, 12, 5 + 0.911 * along);
      const x = home.x + 4.5;
      const z = home.z + 6.5;
      pose(world, x, groundHeight(x, z) + 1.9, z, home.x - 0.5, home.y + 1.1, home.z - 1.5);
    } else if (viewName === 'starlings') {
      // The murmuration over the west fields, from a little below and to its side.
      const lead = world.birds.locate('starling')!;
      pose(world, lead.x + 30, lead.y - 16, lead.z + 38, lead.x, lead.y + 2, lead.z);
    } else if (viewName === 'kite') {
      // The kite circling over the castle, seen from beside it with the keep below.
      const kite = world.birds.locate('kite')!;
      const away = Math.hypot(kite.x - citadelCentre.x, kite.z - citadelCentre.z);
      const ux = (kite.x - citadelCentre.x) / away;
      const uz = (kite.z - citadelCentre.z) / away;
      pose(world, kite.x + 6 * ux, kite.y + 1.8, kite.z + 6 * uz, kite.x, kite.y - 0.6, kite.z);
    } else if (viewName === 'walk-near' || viewName === 'walk-mid' || viewName === 'walk-far') {
      // The palace garden from the town's side at about 100, 200 and 350 m from its centre.
      const far = { 'walk-near': [49, 82, -131], 'walk-mid': [60, 110, -50], 'walk-far': [120, 150, 90] }[viewName];
      pose(world, far[0]!, far[1]!, far[2]!, 14, 46, -205);
    } else if (viewName === 'walk-stair') {
      // 20 m above the foot of the grand stair, looking up it toward the gate.
      pose(world, 12, 31.5, -146, 8.5, 40, -190);
    } else if (viewName === 'walk-bell') {
      // Level with the belfry of The Sun Lantern.
      pose(world, 97, 84, -246, 79, 82, -262);
    } else if (viewName === 'castle' || viewName === 'castle-night') {
      // The citadel from about 120 m off its north-east: the keep, the chapel's rose window, banners and ivy.
      pose(world, citadelCentre.x + 62, citadelCentre.y + 44, citadelCentre.z + 96, citadelCentre.x + 4, citadelCentre.y + 24, citadelCentre.z);
    } else if (viewName === 'castle-far') {
      // The citadel on its plateau from about 600 m, over the town.
      pose(world, citadelCentre.x + 128, citadelCentre.y + 172, citadelCentre.z + 553, citadelCentre.x, citadelCentre.y + 20, citadelCentre.z);
    } else if (viewName === 'walk-parterre') {
      // Over the parterre toward its tall fountain.
      pose(world, 30, 74, -204, 4, 61, -228);
    } else if (viewName === 'walk-gate') {
      // From the stair below Swallow Gate, up through its arch.
      pose(world, 10.2, 37, -165, 8.65, 53, -200);
    } else if (viewName === 'bridge-dusk') {
      // At dusk from the water 16 m off the north face, into the main arch and its two lanterns.
      const z = aldergateZ + 16;
      const x = riverX(z) + 2;
      pose(world, x, 1.6, z, aldergateX + 1.5, 4.2, aldergateZ);
    } else if (viewName === 'bridge' || viewName === 'bridge-far') {
      // Aldergate from the water downstream: 30 m and 150 m.
      const far = viewName === 'bridge-far';
      const z = aldergateZ + (far ? 120 : 28);
      const x = riverX(z) + (far ? riverHalfWidth(z) + 70 : 0.6 * riverHalfWidth(z));
      pose(world, x, Math.max(0, groundHeight(x, z)) + (far ? 45 : 1.8), z, aldergateX - 3, far ? 4 : 5, aldergateZ);
    } else if (viewName === 'bridge-deck') {
      // On the road over the west arch, 1.7 m up, toward the crown: setts, parapets and lamps.
      const x = aldergateX - 16;
      const tx = aldergateX + 4;
      pose(world, x, bridgeDeckHeight(-16, 0.6) + 1.7, crossRoadZ(x) + 0.6, tx, bridgeDeckHeight(4, 0) + 0.9, crossRoadZ(tx) - 0.4);
    } else if (viewName === 'paving' || viewName === 'paving-rain') {
      // 6 m over the market, looking up the high street: setts, gutters, kerbs and wallflowers.
      const x = highStreetX(-4) + 2;
      pose(world, x, groundHeight(x, -4) + 6, -4, highStreetX(10), groundHeight(highStreetX(10), 10), 10);
    } else if (viewName === 'paving-far') {
      // From 60 to 110 m, across the distance where the ground tiles change their step.
      const x = highStreetX(-70) + 40;
      pose(world, x, groundHeight(x, -70) + 38, -70, highStreetX(20), groundHeight(highStreetX(20), 20), 20);
    } else if (viewName === 'bridge-under') {
      // From the water just off the north face, up under the main arch toward the east pendant.
      const x = aldergateX + 0.715 * 4.2 - 1.5;
      const tx = aldergateX + 5.94;
      pose(world, x, 1.3, crossRoadZ(x) + 4.2, tx, 4.6, crossRoadZ(tx));
    } else if (viewName === 'pasture') {
      // The first pasture from its south-west corner: ewes from 8 to 40 m, the sheepdog on its round.
      const [px, pz] = [pastures[0]!.x, pastures[0]!.z];
      pose(world, px - 9, groundHeight(px - 9, pz - 12) + 3.2, pz - 12, px + 9, groundHeight(px + 9, pz + 4) + 0.3, pz + 4);
    } else if (viewName === 'ewe') {
      // One ewe of the first pasture close up from ahead and to her side (her head and ears in view),
      // the one grazing deepest at the start.
      const flockHomes = placeFlock(pastures);
      const ewes = flockHomes[0]!.animals.filter((a) => !a.dog);
      const graze = (a: { phase: number }) => Math.sin(3.2 * a.phase);
      const ewe = ewes.reduce((best, a) => (graze(a) < graze(best) ? a : best), ewes[0]!);
      const [sx, sz] = [ewe.x + 2.6 * Math.cos(ewe.heading + 0.95), ewe.z + 2.6 * Math.sin(ewe.heading + 0.95)];
      pose(world, sx, groundHeight(sx, sz) + 1.1, sz, ewe.x, groundHeight(ewe.x, ewe.z) + 0.35, ewe.z);
    } else if (viewName === 'title') {
      const x = flightStart.x + 26;
      const z = flightStart.z + 64;
      pose(world, x, groundHeight(x, z) + 34, z, 22, 70, -283);
    } else {
      poseTowardSun(world);
    }
    world.quality(viewName === 'garden-far' || viewName === 'wetlands-economy' ? 3 : 0);
    // The craft views wait for the props' textures.
    if (viewName.startsWith('craft') || viewName.startsWith('walk') || viewName.startsWith('streets') || viewName.startsWith('guild') || ['outcrops', 'outcrops-close', 'outcrops-far', 'lilies', 'wetlands', 'wetlands-economy', 'mere-dusk'].includes(viewName) || viewName.startsWith('elderwood') || viewName.startsWith('town') || viewName.startsWith('fair') || viewName.startsWith('pippin') || viewName === 'mill') for (let f = 0; f < 40; f++) await nextFrame();
    if (viewName.startsWith('craft') || viewName.startsWith('walk') || viewName.startsWith('streets') || viewName.startsWith('guild') || ['outcrops', 'outcrops-close', 'outcrops-far', 'lilies', 'wetlands', 'wetlands-economy', 'mere-dusk'].includes(viewName) || viewName.startsWith('elderwood') || viewName.startsWith('town') || viewName.startsWith('fair') || viewName.startsWith('bridge')) for (let f = 0; f < 40; f++) await nextFrame();
    // The bell view is drawn with the bell mid-swing.
    let startTime = viewName === 'walk-bell' ? Math.PI / 2 / 1.78 : 0;
    const held = viewName === 'woods-held';
    if (held) {
      // Run the last 16 m up the path in 8 frames, so the oaks crossing the near range are
      // part way through their fades when the clock stops.
      const end = world.camera.position.clone();
      const along = look.clone().sub(end).setY(0).normalize();
      for (let f = 0; f < 8; f++) {
        world.camera.position.copy(end).addScaledVector(along, -16 + 2 * (f + 1));
        world.camera.lookAt(look);
        world.camera.updateMatrixWorld();
        world.render(f / 60);
        await nextFrame();
      }
      startTime = 7 / 60;
    }
    for (let f = 0; f < frameCount; f++) {
      world.render(held ? startTime : startTime + f / 60);
      progressed();
      await nextFrame();
    }
    report.frames = frameCount;
    if (viewName === 'valley-light') showValleyLight(world);
  }
  const info = world.renderer.info.render;
  report.calls = info.calls;
  report.triangles = info.triangles;
  Object.assign(report, glCheck(world), { done: true, hour: `${world.light.hour} (${lightPresets[validHour(world.light.hour)].title})` });
  window.worldScene = report;
}

main().catch((error: unknown) => {
  window.worldScene = {
    done: true,
    error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error),
    glErrors: [],
    linked: false,
    buildMs: 0,
    calls: 0,
    triangles: 0,
    frames: 0,
    hour: '',
  };
});
