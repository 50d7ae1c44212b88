// A page that builds the whole world on the canvas `vale` and poses the camera for one view,
// for the world's browser test, the shot tool and the world benchmark. Query parameters:
// view (title, wide, ground-lod, horizon, the soil's close views fields, lane, cobbles, shore and
// highland, one of the hour keys for a flight over the town toward the sun, follow for an
// autopiloted journey, bench for the timing run, craft for the props at the door of the inn at
// dusk, craft-lane for the logs, stumps and rocks along the forest path, valley-light for the
// valley light's four textures side by side, crownfall from beside the waterfall's pool up its
// leaps, crownfall-far the waterfall from the town, escarpment the cliffs' west flank from 40 m
// out, escarpment-far the ridge from the town), hour, frames.
import { ConeGeometry, Mesh, MeshLambertMaterial, OrthographicCamera, PlaneGeometry, Scene, ShaderMaterial, Vector2, Vector3, type Texture } from 'three';
import { createWorld, hourKeys, lightPresets, sunDirection, validHour, autopilotControls, type QualityLevel, type World } from '../../runtime/index';
import { Flight, buildings, emptyControls, flightStart, groundHeight, loadValley, riverHalfWidth, riverX } from '../../valley/index';
import { laneCentre } from '../../landscape/index';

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
  /** Per quality level of the cycle run: drawing buffer size, shadow map size and sun shadows. */
  buffers?: { level: number; width: number; height: number; shadowMap: number; shadows: boolean }[];
  /** Per quality level: median JS time of render (ms), draw calls and triangles. */
  levels?: { level: number; renderMs: number; calls: number; triangles: number }[];
}

declare global {
  interface Window {
    worldScene?: WorldSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const viewName = query.get('view') ?? 'title';
const hourName = hourKeys.includes(viewName as never) ? viewName : validHour(query.get('hour') ?? (viewName === 'craft' ? 'dusk' : viewName === 'fields' ? 'gold' : 'day'));
const frameCount = Number(query.get('frames') ?? 3);

const look = new Vector3();
function pose(world: World, x: number, y: number, z: number, tx: number, ty: number, tz: number): void {
  world.camera.position.set(x, y, z);
  look.set(tx, ty, tz);
  world.camera.lookAt(look);
  world.camera.updateMatrixWorld();
}

/** Over the town, backed away from the sun and looking toward it, pitched so the disc shows. */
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

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const started = performance.now();
  await loadValley();
  const world = await createWorld(canvas, hourName);
  await world.ready;
  const buildMs = performance.now() - started;
  const report: WorldSceneReport = { done: false, glErrors: [], linked: false, buildMs, calls: 0, triangles: 0, frames: 0, hour: world.light.hour ?? '' };

  if (viewName === 'follow') {
    // An autopiloted first journey, the camera chasing the rider 9 m behind and 3 m above.
    const flight = new Flight();
    flight.assist = true;
    const controls = emptyControls();
    const start = { x: flight.pos.x, z: flight.pos.z };
    // A marker where the rider flies, so a screenshot shows what the camera follows.
    const rider = new Mesh(new ConeGeometry(0.5, 1.6, 8).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0xc8462c }));
    rider.castShadow = true;
    world.scene.add(rider);
    let lowest = Infinity;
    for (let f = 0; f < frameCount; f++) {
      flight.step(1 / 60, autopilotControls(flight, controls));
      const p = flight.pos;
      const bx = p.x - 9 * Math.sin(flight.yaw);
      const bz = p.z + 9 * Math.cos(flight.yaw);
      const by = Math.max(p.y + 3, groundHeight(bx, bz) + 1.5);
      pose(world, bx, by, bz, p.x, p.y + 0.8, p.z);
      world.player.set(p.x, p.y, p.z);
      rider.position.set(p.x, p.y + 0.8, p.z);
      rider.rotation.y = -flight.yaw;
      world.heading.set(Math.sin(flight.yaw), -Math.cos(flight.yaw), Math.min(1, flight.speed / 15), 0);
      lowest = Math.min(lowest, by - groundHeight(bx, bz));
      world.render(flight.elapsed);
      if (f % 30 === 0) await nextFrame();
    }
    report.lowest = lowest;
    report.travelled = Math.hypot(flight.pos.x - start.x, flight.pos.z - start.z);
    report.frames = frameCount;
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
  } else if (viewName === 'bench') {
    poseTowardSun(world);
    report.levels = [];
    for (const level of [3, 2, 1, 0, -1] as QualityLevel[]) {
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
    } else if (viewName === 'craft-lane') {
      // Low over the forest path, looking along it to the logs, stumps and rocks at its sides.
      const [x, z] = [-103, -99];
      pose(world, x, groundHeight(x, z) + 2.2, z, -112, groundHeight(-112, -116), -116);
    } else if (viewName === 'fields') {
      // Low over the crop fields north of the town, looking across them.
      pose(world, -70, groundHeight(-70, 150) + 14, 150, -10, groundHeight(-10, 185), 185);
    } else if (viewName === 'lane') {
      // Over the cart lane near z 200, looking along its ruts.
      const z = 192;
      pose(world, laneCentre(z) + 0.6, groundHeight(laneCentre(z), z) + 2.2, z, laneCentre(z + 14), groundHeight(laneCentre(z + 14), z + 14), z + 14);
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
    } else if (viewName === 'crownfall') {
      // From beside the splash pool, up the three leaps.
      pose(world, 70, 6, -135, 95, 13, -170);
    } else if (viewName === 'crownfall-far') {
      // The waterfall from the town.
      pose(world, 12, groundHeight(12, 2) + 24, 2, 100, 26, -182);
    } else if (viewName === 'escarpment') {
      // The cliffs' west flank from 40 m out.
      pose(world, -128, groundHeight(-128, -300) + 14, -300, -82, 36, -300);
    } else if (viewName === 'escarpment-far') {
      // The escarpment's ridge from the town.
      pose(world, 12, groundHeight(12, 2) + 30, 2, 22, 40, -283);
    } else if (viewName === 'valley-light') {
      pose(world, 420, 1150, 1350, 0, 0, -80);
    } else if (viewName === 'title') {
      const x = flightStart.x + 26;
      const z = flightStart.z + 64;
      pose(world, x, groundHeight(x, z) + 34, z, 22, 70, -283);
    } else {
      poseTowardSun(world);
    }
    world.quality(0);
    // The craft views wait for the props' textures.
    if (viewName.startsWith('craft')) for (let f = 0; f < 40; f++) await nextFrame();
    for (let f = 0; f < frameCount; f++) {
      world.render(f / 60);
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
