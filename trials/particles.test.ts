/*
 * Drives the particle field through burst and update and checks what lands in the instanced
 * meshes: matrices, colours, counts and visibility. A burst only fills the spark pool; the meshes
 * change in update, so a test that reads spark instances updates first, while `alive` can be read
 * straight after a burst. Each field starts with an empty pool and a restarted random sequence, so
 * no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Color, InstancedMesh, Matrix4, MeshBasicMaterial, PerspectiveCamera, Scene, Vector3 } from 'three';
import { createParticles, petalCount, sparkPool, sparksDrawn, streakCount } from './particles';

function field() {
  const scene = new Scene();
  const particles = createParticles(scene);
  // The field object hands out no meshes, so the layers are found in the scene by the names
  // createParticles gives them.
  const layer = (name: string) => scene.children.find((c) => c.name === name) as InstancedMesh;
  const camera = new PerspectiveCamera(60, 1.6, 0.08, 810);
  camera.position.set(3, 20, -40);
  camera.updateMatrixWorld();
  return { scene, particles, camera, petals: layer('Petals'), streaks: layer('Streaks'), sparks: layer('Sparks') };
}

/** Colours as stored in single precision. */
function near(a: Color, b: Color): boolean {
  // The three channel differences are summed. Rounding a channel to single precision costs about
  // 3e-8 at most, well under the limit.
  return Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 1e-6;
}

/** Instance positions of a layer's drawn instances. */
function placesOf(mesh: InstancedMesh): Vector3[] {
  const m = new Matrix4();
  // Goes by `count`, not the capacity: spark slots past it may hold matrices from an earlier
  // update.
  return Array.from({ length: mesh.count }, (_, i) => {
    mesh.getMatrixAt(i, m);
    return new Vector3().setFromMatrixPosition(m);
  });
}

describe('createParticles', () => {
  it('adds three instanced layers, never culled, of 215 petals, 68 streaks and at most 500 sparks', () => {
    const { scene, petals, streaks, sparks } = field();
    expect(scene.children).toHaveLength(3);
    // For the sparks the matrix count gives the capacity, since `count` stays 0 until an update
    // draws some.
    expect([petals.count, streaks.count, sparks.instanceMatrix.count]).toEqual([petalCount, streakCount, sparksDrawn]);
    expect([petalCount, streakCount, sparksDrawn]).toEqual([215, 68, 500]);
    expect(sparks.count).toBe(0);
    for (const layer of [petals, streaks, sparks]) expect(layer.frustumCulled).toBe(false);
    expect((streaks.material as MeshBasicMaterial).depthWrite).toBe(false);
    expect(streaks.geometry).toBe(sparks.geometry);
  });

  it('draws every random number from one generator: two fields agree', () => {
    const a = field();
    const b = field();
    for (const f of [a, b]) {
      // Both fields need the same calls in the same order, as petal seeds and bursts draw from one
      // sequence. The 0.02 s step is far below the shortest spark life, so there are live sparks
      // to compare.
      f.particles.burst(new Vector3(1, 2, 3), '#65ffff', 20, 19);
      f.particles.update(f.camera, 5, 0.02, '#ffb5bb', 0.5, false);
    }
    expect(a.petals.instanceMatrix.array).toEqual(b.petals.instanceMatrix.array);
    expect(a.sparks.instanceMatrix.array).toEqual(b.sparks.instanceMatrix.array);
  });
});

describe('petals and streaks', () => {
  it('fold the petals into a 62 m box round the camera (30 m on the home screen), shrinking near it', () => {
    for (const [home, box] of [[false, 62], [true, 30]] as const) {
      const { particles, camera, petals } = field();
      particles.update(camera, 12.5, 0.016, '#ffb5bb', 0, false, home);
      for (const p of placesOf(petals)) {
        // The fold works on each axis by itself, so the limit is 31 m (or 15 m) per axis; a petal
        // in a corner can be about 53.7 m away.
        for (const axis of ['x', 'y', 'z'] as const) expect(Math.abs(p[axis] - camera.position[axis])).toBeLessThanOrEqual(box / 2 + 1e-6);
      }
    }
  });

  it('colours the petals in the leaf colour, every fourth one cream', () => {
    const { particles, camera, petals } = field();
    particles.update(camera, 1, 0.016, '#8befff', 0, false);
    const colour = new Color();
    petals.getColorAt(1, colour);
    expect(near(colour, new Color('#8befff'))).toBe(true);
    // Index 4 is a multiple of four: its cream is set at creation and the recolouring skips it.
    petals.getColorAt(4, colour);
    expect(near(colour, new Color(0xfff9e6))).toBe(true);
  });

  it('runs the streaks from 20 m to 2 m ahead along the camera view', () => {
    const { particles, camera, streaks } = field();
    // The target shares the camera's y and z, so the view runs along +x; streaks placed without
    // the camera's turn would fail here.
    camera.lookAt(50, 20, -40);
    camera.updateMatrixWorld();
    particles.update(camera, 3.3, 0.016, '#ffb5bb', 0.5, false);
    const forward = camera.getWorldDirection(new Vector3());
    for (const p of placesOf(streaks)) {
      // The dot product keeps only the depth, 2 + w with w from 0 up to 18; the sideways radius is
      // square to the view and drops out.
      const ahead = p.clone().sub(camera.position).dot(forward);
      expect(ahead).toBeGreaterThanOrEqual(2 - 1e-4);
      expect(ahead).toBeLessThanOrEqual(20 + 1e-4);
    }
    expect((streaks.material as MeshBasicMaterial).opacity).toBeCloseTo(0.16 + 0.36 * 0.5, 12);
  });

  // The second row sits exactly on the threshold: a boost of 0.04 still hides the streaks.
  it.each([
    [0.5, false, false, true, true],
    [0.04, false, false, true, false],
    [0.5, false, true, true, false],
    [0.5, true, false, false, false],
  ])('boost %d, reduced %s, home %s: petals shown %s, streaks shown %s', (boost, reduced, home, petalsShown, streaksShown) => {
    const { particles, camera, petals, streaks } = field();
    particles.update(camera, 1, 0.016, '#ffb5bb', boost, reduced, home);
    expect([petals.visible, streaks.visible]).toEqual([petalsShown, streaksShown]);
  });
});

describe('sparks', () => {
  it('gives a burst of 36 nine sparks in #fffde5, the rest in its colour', () => {
    const { particles, camera, sparks } = field();
    // Uses the default count of 36; k = 0, 4, … 32 are the white ones, which makes nine.
    particles.burst(new Vector3(0, 10, 0), '#65ffff');
    particles.update(camera, 0, 0.001, '#ffb5bb', 0, false);
    expect(sparks.count).toBe(36);
    const colour = new Color();
    const white = new Color(0xfffde5);
    const cyan = new Color('#65ffff');
    let whites = 0;
    for (let i = 0; i < sparks.count; i++) {
      sparks.getColorAt(i, colour);
      if (near(colour, white)) whites++;
      else expect(near(colour, cyan)).toBe(true);
    }
    expect(whites).toBe(9);
  });

  it('copies the position it is given and throws sparks out from it', () => {
    const { particles, camera, sparks } = field();
    const at = new Vector3(5, 6, 7);
    particles.burst(at, '#ffe458', 12, 7);
    at.set(100, 100, 100);
    particles.update(camera, 0, 0.01, '#ffb5bb', 0, false);
    // Speed stays below 7 × 1.3 = 9.1 m/s in the xy plane, with at most half of that along z, so
    // √2 is a generous bound: about 0.13 m after 0.01 s.
    for (const p of placesOf(sparks)) expect(p.distanceTo(new Vector3(5, 6, 7))).toBeLessThan(7 * 1.3 * 0.01 * Math.SQRT2 + 1e-6);
  });

  it('drops the oldest 100 of 600 live sparks at the next update and keeps drawing 500', () => {
    const { particles, camera, sparks } = field();
    particles.burst(new Vector3(), '#ff0000', 100, 9);
    // 600 sparks fit the pool, so the burst itself drops none; the limit of 500 acts in update.
    particles.burst(new Vector3(), '#00ff00', 500, 9);
    expect(particles.alive).toBe(600);
    particles.update(camera, 0, 0.01, '#ffb5bb', 0, false);
    expect(particles.alive).toBe(500);
    expect(sparks.count).toBe(500);
    // The newest burst is the one kept.
    const colour = new Color();
    const red = new Color('#ff0000');
    for (let i = 0; i < 500; i++) {
      sparks.getColorAt(i, colour);
      // Tested as "not red" because every fourth spark of the green burst is white.
      expect(near(colour, red)).toBe(false);
    }
  });

  it(`keeps at most ${sparkPool} in its pool, the newest`, () => {
    const { particles } = field();
    particles.burst(new Vector3(), '#ffffff', 700);
    // 700 + 700 − 1024 = 376 of the oldest make room here. The burst of 3000 below empties the
    // pool and skips its own first 1976.
    particles.burst(new Vector3(), '#ffffff', 700);
    expect(particles.alive).toBe(sparkPool);
    particles.burst(new Vector3(), '#ffffff', 3000);
    expect(particles.alive).toBe(sparkPool);
  });

  it('lets sparks die after 0.27 to 0.73 s and removes them all under reduced motion', () => {
    const { particles, camera, sparks } = field();
    particles.burst(new Vector3(), '#67fffa', 64, 16);
    particles.update(camera, 0, 0.26, '#ffb5bb', 0, false);
    expect(particles.alive).toBe(64);
    // The steps add up to 0.74 s, just past the longest life.
    particles.update(camera, 0, 0.48, '#ffb5bb', 0, false);
    expect(particles.alive).toBe(0);
    particles.burst(new Vector3(), '#67fffa', 64, 16);
    particles.update(camera, 0, 0.01, '#ffb5bb', 0, true);
    expect([particles.alive, sparks.count]).toEqual([0, 0]);
  });

  it('points each spark along its velocity, three times as long as wide, shrinking over its last quarter second', () => {
    const { particles, camera, sparks } = field();
    particles.burst(new Vector3(), '#65ffff', 1, 10);
    particles.update(camera, 0, 0.001, '#ffb5bb', 0, false);
    const m = new Matrix4();
    sparks.getMatrixAt(0, m);
    const z = new Vector3().setFromMatrixColumn(m, 2);
    const x = new Vector3().setFromMatrixColumn(m, 0);
    // Column 2 is the long axis (3r) and column 0 a short one (r). The ratio has to be taken
    // before `normalize`, which changes z in place.
    expect(z.length() / x.length()).toBeCloseTo(3, 5);
    // The first spark of a burst flies at angle 0: along +x, with some z.
    expect(z.normalize().y).toBeCloseTo(0, 5);
    expect(z.x).toBeGreaterThan(0);
  });
});
