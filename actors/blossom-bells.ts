// The golden blossom bells that hang along a canopy link between planted trees in free flight,
// the pollen spiral around an offered tree and the motes along the link ahead. The bells are
// one instanced mesh named "Blossom bells"; the sparkles go to whatever emitter the caller hands in.
import { Color, DoubleSide, DynamicDrawUsage, Euler, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Vector3, type BufferGeometry, type Scene } from 'three';
import { createMeshBuilder, graftLink, markUpdated } from '../runtime/index';
import { smoothRamp, treeTop, type Flight } from '../valley/index';
import type { SparkEmitter } from './sparkle-cloud';

/** The most bells a canopy link carries. */
export const maxBlossomBells = 7;

/** The bell's outside from the crown down to the flared lip and back up the inside: radius, height, shade. */
const bellProfile: readonly (readonly [number, number, number])[] = [
  [0.017, 0.294, 0.72],
  [0.068, 0.278, 0.96],
  [0.103, 0.252, 1.3],
  [0.118, 0.23, 1.17],
  [0.116, 0.215, 0.62],
  [0.101, 0.21, 0.56],
  [0.103, 0.192, 0.81],
  [0.14, 0.178, 1.1],
  [0.177, 0.13, 1.03],
  [0.194, 0.047, 0.89],
  [0.205, -0.1, 0.78],
  [0.217, -0.113, 1.23],
  [0.219, -0.121, 1.2],
  [0.215, -0.129, 0.7],
  [0.246, -0.175, 1.05],
  [0.296, -0.207, 1.45],
  [0.294, -0.221, 1.01],
  [0.276, -0.228, 0.7],
  [0.25, -0.207, 0.51],
  [0.176, -0.124, 0.43],
  [0.149, 0.1, 0.21],
  [0.016, 0.138, 0.3],
];

/** One golden bell: a scalloped body with a clapper, five red-to-cream petals, green sepals and stamen knobs. */
export function buildBlossomBellGeometry(): BufferGeometry {
  const mesh = createMeshBuilder();
  // `at` and `colour` are scratch objects that the callbacks return again and again, so the mesh
  // builder has to take their numbers before it asks for the next vertex.
  const at = new Vector3();
  const colour = new Color();
  const polar = (a: number, r: number, y: number) => at.set(r * Math.cos(a), y, r * Math.sin(a));
  const gold = new Color(0xf7a037);
  const rows = bellProfile.length - 1;
  mesh.ring(rows, 32, (rowF, colF) => {
    // The builder hands over a fraction from 0 to 1. Rounding turns it back into a whole profile
    // row, where 9 / 21 * 21 might otherwise land just beside 9 and miss the array entry.
    const row = Math.round(rowF * rows);
    const [radius, height, shade] = bellProfile[row]!;
    const o = 2 * Math.PI * colF;
    // Nine soft ridges on two rows of the body only. At a crest the radius grows by 0.008 and the
    // brightness factor goes from 1.12 to 1.44.
    const q = row === 9 || row === 10 ? 0.5 * Math.cos(9 * o) + 0.5 : 0;
    const c = Math.cos(5 * o);
    // The weight of the five scallops grows from 0 at height 0.19 to 1 at -0.213, so the crown
    // stays round. At the lip a lobe reaches 0.017 further out and 0.022 lower.
    const l = smoothRamp(0.19, -0.213, height);
    polar(-o, radius + 0.008 * q + 0.017 * l * c, height - 0.022 * c * l);
    return [at, colour.copy(gold).multiplyScalar(shade * (1.12 + 0.32 * q))];
  });
  const brass = new Color(0xffcf6f);
  // Centre height, radius and half height of two closed spindles. The short one spans -0.361 to
  // -0.173 and the thin one -0.296 to 0.184, so they overlap and read as one clapper on its rod.
  for (const [centre, a, b] of [
    [-0.267, 0.076, 0.094],
    [-0.056, 0.017, 0.24],
  ] as const) {
    mesh.ring(9, 12, (e, u) => {
      polar(2 * Math.PI * u, Math.sin(Math.PI * e) * a, centre - Math.cos(Math.PI * e) * b);
      return [at, colour.copy(brass).multiplyScalar(0.68 + 0.64 * e)];
    });
  }
  const red = new Color(0xb42520).multiplyScalar(0.71);
  const peach = new Color(0xffbb73).multiplyScalar(1.48);
  const cream = new Color(0xfff0ce).multiplyScalar(1.96);
  const green = new Color(0x87ac37);
  const yellow = new Color(0xffdc5d);
  const half = new Vector3();
  const mid = new Vector3();
  for (let k = 0; k < 5; k++) {
    const g = (2 * Math.PI * k) / 5;
    mesh.ring(
      10,
      6,
      (e, u) => {
        const t = 2 * u - 1;
        // Zero at both ends, which closes the petal to a point at root and tip. Halfway along it
        // is 1 and the petal spans 0.96 rad, about 55 of the 72 degrees between petal centres.
        const q = Math.sin(Math.PI * e) ** 0.54;
        polar(
          g + 0.48 * t * q + 0.42 * e,
          0.084 + 0.376 * e + 0.02 * q * Math.cos(Math.PI * t),
          0.194 + 0.132 * Math.sin(Math.PI * e) - 0.058 * e + 0.033 * t * t + 0.035 * e * Math.cos(2 * Math.PI * t),
        );
        return [at, colour.copy(red).lerp(peach, e).lerp(cream, e ** 3)];
      },
      false,
    );
    mesh.strip(
      7,
      (e) => {
        // A fifth of pi is half the spacing of the petals, so each sepal starts in the gap between
        // two of them.
        const angle = g + Math.PI / 5 + 0.24 * e;
        const q = Math.sin(Math.PI * e) ** 0.82;
        polar(angle + Math.PI / 2, 0.083 * q, 0);
        // The half width must be copied out here, because the next `polar` call overwrites `at`.
        half.copy(at);
        polar(angle, 0.041 + 0.294 * e, 0.25 + 0.26 * e - 0.15 * e * e);
        mid.set(at.x, at.y + 0.026 * q, at.z);
        return [at, half, colour.copy(green).multiplyScalar(0.65 + 0.94 * e), mid];
      },
      true,
    );
    mesh.ring(6, 7, (e, u) => {
      // The tube's radius swells from 0.008 to 0.029 near the end, giving the stamen its knob
      // without a separate part.
      const knob = 0.008 + 0.021 * smoothRamp(0.62, 0.95, e);
      const a = g + 0.24 * e;
      const r = 0.061 + 0.08 * e;
      const turn = 2 * Math.PI * u;
      at.set(r * Math.cos(a) + knob * Math.cos(turn), 0.219 + 0.215 * e, r * Math.sin(a) + knob * Math.sin(turn));
      return [at, colour.copy(yellow).multiplyScalar(0.67 + 1.6 * e)];
    });
  }
  return mesh.finish();
}

/** The bells' gold, with a warm glow of its own. */
export function createBlossomBellMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ vertexColors: true, metalness: 0.27, roughness: 0.36, side: DoubleSide });
  material.name = 'Blossom bell';
  // The glow is added to the light already summed up, just before three.js writes the fragment, so
  // the bells keep some of their own colour in shadow. It relies on that include being in the
  // shader: `replace` changes nothing when the text isn't found.
  material.onBeforeCompile = (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <opaque_fragment>',
      'outgoingLight += diffuseColor.rgb * vec3(0.47, 0.35, 0.17);\n#include <opaque_fragment>',
    );
  };
  // three.js shares compiled programs by this key, so a material with a different patch must not
  // use the same one.
  material.customProgramCacheKey = () => 'blossom-bell';
  return material;
}

/** What the bells read of a flight. */
export type BellFlight = Pick<Flight, 'roam' | 'loops' | 'canopy' | 'graft' | 'pos' | 'speed'>;

/** Draws the bells, the offered tree's pollen and the motes ahead for one frame; `visible` is false on the title framing. */
export type BlossomBells = ((flight: BellFlight, time: number, calm: boolean, emit: SparkEmitter, visible: boolean) => void) & {
  readonly mesh: InstancedMesh;
};

/**
 * Scratch shared by all bell meshes. `setMatrixAt` copies the numbers into the instance buffer, so
 * one matrix can serve every bell in turn.
 */
const bellMatrix = new Matrix4();
const bellTurn = new Quaternion();
const bellEuler = new Euler();
const bellAt = new Vector3();
const bellScale = new Vector3();

export function createBlossomBells(scene: Scene): BlossomBells {
  const mesh = new InstancedMesh(buildBlossomBellGeometry(), createBlossomBellMaterial(), maxBlossomBells);
  mesh.name = 'Blossom bells';
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  // The bells' places live in instance matrices that change as the flight goes on. A bounding
  // sphere worked out once would go stale and could cull bells that are in view.
  mesh.frustumCulled = false;
  mesh.visible = false;
  mesh.count = 0;
  scene.add(mesh);

  function update(flight: BellFlight, time: number, calm: boolean, emit: SparkEmitter, visible: boolean): void {
    // Hidden first, so that each early return below leaves no bells from an earlier frame on
    // screen.
    mesh.visible = false;
    if (!visible || !flight.roam || flight.loops.length === 0) return;
    const offer = flight.canopy?.offer;
    if (offer) {
      const tree = offer.tree;
      const top = treeTop(tree);
      for (let k = 0; k < 49; k++) {
        // The pollen's way up the spiral, wrapped into 0 to 1; the added 1 keeps it there for a
        // negative time too. For `k` 0 at time 5 it is 2.1 % 1, about 0.1. In calm the grains
        // stand still, evenly spread.
        const o = calm ? k / 49 : (((k / 49 + 0.42 * time) % 1) + 1) % 1;
        const angle = 2 * Math.PI * 2.7 * o;
        const radius = 2.44 + 2.31 * o;
        emit(tree.x + radius * Math.cos(angle), tree.y + (top - tree.y) * o, tree.z + radius * Math.sin(angle), 0.014 + 0.054 * Math.sin(Math.PI * o), 0xfce6ae);
      }
    }
    const view = graftLink(flight);
    if (!view) return;
    const direction = view.direction < 0 ? -1 : 1;
    const nodes = view.link.nodes;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!;
      // Distance along the link in the direction of flight, positive ahead. From `s` 50 with
      // direction -1, a node at 80 gives -30 and is skipped as behind, while one at 20 gives 30.
      const d = (node.s - view.s) * direction;
      if (d < 20 || d > 125) continue;
      const w = smoothRamp(20, 40, d) * smoothRamp(125, 94, d);
      const swing = 0.12 * Math.sin(4.23 * node.s - 0.76 * time);
      emit(node.x + swing, node.y + 0.12 * Math.cos(3.21 * node.s - 0.57 * time), node.z - swing, 0.056 * w, 0x93f6cd);
    }
    const rung = view.bells ?? 0;
    const bells = view.link.bells;
    let count = 0;
    for (let b = 0; b < bells.length && count < maxBlossomBells; b++) {
      const bell = bells[b]!;
      // One bit for each bell already rung: with `rung` 5, bells 0 and 2 are left out. Shifts work
      // on 32 bits, so an index has to stay below 32.
      if (rung & (1 << bell.index)) continue;
      const d = (bell.s - view.s) * direction;
      if (d < -2.35 || d > 93) continue;
      const p = calm ? bell.index : 1.35 * time + bell.index;
      const n = smoothRamp(17, 7, d);
      // The scale is largest far off and gets a small swell close up. The last two factors shrink
      // it to 0 at both ends of the range, so a bell fades in ahead and out just behind instead of
      // popping.
      const m = (1.03 + 0.78 * smoothRamp(12, 46, d) + 0.17 * n) * smoothRamp(-2.35, 0.67, d) * smoothRamp(93, 62, d);
      if (m <= 0) continue;
      const y = bell.y + 1.45 + 0.092 * Math.sin(1.7 * p);
      bellEuler.set(0.26 * Math.sin(1.73 * p), p, 0.15 * Math.cos(1.37 * p), 'XYZ');
      bellMatrix.compose(bellAt.set(bell.x, y, bell.z), bellTurn.setFromEuler(bellEuler), bellScale.set(m, m, m));
      // Skipped bells leave no gaps: instances fill the slots from 0, as drawing the first `count`
      // of them requires. If more than seven bells qualify, those first in the link's list win.
      mesh.setMatrixAt(count++, bellMatrix);
      for (let j = 0; j < 28; j++) {
        const a = 1.9 * p + (2 * Math.PI * j) / 28;
        const radius = m * (0.66 + 0.11 * Math.sin(5 * a));
        // A five-lobed ring of 28 sparks around the bell that turns with it; every seventh is
        // paler, four in all.
        emit(bell.x + radius * Math.cos(a), y + 0.35 * m * Math.sin(a), bell.z + radius * Math.sin(a), 0.019 + 0.019 * n, j % 7 === 0 ? 0xfff1bd : 0xffbe41);
      }
    }
    mesh.count = count;
    if (count > 0) {
      mesh.visible = true;
      markUpdated(mesh.instanceMatrix, count);
    }
  }

  return Object.assign(update, { mesh });
}
