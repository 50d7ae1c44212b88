/*
 * Checks the shrine markers through their Three.js objects alone, without a renderer. One set of
 * markers is built in a bare scene and its fixed parts are measured; then update is given a course
 * run, no run, and a free flight whose state is set by hand. The order matters, because visibility
 * and colours carry over from one update to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdditiveBlending, Color, InstancedMesh, Matrix4, Mesh, Scene, Sprite, Vector3, type MeshBasicMaterial } from 'three';
import { CourseRun } from './course-run';
import { FreeFlight } from './free-flight';
import { createShrineMarkers, markerLightLimit } from './shrine-markers';
import { shrines } from './shrines';

// The glow texture draws on a 2D canvas; Node has none, so a small stand-in records nothing.
beforeAll(() => {
  // Only the members named here exist, so a glow painted with any other context method would
  // throw.
  const context = { createRadialGradient: () => ({ addColorStop() {} }), fillRect() {}, fillStyle: '' };
  vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => context }) });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

const hex = (c: Color) => `#${c.getHexString()}`;

describe('createShrineMarkers', () => {
  it('draws every uncaught light bobbing and spinning, a beam and a glow per shrine, only in free flight', () => {
    const scene = new Scene();
    const markers = createShrineMarkers(scene);
    expect(markers.root.parent).toBe(scene);
    const lights = markers.root.children.find((c): c is InstancedMesh => c instanceof InstancedMesh)!;
    const beams = markers.root.children.filter((c): c is Mesh => c instanceof Mesh && !(c instanceof InstancedMesh));
    const glows = markers.root.children.filter((c): c is Sprite => c instanceof Sprite);
    expect(lights.frustumCulled).toBe(false);
    expect(lights.instanceMatrix.count).toBe(markerLightLimit);
    expect(markerLightLimit).toBe(140);
    expect([beams.length, glows.length]).toEqual([7, 7]);
    const beam = beams[0]!;
    const material = beam.material as MeshBasicMaterial;
    expect(material).toMatchObject({ opacity: 0.38, blending: AdditiveBlending, depthWrite: false, transparent: true });
    beam.geometry.computeBoundingBox();
    expect(beam.geometry.boundingBox!.max.y - beam.geometry.boundingBox!.min.y).toBeCloseTo(60, 9);
    // A Three.js cylinder is centred on its origin, so a 60 m beam sits 30 m above the shrine to
    // put its foot there: 11 + 30 = 41 for shrine 0.
    expect(beam.position.y).toBe(shrines[0]!.y + 30);
    expect(glows[0]!.position.y).toBe(shrines[0]!.y + 13);
    expect(glows[0]!.scale.x).toBe(17);

    markers.update(new CourseRun(0, () => {}), 1);
    expect(markers.root.visible).toBe(false);
    markers.update(null, 1);
    expect(markers.root.visible).toBe(false);

    const flight = new FreeFlight(0, () => {});
    // The caught flags decide which lights are drawn and pulses decides the colours, so both are
    // set. With shrine 0's 20 lights and light 25 caught, 140 − 21 = 119 remain.
    for (let j = 0; j < 20; j++) flight.lights[j]!.caught = true;
    flight.pulses[0] = 20;
    flight.lights[25]!.caught = true;
    flight.pulses[1] = 1;
    const time = 2.5;
    markers.update(flight, time);
    expect(markers.root.visible).toBe(true);
    expect(lights.count).toBe(119);
    // The first drawn light is shrine 1's light 0 (instance matrices hold 32-bit floats).
    const m = new Matrix4();
    lights.getMatrixAt(0, m);
    const at = new Vector3().setFromMatrixPosition(m);
    const first = flight.lights[20]!;
    expect(at.x).toBeCloseTo(first.x, 4);
    expect(at.y).toBeCloseTo(first.y + 0.14 * Math.sin(3 * time), 4);
    const facing = new Vector3(0, 0, 1).transformDirection(m);
    // The turn is 2 · 2.5 = 5 radians, which atan2 reports as about −1.28, so the expected angle
    // goes through atan2 too.
    expect(Math.atan2(facing.x, facing.z)).toBeCloseTo(Math.atan2(Math.sin(2 * time), Math.cos(2 * time)), 4);
    expect(hex((beams[0]!.material as MeshBasicMaterial).color)).toBe(hex(new Color('#50ffdc')));
    expect(hex(glows[0]!.material.color)).toBe(hex(new Color('#50ffdc')));
    expect(hex((beams[1]!.material as MeshBasicMaterial).color)).toBe(hex(new Color('#ffe444')));
  });
});
