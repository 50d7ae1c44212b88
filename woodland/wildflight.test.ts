/*
 * Checks the bird flocks through what an update leaves behind: positions in the flock records,
 * instance counts on the meshes and the visibility of the dovecote shadows. Several tests need a
 * camera placed relative to a flock's lead, so a first instance is updated from far off just to
 * locate that bird. A second, fresh instance is then updated at the same time value, which puts
 * its lead in the same place, and its counts are compared.
 */
import { Matrix4, PerspectiveCamera, Texture, Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { citadelCentre, loadTerrain } from '../valley/index';
import type { BirdLodMesh } from './bird-models';
import { createWildflight } from './wildflight';

beforeAll(() => loadTerrain());

const wildflight = () => createWildflight({ plumage: new Texture() });

/** A camera at `from` looking at `to`. */
function cameraAt(from: Vector3, to: Vector3): PerspectiveCamera {
  const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  camera.position.copy(from);
  camera.lookAt(to);
  camera.updateMatrixWorld();
  return camera;
}

/**
 * A bird's position starts at the origin, so a non-zero one means an update got as far as posing
 * it.
 */
const posed = (p: Vector3) => p.lengthSq() > 0;

describe('createWildflight', () => {
  it('locates the lead birds before the first update, and nothing for another name', () => {
    const birds = wildflight();
    expect(birds.root.name).toBe('Wildflight');
    // Creation poses each flock's lead at time 0, which is why this works without an update.
    expect(birds.locate('dove')).toEqual(birds.flocks[0]![0]!.home);
    const kite = birds.locate('kite')!;
    expect(Math.hypot(kite.x - citadelCentre.x, kite.z - citadelCentre.z)).toBeLessThan(60);
    expect(kite.y).toBeGreaterThan(120);
    expect(birds.locate('owl')).toBeNull();
    const out = new Vector3();
    expect(birds.locate('goose', out)).toBe(out);
  });

  it('names sixteen meshes, "dove / 0" to "starling / 3", and the dovecote shadows', () => {
    const names = wildflight().root.children.map((c) => c.name);
    expect(names).toContain('dove / 0');
    expect(names).toContain('starling / 3');
    expect(names.filter((n) => n.includes(' / '))).toHaveLength(16);
    expect(names).toContain('Under the dovecote');
  });

  // The update stops at the first index above its limit, so a fractional limit rounds up: 142.3
  // would still pose birds 0 to 142, which is 143.
  it.each([
    [0, 157],
    [1, 143],
    [2, 124],
    [3, 109],
  ])('considers, at detail %i, %i starlings', (detail, considered) => {
    // The lead is posed before the range test that may end its flock, so even this distant camera
    // finds it.
    const probe = wildflight();
    probe.update(cameraAt(new Vector3(0, 400, 0), new Vector3(0, 0, 0)), 12);
    const lead = probe.locate('starling')!;
    const birds = wildflight();
    birds.update(cameraAt(lead.clone().add(new Vector3(0, 5, 30)), lead), 12, detail);
    expect(birds.flocks[3]!.filter((b) => posed(b.p)).length).toBe(considered);
    const drawn = birds.root.children.filter((c) => c.name.startsWith('starling')).reduce((n, m) => n + (m as BirdLodMesh).count, 0);
    expect(drawn).toBeGreaterThan(0.6 * considered);
    expect(drawn).toBeLessThanOrEqual(considered);
  });

  // The camera looks along +x, away from the lead. Past the flock's reach plus 28 m and out of
  // view, the update stops at the lead; nearer, it goes on through the flock.
  it.each([
    [60, false],
    [40, true],
  ])('with the lead goose %i m behind the camera, poses the rest of the geese: %s', (behind, rest) => {
    const probe = wildflight();
    probe.update(cameraAt(new Vector3(0, 400, 0), new Vector3(0, 0, 0)), 30);
    const lead = probe.locate('goose')!;
    const eye = lead.clone().add(new Vector3(behind, 0, 0));
    const birds = wildflight();
    birds.update(cameraAt(eye, eye.clone().add(new Vector3(100, 0, 0))), 30);
    const geese = birds.flocks[1]!;
    // The lead is left out because it is posed in both cases.
    expect(geese.slice(1).every((b) => posed(b.p))).toBe(rest);
    const m = new Matrix4();
    const at = new Vector3();
    for (const mesh of birds.root.children.filter((c) => c.name.startsWith('goose')) as BirdLodMesh[]) {
      for (let k = 0; k < mesh.count; k++) {
        mesh.getMatrixAt(k, m);
        expect(at.setFromMatrixPosition(m).distanceTo(eye)).toBeLessThan(27);
      }
    }
  });

  it('flushes the doves when the rider comes low into the square, and keeps their shadows under the perches', () => {
    const birds = wildflight();
    const home = birds.flocks[0]![0]!.home.clone();
    const camera = cameraAt(new Vector3(15, 20, 60), home);
    const player = new Vector3();
    const shadows = birds.root.getObjectByName('Under the dovecote')!;
    for (let f = 0; f <= 90; f++) {
      // Along the square's axis from outside towards its centre, 12 m up.
      const along = 50 - 0.5 * f;
      // Half a metre per frame at 30 frames a second is a rider at 15 m/s, ending 5 m from the
      // centre.
      player.set(15 + 0.412 * along, 12, 5 + 0.911 * along);
      camera.position.set(player.x, player.y + 2, player.z + 6);
      birds.update(camera, f / 30, 0, player);
    }
    // 3 s in: the doves are up and away, their perches empty.
    const dove = birds.locate('dove')!;
    expect(dove.distanceTo(home)).toBeGreaterThan(3);
    const drawn = birds.root.children.filter((c) => c.name.startsWith('dove')).reduce((n, m) => n + (m as BirdLodMesh).count, 0);
    expect(drawn).toBeGreaterThan(10);
    expect(shadows.visible).toBe(false);
    // Perched doves near the camera stand over their shadows.
    const still = wildflight();
    // This rider is far from the square, so the doves stay perched.
    still.update(cameraAt(home.clone().add(new Vector3(6, 3, 6)), home), 1, 0, new Vector3(200, 50, 300));
    expect(still.root.getObjectByName('Under the dovecote')!.visible).toBe(true);
  });

  // Index 7 has no entry in the range table, so the fallback of 1 gives the full flock, as at
  // detail 0.
  it('takes factor 1 for a detail outside 0-3', () => {
    const probe = wildflight();
    probe.update(cameraAt(new Vector3(0, 400, 0), new Vector3(0, 0, 0)), 12);
    const lead = probe.locate('starling')!;
    const birds = wildflight();
    birds.update(cameraAt(lead.clone().add(new Vector3(0, 5, 30)), lead), 12, 7);
    expect(birds.flocks[3]!.filter((b) => posed(b.p)).length).toBe(157);
  });
});
