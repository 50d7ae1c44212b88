// Cirrovel's scene, assembled once: the rider and her echo with their trails and tethers, the
// course's gates and wisps, the guide ribbon, the ghost, the shrine markers, the islands, the
// guardian, the sky and the particles. The title view poses the rider beside the wordmark; the
// flight view follows her with the chase camera.
import { Group, PerspectiveCamera, Scene, Vector3, WebGLRenderer, type Object3D } from 'three';
import { courses, createPickupRenderer, glowSprite, graphicsSettled, pathPoint, type Pickup, type Point3 } from '../kit';
import { chaseCamera, drawLayout, pixelRatio, titleFraming, type ChaseState, type DrawLayout, type TitleFraming } from './cameras';
import { splitHalf, type CourseRun, type RunEventName } from './course-run';
import { buildFoxSpirit, poseForTitle, type FoxSpirit } from './fox-spirit';
import type { FreeFlight } from './free-flight';
import { createIslandField } from './island-field';
import { smoothstep } from './math';
import { createParticles } from './particles';
import { createRibbonTrail, type RibbonTrail } from './ribbon-trail';
import { createShrineMarkers } from './shrine-markers';
import { shrines, type ShrineLight } from './shrines';
import { createEnvironment } from './environment';
import { createGhostRider } from './ghost';
import { createTrackGuide } from './guide-ribbon';
import { buildSkyGuardian } from './sky-guardian';

export type TrialsRun = CourseRun | FreeFlight;

export interface TrialsRenderer {
  render(dt: number, reduced?: boolean): void;
  home(course?: number): void;
  start(run: TrialsRun): void;
  select(course: number): void;
  /**
   * Sets the resolution scale. A lower scale draws into part of the buffer it has; with `refit`
   * the buffer is sized afresh to the picture, as for a choice the player makes.
   */
  resize(scale?: number, refit?: boolean): void;
  cue(event: RunEventName, payload: unknown): void;
  /** What of the riders' company shows this frame (for tests and the probe). */
  showing(): { echo: boolean; tethers: boolean; orbit: boolean };
  /**
   * Compiles every material of the scene, shown or not, off the page's thread where the GPU
   * allows, so that neither the first frame nor the first run stalls on shaders.
   */
  prepare(): Promise<void>;
  /** Settles when every picture the scene needs has loaded. */
  readonly ready: Promise<void>;
  readonly gl: WebGLRenderer;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
}

export interface TrialsRendererOptions {
  window?: Window;
  /** Called after a window resize, so a page whose loop stands still can draw one frame. */
  resized?(): void;
}

interface RiderSlot {
  spirit: FoxSpirit;
  group: Group;
  core: RibbonTrail;
  wake: RibbonTrail;
  side: -1 | 1;
}

const isFree = (run: TrialsRun): run is FreeFlight => run.free;

export function createTrialsRenderer(canvas: HTMLCanvasElement, options: TrialsRendererOptions = {}): TrialsRenderer {
  const win = options.window ?? window;
  const gl = new WebGLRenderer({ canvas, antialias: true, alpha: false, powerPreference: 'high-performance' });
  if (!gl.capabilities.isWebGL2) throw new Error('WebGL 2 is not available');
  const scene = new Scene();
  // The scene's root never moves. Left to update itself, it would mark every node's world
  // matrix for rebuilding each frame, the frozen ones too.
  scene.matrixAutoUpdate = false;
  const camera = new PerspectiveCamera(42, 1, 0.08, 810);

  const guide = createTrackGuide(scene);
  const environment = createEnvironment(scene);
  const islands = createIslandField(scene);
  const pickups = createPickupRenderer(scene);
  const markers = createShrineMarkers(scene);
  const guardian = buildSkyGuardian();
  const particles = createParticles(scene);

  const rider = buildFoxSpirit();
  const echo = buildFoxSpirit(true);
  const ghost = createGhostRider(scene, rider.root);
  const fox = rider.root.getObjectByName('Fox') ?? null;

  const flight = new Group();
  flight.name = 'Flight';
  const titleHolder = new Group();
  titleHolder.name = 'Title holder';
  const slot = (spirit: FoxSpirit, side: -1 | 1, colours: readonly [number, number, number]): RiderSlot => {
    const group = new Group();
    group.add(spirit.root);
    flight.add(group);
    const core = createRibbonTrail(colours[0], 32, 0.9, true);
    const wake = createRibbonTrail(colours[1], 38, 0.64);
    scene.add(core.mesh, wake.mesh);
    const glow = glowSprite(colours[2], 1.45);
    glow.position.set(0, 0.02, 1.06);
    glow.updateMatrix();
    glow.matrixAutoUpdate = false;
    spirit.root.add(glow);
    return { spirit, group, core, wake, side };
  };
  const slots: readonly [RiderSlot, RiderSlot] = [
    slot(rider, -1, [0xfff9cd, 0xff7935, 0xffdba5]),
    slot(echo, 1, [0xcfffff, 0x17c8ff, 0x5cffff]),
  ];
  const tetherCore = createRibbonTrail(0xbfffff, 48, 1, true);
  const tetherGlow = createRibbonTrail(0x219bff, 48, 0.48);
  const orbitTether = createRibbonTrail(0xfff3c8, 42, 0.84, true);
  scene.add(tetherCore.mesh, tetherGlow.mesh, orbitTether.mesh);
  const trails = [slots[0].core, slots[0].wake, slots[1].core, slots[1].wake, tetherCore, tetherGlow, orbitTether];
  scene.add(flight, titleHolder, guardian.root);

  let clock = 0;
  let view: 'home' | 'flight' = 'home';
  let course = 0;
  let run: TrialsRun | null = null;
  let scale = 1;
  let snap = true;
  let aspect = 1;
  let layout: DrawLayout | null = null;

  const framing: TitleFraming = { fov: 42, camera: { x: 0, y: 0, z: 0 }, target: { x: 0, y: 0, z: 0 }, holder: { x: 0, y: 0, z: 0 }, holderTilt: 0 };
  const chase: ChaseState = { yaw: 0, fov: 62, camera: { x: 0, y: 0, z: 0 }, target: { x: 0, y: 0, z: 0 } };
  const point: Point3 = { x: 0, y: 0, z: 0 };
  const burstAt = new Vector3();
  const trailPoint = new Vector3();
  const tetherA = new Vector3();
  const tetherB = new Vector3();
  const lookAt = new Vector3();

  function resize(next = scale, refit = false): void {
    scale = next;
    const width = win.innerWidth;
    const height = win.innerHeight;
    const ratio = pixelRatio(win.devicePixelRatio, width, height, scale);
    // A minimised window has no area: keep the last size rather than divide by zero.
    if (ratio === 0) return;
    aspect = width / height;
    camera.aspect = aspect;
    const laid = drawLayout(width, height, ratio, refit ? null : layout);
    if (laid.bufferWidth !== layout?.bufferWidth || laid.bufferHeight !== layout.bufferHeight) {
      gl.setPixelRatio(1);
      gl.setSize(laid.bufferWidth, laid.bufferHeight, false);
    }
    layout = laid;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.transformOrigin = 'left bottom';
    canvas.style.transform = laid.stretchX === 1 && laid.stretchY === 1 ? '' : `scale(${laid.stretchX}, ${laid.stretchY})`;
    // The picture fills the lower left of the buffer; the guard row and column widen the view by
    // whole pixels above and to the right, so every pixel of the picture sees the scene along
    // the same ray as on a buffer of the picture's own size.
    const { drawWidth, drawHeight, viewWidth, viewHeight } = laid;
    gl.setViewport(0, 0, viewWidth, viewHeight);
    gl.setScissor(0, 0, viewWidth, viewHeight);
    gl.setScissorTest(viewWidth < laid.bufferWidth || viewHeight < laid.bufferHeight);
    if (viewWidth > drawWidth || viewHeight > drawHeight) camera.setViewOffset(drawWidth, drawHeight, 0, drawHeight - viewHeight, viewWidth, viewHeight);
    else camera.clearViewOffset();
  }

  function select(index: number): void {
    course = index;
    environment.setCourse(index);
  }

  function moveRider(parent: Object3D): void {
    parent.add(rider.root);
  }

  function home(index = 0): void {
    select(index);
    view = 'home';
    run = null;
    islands.home();
    flight.visible = false;
    moveRider(titleHolder);
    titleHolder.visible = true;
    titleHolder.scale.set(-1, 1, 1);
    pickups.root.visible = false;
    for (const trail of trails) trail.mesh.visible = false;
  }

  function start(next: TrialsRun): void {
    run = next;
    view = 'flight';
    select(next.course);
    islands.run(next);
    titleHolder.visible = false;
    flight.visible = true;
    rider.root.rotation.set(0, 0, 0);
    rider.root.position.set(0, 0, 0);
    if (fox) fox.rotation.y = 0;
    moveRider(slots[0].group);
    pickups.root.visible = !next.free;
    chase.yaw = next.yaw;
    snap = true;
  }

  function cue(event: RunEventName, payload: unknown): void {
    if (!run) return;
    if (event === 'spirit' || event === 'gate') {
      if (run.free) {
        const light = payload as ShrineLight;
        burstAt.set(light.x, light.y, light.z);
      } else {
        const pickup = payload as Pickup;
        pathPoint(pickup.d, pickup.x, pickup.y + 0.85, run.course, point);
        burstAt.set(point.x, point.y, point.z);
      }
      if (event === 'gate') particles.burst(burstAt, 0x65ffff, 65, 19);
      else particles.burst(burstAt, 0xffe458, 12, 7);
    } else if (event === 'boost' || event === 'shrine') {
      burstAt.set(run.pos.x, run.pos.y, run.pos.z);
      particles.burst(burstAt, 0x67fffa, 64, 16);
    }
  }

  function titleView(): void {
    titleFraming(aspect, clock, framing);
    const n = Math.sin(1.6 * clock);
    camera.fov = framing.fov;
    camera.position.set(framing.camera.x, framing.camera.y, framing.camera.z);
    lookAt.set(framing.target.x, framing.target.y, framing.target.z);
    camera.up.set(0, 1, 0);
    camera.lookAt(lookAt);
    titleHolder.rotation.set(0, 0, framing.holderTilt);
    titleHolder.position.set(framing.holder.x, framing.holder.y, framing.holder.z);
    poseForTitle(rider, fox, clock);
    guardian.root.position.set(-25 + 10 * Math.sin(0.09 * clock), 7.8 + 1.5 * Math.sin(0.42 * clock), -72);
    guardian.root.rotation.set(0.08, -1.13, 0.14 + 0.04 * n, 'XYZ');
    guardian.root.scale.setScalar(0.85);
  }

  function flightView(current: TrialsRun, dt: number, reduced: boolean): void {
    chaseCamera(current, aspect, dt, reduced, snap, chase);
    const s = smoothstep(Math.min(1, Math.max(0, current.split)));
    const b = reduced ? 0 : Math.min(1, 2 * current.boost);
    camera.fov = chase.fov;
    camera.position.set(chase.camera.x, chase.camera.y, chase.camera.z);
    lookAt.set(chase.target.x, chase.target.y, chase.target.z);
    camera.up.set(0, 1, 0);
    camera.lookAt(lookAt);
    if (!reduced) camera.rotateZ(-0.047 * current.bank);

    const P = current.pos;
    const rightX = Math.cos(chase.yaw);
    const rightZ = Math.sin(chase.yaw);
    for (let i = 0; i < 2; i++) {
      const { spirit, group, core, wake, side } = slots[i]!;
      const shown = i === 0 || s > 0.006;
      group.visible = shown;
      core.mesh.visible = shown;
      wake.mesh.visible = shown;
      if (!shown) continue;
      const offset = splitHalf * s * side;
      const ox = current.free ? offset * rightX : offset;
      const oz = current.free ? offset * rightZ : 0;
      group.position.set(P.x + ox, P.y + 0.035 * Math.sin(5 * clock + i), P.z + oz);
      group.rotation.set(0.28 * current.pitch, -current.yaw + 0.21 * current.bank, 0.42 * current.bank + 0.09 * s * side, 'YXZ');
      spirit.root.rotation.set(0, 0, reduced ? 0 : i === 0 ? current.roll : -current.roll);
      group.scale.setScalar(i === 0 ? 1 : Math.min(1, 3 * s));
      spirit.animate(clock, current.bank, current.pitch, b, s);
      // Only the group's own matrix is needed for the trail point: the draw brings the rider's
      // parts up to date once, later in the frame.
      group.updateWorldMatrix(true, false);
      trailPoint.set(0, 0, 1.02);
      group.localToWorld(trailPoint);
      const reset = snap || (i === 1 && s < 0.05);
      wake.update(trailPoint, 0.172 + 0.16 * b, dt, reset);
      core.update(trailPoint, 0.07 + 0.04 * b, dt, reset);
    }

    const tethered = s > 0.03;
    tetherCore.mesh.visible = tethered;
    tetherGlow.mesh.visible = tethered;
    if (tethered) {
      tetherA.copy(slots[0].group.position).setY(slots[0].group.position.y + 0.58);
      tetherB.copy(slots[1].group.position).setY(slots[1].group.position.y + 0.58);
      tetherCore.line(tetherA, tetherB, 0.044 + 0.04 * current.charge, -0.48, clock);
      tetherGlow.line(tetherA, tetherB, 0.23, -0.48, clock);
    }
    const locked = isFree(current) && current.lock !== null ? shrines[current.lock]! : null;
    orbitTether.mesh.visible = locked !== null;
    if (locked) {
      tetherA.set(locked.x, locked.y + 10, locked.z);
      orbitTether.line(tetherA, slots[0].group.position, 0.088, -1, clock);
    }

    if (isFree(current)) {
      const a = 0.17 * clock;
      guardian.root.position.set(103 * Math.sin(a), 44 + 8 * Math.sin(2 * a), 103 * Math.cos(a) - 22);
      guardian.root.rotation.set(0.08, a - Math.PI / 2, 0.12, 'YXZ');
    } else {
      pickups.update(current, clock);
      const t = 0.008 * current.d;
      pathPoint(current.d + 90, 55 * Math.cos(t), 21 + 6 * Math.sin(1.6 * t), current.course, point);
      guardian.root.position.set(point.x, point.y, point.z);
      guardian.root.rotation.set(0.12, 0.72 * Math.sin(t), 0.2 * Math.sin(t), 'YXZ');
    }
    guardian.root.scale.setScalar(1.05);
  }

  function render(dt: number, reduced = false): void {
    if (!(view === 'home' && reduced)) clock += dt;
    const current = view === 'flight' ? run : null;
    if (current) flightView(current, dt, reduced);
    else titleView();
    snap = false;
    guardian.animate(clock);
    camera.updateProjectionMatrix();
    islands.update(camera);
    markers.update(current, clock);
    ghost.update(current);
    guide.update(current, clock);
    environment.update(camera, clock);
    const intensity = current ? Math.min(1, current.boost) + 0.08 : 0;
    particles.update(camera, clock, dt, courses[course]!.leaves, intensity, reduced, current === null);
    gl.render(scene, camera);
  }

  resize();
  win.addEventListener('resize', () => {
    resize();
    options.resized?.();
  });
  home();

  const showing = () => ({
    echo: flight.visible && slots[1].group.visible,
    tethers: flight.visible && tetherCore.mesh.visible,
    orbit: flight.visible && orbitTether.mesh.visible,
  });

  /** Runs `work` with every node of the scene shown and none culled, then puts both back. */
  function allShown(work: () => void): void {
    const hidden: Object3D[] = [];
    const culled: Object3D[] = [];
    scene.traverse((node) => {
      if (!node.visible) {
        hidden.push(node);
        node.visible = true;
      }
      if (node.frustumCulled) {
        culled.push(node);
        node.frustumCulled = false;
      }
    });
    try {
      work();
    } finally {
      for (const node of hidden) node.visible = false;
      for (const node of culled) node.frustumCulled = true;
    }
  }

  function prepare(): Promise<void> {
    let compiled: Promise<unknown> = Promise.resolve();
    allShown(() => {
      compiled = gl.compileAsync(scene, camera);
    });
    // One frame with everything shown uploads every buffer and texture under the cover, so the
    // first run does not stall on them; it waits for the pictures, so they upload in it too.
    // Without parallel compiling, a fence tells when the graphics process has linked them all,
    // so the page idles meanwhile instead of blocking in the first draw.
    const linked = graphicsSettled(gl.getContext() as WebGL2RenderingContext);
    return Promise.all([compiled, linked, environment.ready.catch(() => undefined)]).then(() => allShown(() => gl.render(scene, camera)));
  }

  return { render, home, start, select, resize, cue, showing, prepare, ready: environment.ready, gl, scene, camera };
}
