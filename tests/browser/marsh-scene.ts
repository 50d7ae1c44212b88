// A page of the marsh materials: one rush card and one bulrush clump drawn side by side at the
// fades 0, 0.5 and 1, and the card drawn through its shadow material at each, counting the
// pixels each leaves. It reports through `window.marshScene`.
import { Color, DirectionalLight, Group, HemisphereLight, PerspectiveCamera, Scene, WebGLRenderTarget, WebGLRenderer, type Material } from 'three';
import { addWetlandInstancer, buildMarshPlantGeometry, buildRushCardGeometry, commitWetlandInstances, createMarshMaterials, pushWetlandInstance, type MarshPlant } from '../../landscape/index';
import { glProblems } from './gl-check';

export interface MarshSceneReport {
  /**
   * True after a failure as well, so `error` is what tells a failed run from a finished one.
   */
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** per fade: pixels drawn by the card, by the clump, and by the card's shadow material */
  fades: { fade: number; card: number; clump: number; shadow: number }[];
}

declare global {
  interface Window {
    marshScene?: MarshSceneReport;
  }
}

/**
 * Side of the square target in pixels. It matches the camera's aspect of 1, and no count can pass
 * 160 × 160 = 25600.
 */
const size = 160;

async function main(): Promise<MarshSceneReport> {
  const renderer = new WebGLRenderer({ antialias: false });
  renderer.setSize(size, size, false);
  const seasonTime = { value: 0 };
  const materials = createMarshMaterials(seasonTime);
  // Nothing is drawn until the materials report ready, so the counts don't depend on how soon that
  // happens.
  await materials.ready;
  const camera = new PerspectiveCamera(40, 1, 0.1, 50);
  camera.position.set(0, 0.8, 4.2);
  camera.lookAt(0, 0.8, 0);
  camera.updateMatrixWorld();
  const target = new WebGLRenderTarget(size, size);
  const pixels = new Uint8Array(size * size * 4);
  const plant: MarshPlant = { x: 0, y: 0, z: 0, k: 0, scale: 1, height: 1, gain: 1, c: 1, s: 0 };
  // Draws a scene into the target and returns how many pixels it touched. The target is cleared to
  // zero in all four channels first, so whatever is non-zero afterwards came from this draw and
  // not from an earlier fade.
  const count = (scene: Scene): number => {
    renderer.setRenderTarget(target);
    renderer.setClearColor(new Color(0, 0, 0), 0);
    renderer.clear();
    renderer.render(scene, camera);
    renderer.readRenderTargetPixels(target, 0, 0, size, size, pixels);
    renderer.setRenderTarget(null);
    let drawn = 0;
    // One non-zero channel is enough: a black pixel with alpha counts, and so does a coloured one
    // whose alpha is 0.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3]! > 0 || pixels[i]! > 0 || pixels[i + 1]! > 0 || pixels[i + 2]! > 0) drawn++;
    return drawn;
  };
  // Gives each material a scene of its own, so a count holds that material's pixels alone. Without
  // a geometry it builds the rush card, which the card and its shadow both use.
  const one = (material: Material, geometry = buildRushCardGeometry()) => {
    const scene = new Scene();
    scene.add(new HemisphereLight(0xffffff, 0x445533, 1.4), new DirectionalLight(0xffffff, 2));
    const group = new Group();
    scene.add(group);
    const mesh = addWetlandInstancer(group, 'probe', material, geometry, 1);
    return { scene, mesh };
  };
  const card = one(materials.distant);
  const clump = one(materials.close, buildMarshPlantGeometry(0));
  const shadow = one(materials.shadow);
  const fades: MarshSceneReport['fades'] = [];
  for (const fade of [0, 0.5, 1]) {
    const drawn = [card, clump, shadow].map(({ scene, mesh }) => {
      // Emptied before the push, so the plant of the previous fade isn't drawn along with this
      // one.
      mesh.count = 0;
      pushWetlandInstance(mesh, plant, 0, fade, 1);
      commitWetlandInstances(mesh);
      return count(scene);
    });
    // `drawn` keeps the order of the array above: card, clump, shadow.
    fades.push({ fade, card: drawn[0]!, clump: drawn[1]!, shadow: drawn[2]! });
  }
  // The GL state is read after all nine draws, when every material has been used.
  return { done: true, ...glProblems(renderer), fades };
}

// Success and failure both set a report with `done` true, so the waiting test gets the error text
// instead of hanging until a timeout.
main().then(
  (report) => (window.marshScene = report),
  (error) => (window.marshScene = { done: true, error: String((error as Error)?.stack ?? error), glErrors: [], linked: false, fades: [] }),
);
