// "Wildflight", the valley's ambient birds: the four flocks on their routes, the cues that
// time them by the rider, the shyness near the camera, the shadows under the perched doves
// and one instanced mesh per species and level, drawn nearest first with the finest levels
// kept for the few birds that are large on screen.
import { BufferAttribute, BufferGeometry, Frustum, Group, Matrix4, SRGBColorSpace, Sphere, Vector3, type PerspectiveCamera, type Texture } from 'three';
import { birdRangeByDetail, birdSpecies, plumageUrl } from '../landscape/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { createBirdLodMesh, createBirdMaterials, readBirdGeometries, uploadBirdMesh, writeBirdInstance, type BirdLodMesh } from './bird-models';
import { createBirdShyness } from './bird-shyness';
import { createDovecoteShadows } from './dovecote-shadows';
import { createFlightCues } from './flight-cues';
import { buildDoves, buildGeese, buildKite, buildStarlings, poseBird, starlingCount, tintFlock } from './flocks';
import { smoothRamp } from './scenery-helpers';
import type { WildBird } from './wild-bird';

export interface Wildflight {
  root: Group;
  /** Resolves once the plumage has loaded; rejects when it fails or the bird models are damaged. */
  ready: Promise<void>;
  update(camera: PerspectiveCamera, time: number, detail?: number, player?: Vector3 | null): void;
  /** The lead bird of a flock ("dove", "goose", "kite" or "starling"); null for any other name. */
  locate(name: string, out?: Vector3): Vector3 | null;
  /** The flocks' birds in species order, as the last update left them (read, never written, by tools and tests). */
  readonly flocks: readonly (readonly WildBird[])[];
}

export interface WildflightOptions {
  /** The plumage texture, or its loading; the page's texture loader by default. */
  plumage?: Texture | Promise<Texture>;
  /** The bird model payload; the committed one by default. */
  models?: string;
}

/** Birds this near the camera are handed to the shyness, m. */
const shyRange = 24;
/** Out of view, geese are still drawn this near (their shadows may fall in view); others this near. */
const gooseShadowRange = 27;
const shadowRange = 9;

function loadPlumage(): Promise<Texture> {
  return new RetryingTextureLoader().loadAsync(plumageUrl);
}

export function createWildflight(options: WildflightOptions = {}): Wildflight {
  const root = new Group();
  root.name = 'Wildflight';
  const loading = Promise.resolve(options.plumage ?? loadPlumage());
  let geometries: BufferGeometry[][] | null = null;
  let damaged: Error | null = null;
  try {
    geometries = readBirdGeometries(options.models);
  } catch (error) {
    damaged = error instanceof Error ? error : new Error(String(error));
  }
  // The material draws without its map until the image arrives; the page waits for `ready`
  // before its first frame.
  const materials = createBirdMaterials(null);
  const ready = (damaged ? Promise.reject(damaged) : loading).then((texture) => {
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    texture.needsUpdate = true;
    materials.material.map = texture;
    materials.material.needsUpdate = true;
  });

  const flocks: WildBird[][] = [buildDoves(), buildGeese(), buildKite(), buildStarlings()];
  for (const flock of flocks) tintFlock(flock);
  const meshes: BirdLodMesh[][] = flocks.map((flock, s) =>
    [0, 1, 2, 3].map((k) => {
      const limits = birdSpecies[s]!.limits;
      const capacity = k < 3 ? limits[k as 0 | 1 | 2] : flock.length;
      const geometry = geometries?.[s]?.[k];
      return createBirdLodMesh(root, geometry ?? emptyBird(), materials, s, k, capacity);
    }),
  );
  const cues = createFlightCues();
  const shyness = createBirdShyness();
  const dovecote = createDovecoteShadows(root, flocks[0]!);

  // Drawn birds of one species, sorted nearest first without allocating.
  const drawn: WildBird[] = new Array<WildBird>(starlingCount);
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const sphere = new Sphere();
  const levelCounts = [0, 0, 0];

  {
    const start = cues(0, null);
    flocks.forEach((flock, s) => poseBird(flock[0]!, start[s]!, 0));
  }

  function update(camera: PerspectiveCamera, time: number, detail = 0, player: Vector3 | null = null): void {
    const clocks = cues(time, player ?? null);
    const eye = camera.position;
    shyness.begin(eye, player ?? null, time);
    const g = birdRangeByDetail[detail] ?? 1;
    camera.updateMatrixWorld();
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection);
    const focal = camera.projectionMatrix.elements[5]! * g;
    dovecote.update(eye, clocks[0]);

    for (let s = 0; s < flocks.length; s++) {
      const flock = flocks[s]!;
      const species = birdSpecies[s]!;
      const levels = meshes[s]!;
      const range = species.range * (0.58 + 0.42 * g);
      const reach = species.reach;
      for (const mesh of levels) {
        mesh.count = 0;
        mesh.visible = false;
      }
      let count = 0;
      const considered = s === 3 ? starlingCount * (0.41 + 0.59 * g) : Infinity;
      for (let i = 0; i < flock.length; i++) {
        if (i > considered) break;
        const bird = flock[i]!;
        poseBird(bird, clocks[s]!, time);
        const d2 = bird.p.distanceToSquared(eye);
        if (i === 0) {
          sphere.center.copy(bird.p);
          sphere.radius = reach;
          if (d2 > (range + reach) ** 2 || (d2 > (reach + 28) ** 2 && !frustum.intersectsSphere(sphere))) break;
        }
        if (d2 < shyRange * shyRange) shyness.shy(bird);
        const dist = Math.sqrt(bird.p.distanceToSquared(eye));
        if (dist >= range) continue;
        const grow = s === 3 ? 1 + 0.63 * smoothRamp(24, 93, dist) + 0.61 * smoothRamp(92, 209, dist) : 1;
        sphere.center.copy(bird.p);
        sphere.radius = 1.25 * bird.radius * grow;
        const inView = frustum.intersectsSphere(sphere);
        if (!inView && dist > (s === 1 ? gooseShadowRange : shadowRange)) continue;
        bird.distance = inView ? dist : dist * 2.21;
        bird.scale = bird.radius * grow * smoothRamp(range, 0.78 * range, dist);
        // Insertion into the sorted list: nearly sorted from frame to frame.
        let k = count++;
        while (k > 0 && drawn[k - 1]!.distance > bird.distance) {
          drawn[k] = drawn[k - 1]!;
          k--;
        }
        drawn[k] = bird;
      }
      levelCounts[0] = levelCounts[1] = levelCounts[2] = 0;
      const far = s === 3 ? 0.036 : 0.021;
      for (let k = 0; k < count; k++) {
        const bird = drawn[k]!;
        const q = (bird.radius * focal) / Math.max(0.01, bird.distance);
        let level = 3;
        if (q > species.hero && levelCounts[0]! < species.limits[0] && detail < 2) level = 0;
        else if (q > 0.068 && levelCounts[1]! < species.limits[1]) level = 1;
        else if (q > far && levelCounts[2]! < species.limits[2]) level = 2;
        if (level < 3) levelCounts[level]!++;
        writeBirdInstance(bird, levels[level]!, time);
      }
      for (const mesh of levels) {
        if (mesh.count === 0) continue;
        mesh.visible = true;
        uploadBirdMesh(mesh);
      }
    }
  }

  const names = birdSpecies.map((species) => species.name as string);

  function locate(name: string, out = new Vector3()): Vector3 | null {
    const s = names.indexOf(name);
    if (s < 0) return null;
    return out.copy(flocks[s]![0]!.p);
  }

  return { root, ready, update, locate, flocks };
}

/** A stand-in for damaged models: one empty triangle, never shown (start-up stops on `ready`). */
function emptyBird(): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(6), 2));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('pinion', new BufferAttribute(new Uint8Array(12), 4));
  geometry.setIndex([0, 1, 2]);
  return geometry;
}
