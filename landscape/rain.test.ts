/*
 * Tests the rain streak mesh without a renderer: its spray data, its draw settings, the streak
 * count per detail level and its behaviour when the hour changes. Control passes through two
 * steps, `update` once per frame and then the mesh's `onBeforeRender` for each camera, which
 * settles the instance count. The tests call both by hand in that order.
 */
import { describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Scene, Texture, Vector4, type WebGLRenderer } from 'three';
import { buildRainStreaks, rainSpray, rainStreaksByDetail } from './rain';
import { crc32 } from '../valley/index';

/**
 * The hour object is passed on by reference, so a test can change the hour after the build and
 * have the next update see it.
 */
function shower(hour: { hour: string | null }) {
  const scene = new Scene();
  const map = new Texture();
  const rain = buildRainStreaks(scene, hour, { rainMap: () => map });
  return { scene, map, rain };
}

/** What the renderer would draw for a camera: the instance count set just before the draw. */
function drawnFor(rain: ReturnType<typeof shower>['rain'], camera: PerspectiveCamera): number {
  rain.mesh.onBeforeRender({} as WebGLRenderer, new Scene(), camera, rain.mesh.geometry, rain.mesh.material, new Group());
  return rain.mesh.geometry.instanceCount;
}

describe('buildRainStreaks', () => {
  it('pins the spray data of the streaks', () => {
    const spray = rainSpray();
    expect(spray).toHaveLength(53_760);
    expect(Math.min(...spray)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...spray)).toBeLessThan(1);
    // The checksum covers the raw bytes, so a change in the seed, the draw order or the rounding
    // shows up even when the range checks above still pass.
    expect(crc32(new Uint8Array(spray.buffer)).toString(16)).toMatchInlineSnapshot(`"8fd5db4c"`);
  });

  it('adds one hidden, never culled "Summer shower" drawn after the scenery', () => {
    const { scene, rain } = shower({ hour: 'day' });
    expect(scene.getObjectByName('Summer shower')).toBe(rain.mesh);
    expect(rain.mesh.visible).toBe(false);
    expect(rain.mesh.frustumCulled).toBe(false);
    expect(rain.mesh.renderOrder).toBe(14);
    expect(rain.mesh.material.transparent && !rain.mesh.material.depthWrite).toBe(true);
  });

  it.each(rainStreaksByDetail.map((count, detail) => [detail, count]))('draws at detail %i %i streaks, none in the mirror pass', (detail, count) => {
    const { rain } = shower({ hour: 'rain' });
    const camera = new PerspectiveCamera();
    rain.update(camera, 1, detail, new Vector4());
    expect(drawnFor(rain, camera)).toBe(count);
    const mirror = new PerspectiveCamera();
    // The flag on the camera's `userData` marks the mirror pass; such a camera must get zero
    // instances.
    mirror.userData.mirror = true;
    expect(drawnFor(rain, mirror)).toBe(0);
    // Drawing for the main camera again proves that the zero of the mirror pass does not stick to
    // the shared geometry.
    expect(drawnFor(rain, camera)).toBe(count);
  });

  it('is hidden in every hour but rain, its uniforms left as they were', () => {
    const sky = { hour: 'rain' as string | null };
    const { rain, map } = shower(sky);
    const camera = new PerspectiveCamera();
    camera.position.set(10, 20, 30);
    // Setting the position alone leaves `matrixWorld` stale until this call, because no renderer
    // refreshes it here.
    camera.updateMatrixWorld();
    rain.update(camera, 4, 0, new Vector4(1, 0, 0.5, 1));
    const u = rain.mesh.material.uniforms;
    expect(rain.mesh.visible).toBe(true);
    expect(u.cover!.value).toBe(map);
    // 9.4 m ahead of the camera, which looks down −z.
    expect(u.centre!.value.toArray().map((v: number) => Math.round(v * 100) / 100)).toEqual([10, 20, 20.6]);
    for (const hour of ['day', 'dawn', 'gold', 'mist', 'dusk', 'night', null]) {
      sky.hour = hour;
      camera.position.set(-50, 0, 0);
      camera.updateMatrixWorld();
      rain.update(camera, 99, 3, new Vector4());
      expect(rain.mesh.visible).toBe(false);
      // The update at time 99 must leave the time at 4, the heading unchanged and the centre at x
      // = 10, although the camera now stands at x = -50.
      expect(u.time!.value).toBe(4);
      expect(u.heading!.value.toArray()).toEqual([1, 0, 0.5, 1]);
      expect(u.centre!.value.x).toBeCloseTo(10);
    }
  });
});
