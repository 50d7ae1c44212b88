// The lit stages of the small pages: for the landmarks, a scene with a sky or ambient fill and
// one shadow-casting sun whose square shadow box covers the subject; for the actors' parts
// views, a plain day sky with a shadow-casting sun the page aims itself; for the rider on her
// branch, a sky, a fill, a sun whose shadow box holds her and a ground below her feet.
import { AmbientLight, Color, DirectionalLight, HemisphereLight, Mesh, MeshLambertMaterial, MeshStandardMaterial, PlaneGeometry, Scene, type Camera, type WebGLRenderer } from 'three';

type Point = readonly [number, number, number];

export interface SunStageOptions {
  /** Where the sun stands and what it looks at. */
  from: Point;
  at: Point;
  /** Half the side of the shadow box, and its far and near planes. */
  half: number;
  far: number;
  near?: number;
  /** "sky": a pale sky background with a hemisphere fill; "ambient": a flat cool fill. */
  fill: 'sky' | 'ambient';
  /** A square of grass-coloured ground receiving the shadow, centred at `at`. */
  ground?: { size: number; at: Point };
}

export function sunStage(options: SunStageOptions): { scene: Scene; sun: DirectionalLight } {
  const scene = new Scene();
  const sky = options.fill === 'sky';
  if (sky) {
    scene.background = new Color('#9fb8d0');
    scene.add(new HemisphereLight('#bcd4ee', '#5c5440', 1.1));
  } else {
    scene.add(new AmbientLight('#c9d4e6', 0.9));
  }
  const sun = new DirectionalLight(sky ? '#fff1da' : '#fff0d8', 2.4);
  sun.position.set(...options.from);
  sun.target.position.set(...options.at);
  sun.castShadow = true;
  sun.shadow.mapSize.set(1024, 1024);
  const box = sun.shadow.camera;
  box.left = box.bottom = -options.half;
  box.right = box.top = options.half;
  box.far = options.far;
  if (options.near !== undefined) box.near = options.near;
  scene.add(sun, sun.target);
  if (options.ground) {
    const ground = new Mesh(new PlaneGeometry(options.ground.size, options.ground.size), new MeshLambertMaterial({ color: '#5d7040' }));
    ground.rotation.x = -Math.PI / 2;
    ground.position.set(...options.ground.at);
    ground.receiveShadow = true;
    scene.add(ground);
  }
  return { scene, sun };
}

/** A day-blue sky, a sky-and-grass fill of `fill` and a shadow-casting sun (with its target) the page places. */
export function plainDayStage(fill: number): { scene: Scene; sun: DirectionalLight } {
  const scene = new Scene();
  scene.background = new Color('#8fc4ee');
  scene.add(new HemisphereLight('#cfe6ff', '#5b6b35', fill));
  const sun = new DirectionalLight('#fff1d6', 2.6);
  sun.castShadow = true;
  scene.add(sun, sun.target);
  return { scene, sun };
}

export interface BranchStageOptions {
  background: string;
  /** The hemisphere fill's sky colour, ground colour and intensity. */
  fill: readonly [string, string, number];
  /** The sun's colour and intensity, where it stands and the side of its shadow map. */
  sun: readonly [string, number];
  from: Point;
  mapSize: number;
  /** The colour of the 40 m square of ground 0.9 m below the branch, receiving her shadow. */
  ground: string;
}

/** The rider's stage: a sun whose 6 m shadow box holds her and her branch, over a rough ground. */
export function branchStage(options: BranchStageOptions): { scene: Scene; sun: DirectionalLight } {
  const scene = new Scene();
  scene.background = new Color(options.background);
  scene.add(new HemisphereLight(...options.fill));
  const sun = new DirectionalLight(...options.sun);
  sun.position.set(...options.from);
  sun.castShadow = true;
  sun.shadow.mapSize.set(options.mapSize, options.mapSize);
  const box = sun.shadow.camera;
  box.left = box.bottom = -3;
  box.right = box.top = 3;
  sun.shadow.bias = -0.0004;
  scene.add(sun);
  const ground = new Mesh(new PlaneGeometry(40, 40), new MeshStandardMaterial({ color: options.ground, roughness: 1 }));
  ground.rotation.x = -Math.PI / 2;
  ground.position.y = -0.9;
  ground.receiveShadow = true;
  scene.add(ground);
  return { scene, sun };
}

/** Draws one frame with the sun's shadow on or off and returns its draw calls and triangles. */
export function countedDraw(renderer: WebGLRenderer, scene: Scene, camera: Camera, sun: DirectionalLight, shadows: boolean): { calls: number; triangles: number } {
  sun.castShadow = shadows;
  renderer.info.reset();
  renderer.render(scene, camera);
  return { calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
}
