/*
 * Builds the guild on the loaded terrain and checks the assembled scene: its obstacles, the order
 * and visibility of its meshes, and the agreement of the shade payload with the geometry. A second
 * group compares the glass vertices the kit produced with the flames recorded for the lanterns.
 * The terrain is loaded before the first test because the tests sample the floor. Each test builds
 * its own guild or kit, so draw ranges and visibility set by one do not reach another.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Color, Group, PerspectiveCamera, type BufferAttribute, type Mesh } from 'three';
import { shapeStalls } from '../../assets/town/shape-stalls';
import { floorSampler, floorStep } from '../../landscape/index';
import { highStreetX, loadTerrain } from '../../valley/index';
import { buildOrchardGuild } from './guild';
import { addLantern, buildClockHouseBody, charts, kitLanterns, lanternFlameRise } from './clock-house';
import { createDistrictKit, createShadeReader } from './kit';
import { createGuildMaterials, lanternPaneReach, lightGuildLanterns } from './materials';
import { layOutMarketStreets } from './streets';
import { marketDistricts } from './streets';

// The arrow hands back what loadTerrain returns, so a promise would be awaited before the first
// test runs.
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
      // Turning the house does not change a corner's distance from its axis, so this holds for
      // whatever yaw the clock house has: 3.625 × √2 is about 5.127 m.
      expect(Math.hypot(turret.x - 25.2, turret.z + 2.3)).toBeCloseTo(3.625 * Math.SQRT2, 9);
    }
    // Face 0's corner, turned by the house's yaw of −0.215.
    expect(obstacles[1]!.x).toBeCloseTo(25.2 + 3.625 * (Math.cos(-0.215) + Math.sin(-0.215)), 9);
  });

  it('draws the clock house district, its flowers, the contact shadows and the movement, and updates without a camera', () => {
    const guild = buildOrchardGuild({ floorSampler: floorSampler(), floorStep });
    const names = guild.root.children.map((c) => c.name);
    const districts = ['Rose walk', 'Bakers row', 'Belfry gardens', 'The mill road', 'The orchard gate'].flatMap((n) => [n, n + ' • flowers']);
    // Children stand in build order. A district adds its own mesh and then its flowers, the
    // movement is built between the clock house and the market, and the contact mesh comes last
    // because finish adds it.
    expect(names).toEqual(['Orchard Guild • clock house', 'Orchard Guild • clock house • flowers', 'Bellweather • movement', ...districts, 'The cider road', 'Fair • contact']);
    const tower = guild.root.children[0] as Mesh;
    expect(tower.geometry.getAttribute('position').count).toBeGreaterThan(20000);
    guild.update();
    const camera = new PerspectiveCamera();
    camera.position.set(25.2, 10, -2.3 + 340);
    // The update reads the camera's world matrix, not its position, so the matrix has to be
    // refreshed after the move.
    camera.updateMatrixWorld();
    // At 340 m the tower still shows (within its radius + 425 m); the movement is hidden beyond 330 m.
    guild.update(camera, 3);
    expect(tower.visible).toBe(true);
    expect(guild.root.getObjectByName('Bellweather • movement')!.visible).toBe(false);
  });

  it('ships a stall shade record for each market district that matches its vertex count', () => {
    // The guild passes no warning sink of its own, so a shade mismatch would arrive at
    // console.warn, where the spy catches it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const guild = buildOrchardGuild({ floorSampler: floorSampler(), floorStep });
      expect(warn).not.toHaveBeenCalled();
      const text = atob(shapeStalls.slice(shapeStalls.indexOf(',') + 1));
      const reader = createShadeReader(Uint8Array.from(text, (c) => c.charCodeAt(0)));
      for (const { name } of marketDistricts) {
        const mesh = guild.root.getObjectByName(name) as Mesh;
        // Records carry no names, only their order, so this loop has to follow the order in which
        // the districts are built. A record that has run out gives undefined here and fails under
        // the district's name.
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
    // This counts by the visible flags alone, without frustum culling, so meshes behind the camera
    // count too.
    guild.root.traverseVisible((o) => void ((o as Mesh).isMesh && meshes++));
    expect(meshes).toBeLessThanOrEqual(21);
    expect(guild.root.getObjectByName('Bakers row')!.visible).toBe(true);
    expect(guild.root.getObjectByName('Orchard Guild • clock house')!.visible).toBe(true);
  });
});

describe('lantern glass', () => {
  const glass = new Color(0xffb74c);

  /** Whether a half-scale vertex colour is the lantern glass colour, with or without the stall shade. */
  function isLanternGlass(colour: BufferAttribute, i: number): boolean {
    // The kit stores a colour of 1 as half of the 16-bit range, so a normalised read gives 0.5 and
    // doubling restores it.
    const [r, g, b] = [colour.getX(i) * 2, colour.getY(i) * 2, colour.getZ(i) * 2];
    // Solves the shade formula for its strength t from red alone; green and blue must then agree
    // with the same t. Unshaded glass gives 0, and red at 0.336 of the glass colour gives 1.
    const t = (1 - r / glass.r) / 0.664;
    return t > -0.01 && t < 1.01 && Math.abs(g - glass.g * (1 - 0.731 * t)) < 2e-3 && Math.abs(b - glass.b * (1 - 0.808 * t)) < 2e-3;
  }

  it('marks the glass of every lantern of the clock house and the market, and no rose window, fanlight or louvre', () => {
    const sample = floorSampler();
    const root = new Group();
    const kit = createDistrictKit(root, createGuildMaterials(0), sample, { floorStep, shade: shapeStalls });
    // The clock house is built as a tower, which takes no shade record, so the first record is
    // still there for the first market district.
    kit.district('clock house', 425, 2418, () => kit.at(25.2, sample(25.2, -2.3), -2.3, -0.215, () => buildClockHouseBody(kit)), true);
    layOutMarketStreets(kit, [], sample);
    kit.finish();
    const flames = kitLanterns(kit);
    let panes = 0;
    let others = 0;
    root.traverse((o) => {
      const mesh = o as Mesh;
      const swatch = mesh.isMesh ? mesh.geometry.getAttribute('swatch') : undefined;
      if (!swatch) return;
      const position = mesh.geometry.getAttribute('position');
      const colour = mesh.geometry.getAttribute('color') as BufferAttribute;
      for (let i = 0; i < swatch.count; i++) {
        if (swatch.getX(i) !== charts.glow) continue;
        let marked = false;
        for (let k = 0; k < flames.length; k += 4) {
          const d = Math.hypot(position.getX(i) - flames[k]!, position.getY(i) - flames[k + 1]!, position.getZ(i) - flames[k + 2]!);
          // A lantern's reach grows with its scale, the fourth number of each flame.
          if (d < lanternPaneReach * flames[k + 3]!) marked = true;
        }
        expect(marked, `glow vertex ${i} of ${mesh.name}`).toBe(isLanternGlass(colour, i));
        if (marked) panes++;
        else others++;
      }
    });
    // Both kinds are present, so the check above has something to tell apart.
    expect(panes).toBeGreaterThan(0);
    expect(others).toBeGreaterThan(0);
  });

  it('records each flame on its lantern\'s axis, below the centre by the scale, and hands them to the materials', () => {
    const materials = createGuildMaterials(0);
    const kit = createDistrictKit(new Group(), materials, () => 0, { floorStep });
    // The lantern sits 0.5 along the frame's x. After the quarter turn that step leads from z = −2
    // to z = −2.5 and leaves x at 3.
    kit.section('lantern', () => kit.at(3, 1, -2, Math.PI / 2, () => addLantern(kit, 0.5, 2, 0, 0.8)));
    const flames = kitLanterns(kit);
    // The frame turned a quarter: its +x runs along root −z.
    expect(flames.map((v) => +v.toFixed(6))).toEqual([3, 1 + 2 + lanternFlameRise * 0.8, -2.5, 0.8]);
    lightGuildLanterns(materials, flames);
    expect(materials.lanterns.value.map((v) => v.toArray().map((n) => +n.toFixed(6)))).toEqual([[3, 2.936, -2.5, 0.8]]);
  });
});
