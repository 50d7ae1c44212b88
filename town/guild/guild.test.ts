import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, type Mesh } from 'three';
import { shapeStalls } from '../../assets/town/shape-stalls';
import { floorSampler, floorStep } from '../../landscape/index';
import { highStreetX, loadTerrain } from '../../valley/index';
import { buildOrchardGuild } from './guild';
import { createShadeReader } from './kit';
import { marketDistricts } from './streets';

beforeAll(() => loadTerrain());

describe('the Orchard Guild', () => {
  it('begins its obstacles with the clock house and its four turrets, on the floor at the axis', () => {
    const sample = floorSampler();
    const { root, obstacles } = buildOrchardGuild({ floorSampler: sample, floorStep });
    expect(root.name).toBe('Orchard Guild');
    const floor = sample(25.2, -2.3);
    expect(obstacles[0]).toEqual({ x: 25.2, y: floor, z: -2.3, radius: 4.41, height: 31.82 });
    for (const turret of obstacles.slice(1, 5)) {
      expect(turret).toMatchObject({ y: floor, radius: 1.544, height: 25.48 });
      expect(Math.hypot(turret.x - 25.2, turret.z + 2.3)).toBeCloseTo(3.625 * Math.SQRT2, 9);
    }
    // Face 0's corner, turned by the house's yaw of −0.215.
    expect(obstacles[1]!.x).toBeCloseTo(25.2 + 3.625 * (Math.cos(-0.215) + Math.sin(-0.215)), 9);
  });

  it('draws the clock house district, its flowers, the contact shadows and the movement, and updates without a camera', () => {
    const guild = buildOrchardGuild({ floorSampler: floorSampler(), floorStep });
    const names = guild.root.children.map((c) => c.name);
    const districts = ['Rose walk', 'Bakers row', 'Belfry gardens', 'The mill road', 'The orchard gate'].flatMap((n) => [n, n + ' • flowers']);
    expect(names).toEqual(['Orchard Guild • clock house', 'Orchard Guild • clock house • flowers', 'Bellweather • movement', ...districts, 'The cider road', 'Fair • contact']);
    const tower = guild.root.children[0] as Mesh;
    expect(tower.geometry.getAttribute('position').count).toBeGreaterThan(20000);
    guild.update();
    const camera = new PerspectiveCamera();
    camera.position.set(25.2, 10, -2.3 + 340);
    camera.updateMatrixWorld();
    // At 340 m the tower still shows (within its radius + 425 m); the movement is hidden beyond 330 m.
    guild.update(camera, 3);
    expect(tower.visible).toBe(true);
    expect(guild.root.getObjectByName('Bellweather • movement')!.visible).toBe(false);
  });

  it('ships a stall shade record for each market district that matches its vertex count', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const guild = buildOrchardGuild({ floorSampler: floorSampler(), floorStep });
      expect(warn).not.toHaveBeenCalled();
      const text = atob(shapeStalls.slice(shapeStalls.indexOf(',') + 1));
      const reader = createShadeReader(Uint8Array.from(text, (c) => c.charCodeAt(0)));
      for (const { name } of marketDistricts) {
        const mesh = guild.root.getObjectByName(name) as Mesh;
        expect(reader.next()?.length, name).toBe(mesh.geometry.getAttribute('position').count);
      }
      expect(reader.next()).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });

  it('draws at most 21 meshes from inside the market, the clock house among them', () => {
    const sample = floorSampler();
    const guild = buildOrchardGuild({ floorSampler: sample, floorStep });
    const camera = new PerspectiveCamera();
    camera.position.set(highStreetX(40), sample(highStreetX(40), 40) + 2.4, 40);
    camera.updateMatrixWorld();
    guild.update(camera, 0);
    let meshes = 0;
    guild.root.traverseVisible((o) => void ((o as Mesh).isMesh && meshes++));
    expect(meshes).toBeLessThanOrEqual(21);
    expect(guild.root.getObjectByName('Bakers row')!.visible).toBe(true);
    expect(guild.root.getObjectByName('Orchard Guild • clock house')!.visible).toBe(true);
  });
});
