/*
 * Runs the sky against a stub renderer and photo loader, so no image file or graphics context is
 * needed. The tests build a sky at one hour, switch it with setHour or move it with update, and
 * read the result from the lights, the shader cells and the renderer, while the stub loader
 * records loads and disposals. The sun's direction and the weather uniforms are imported objects
 * that outlive a test, so a case that depends on an earlier direction must set it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, Scene, Texture, Vector3 } from 'three';
import { createSky, hourKeys, lightPresets, sunDirection, validHour, type HourKey, type SkyRenderer } from './sky';
import { valeGlowUniform, valeRainUniform } from './weather';

/**
 * A plain object with just these fields; tests read toneMappingExposure back from it as the
 * applied exposure.
 */
const fakeRenderer = (): SkyRenderer =>
  ({ toneMapping: 0, toneMappingExposure: 1, shadowMap: { enabled: false, type: 0, needsUpdate: false } }) as unknown as SkyRenderer;

/** A photo loader that hands out textures on demand and records them. */
function photos() {
  const made: { key: HourKey; texture: Texture; dispose: ReturnType<typeof vi.fn> }[] = [];
  // While a promise is held, each load started waits for it. Loads are recorded before the wait,
  // so made keeps the order of the requests.
  let hold: Promise<void> | null = null;
  const load = async (key: HourKey): Promise<Texture> => {
    const texture = new Texture();
    const dispose = vi.fn();
    texture.dispose = dispose;
    made.push({ key, texture, dispose });
    if (hold) await hold;
    return texture;
  };
  return { made, load, holdUntil: (p: Promise<void> | null) => (hold = p) };
}

describe('validHour', () => {
  // Names match by exact case, and anything else becomes day. The last four are inherited by
  // ordinary objects, so a bare property lookup would find them.
  it.each([
    ['night', 'night'],
    ['dusk', 'dusk'],
    ['rain', 'rain'],
    ['noon', 'day'],
    ['Night', 'day'],
    ['', 'day'],
    [42, 'day'],
    [undefined, 'day'],
    [null, 'day'],
    ['toString', 'day'],
    ['constructor', 'day'],
    ['__proto__', 'day'],
    ['hasOwnProperty', 'day'],
  ])('%j → %s', (key, hour) => {
    expect(validHour(key)).toBe(hour);
  });
});

describe('setHour', () => {
  // Direction toward the sun (or moon), its elevation in degrees, then the relative lights.
  it.each([
    ['day', [0.728, 0.5191, 0.4478], 31.27, 5.96, 1.13, 1.09, [1, 1, 1], [1, 1, 1]],
    ['dawn', [0.572, 0.2017, -0.795], 11.63, 5.1, 1.05, 1.07, null, null],
    ['gold', [-0.3714, 0.2254, 0.9007], 13.03, 6.41, 0.931, 1.074, null, null],
    ['mist', [0.6567, 0.4013, -0.6385], 23.66, 3.98, 1.21, 1.08, null, null],
    ['rain', [-0.7608, 0.3611, -0.5393], 21.17, 1.93, 1.68, 1.08, null, [0.1913, 0.2614, 0.5094]],
    ['dusk', [-0.7673, 0.2234, -0.6012], 12.91, 4.21, 0.875, 1.08, [0.5243, 0.4655, 0.5837], null],
    ['night', [-0.632, 0.2334, -0.739], 13.5, 1.76, 0.916, 1.024, [0.4466, 0.5335, 0.6496], [0.1096, 0.2043, 0.5538]],
  ] as const)('%s: sun %j at %f°, sun %f, hemisphere %f, exposure %f', async (key, direction, elevation, sunI, hemiI, exposure, skyLight, sunGain) => {
    const { load } = photos();
    const renderer = fakeRenderer();
    // Earlier cases leave the shared direction at their own hour, and the first build keeps
    // whatever it finds, so the day axis is restored here.
    sunDirection.set(...lightPresets.day.axis).normalize();
    const sky = await createSky(new Scene(), renderer, 'day', load);
    // The build has already applied day, and setHour would answer false for it.
    if (key !== 'day') expect(await sky.setHour(key)).toBe(true);
    expect(sky.hour).toBe(key);
    const p = lightPresets[key];
    expect(sunDirection.toArray().map((v) => +v.toFixed(4))).toEqual([...direction]);
    // Identity, not equal values: the cell holds the shared vector itself, so turning the sun in
    // place changes what the shaders read.
    expect(sky.skyUniforms.sunlight.value).toBe(sunDirection);
    expect((Math.asin(sunDirection.y) * 180) / Math.PI).toBeCloseTo(elevation, 1);
    expect(sky.sun.intensity).toBe(sunI);
    expect(sky.hemi.intensity).toBe(hemiI);
    expect(renderer.toneMappingExposure).toBe(exposure);
    const uv = sky.skyUniforms.skyUV.value;
    // The sky projection reads y as the photo sun's altitude in radians; w above 0.5 makes it
    // leave altitudes unstretched, here at night.
    expect([uv.x, uv.y, uv.w]).toEqual([p.u, (p.alt * Math.PI) / 180, key === 'night' ? 1 : 0]);
    // The real sun's elevation in radians: day's 31.27° gives 0.546. The table's degrees are
    // rounded, hence the tolerance.
    expect(uv.z).toBeCloseTo((elevation * Math.PI) / 180, 3);
    expect(sky.skyUniforms.climate.value.toArray()).toEqual([p.cloud, p.veil, p.lamps, key === 'rain' ? 1 : 0]);
    expect(sky.skyUniforms.density.value).toBe(p.density);
    expect(valeRainUniform.value).toBe(key === 'rain' ? 1 : 0);
    const relativeSky = sky.skyUniforms.skyLight.value;
    expect(valeGlowUniform.value.toArray()).toEqual([relativeSky.x, relativeSky.y, relativeSky.z, p.lamps]);
    if (key === 'day') {
      // Exactly one: the day hour is the reference for every relative light.
      for (const cell of [sky.skyUniforms.skyLight, sky.skyUniforms.groundLight, sky.skyUniforms.sunGain]) {
        expect(cell.value.toArray()).toEqual([1, 1, 1]);
      }
    }
    const near = (got: number[], want: readonly number[]) => got.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 3));
    // A null in the table skips this check for that hour.
    if (skyLight) near(relativeSky.toArray(), skyLight);
    if (sunGain) near(sky.skyUniforms.sunGain.value.toArray(), sunGain);
  });

  it('keeps the direction set before the sky is built on the first hour', async () => {
    sunDirection.set(0, 1, 1).normalize();
    const sky = await createSky(new Scene(), fakeRenderer(), 'dusk', photos().load);
    expect(sky.hour).toBe('dusk');
    // √½ means 45° up, whereas dusk's own sun stands at 12.91°, so a build that aimed the sun
    // itself would fail here.
    expect(sunDirection.y).toBeCloseTo(Math.SQRT1_2);
  });

  it('does nothing for the hour already applied', async () => {
    const { load, made } = photos();
    const renderer = fakeRenderer();
    const sky = await createSky(new Scene(), renderer, 'gold', load);
    renderer.toneMappingExposure = 3;
    expect(await sky.setHour('gold')).toBe(false);
    // An unknown name falls back to day, which differs from gold and is applied; asking for day
    // next changes nothing, so two loads are made in all.
    expect(await sky.setHour('no such hour')).toBe(true);
    expect(await sky.setHour('day')).toBe(false);
    expect(made.map((m) => m.key)).toEqual(['gold', 'day']);
  });

  it('keeps each photo it has shown, so a return to an hour loads and uploads nothing', async () => {
    const { load, made } = photos();
    const sky = await createSky(new Scene(), fakeRenderer(), 'day', load);
    // Each call differs from the hour before it, so each returns true, even the two returns that
    // load nothing.
    for (const key of ['dusk', 'night', 'day', 'dusk'] as const) expect(await sky.setHour(key)).toBe(true);
    expect(made.map((m) => m.key)).toEqual(['day', 'dusk', 'night']);
    expect(sky.skyUniforms.env.value).toBe(made[1]!.texture);
    expect(sky.hour).toBe('dusk');
    expect(sky.skyUniforms.climate.value.z).toBe(lightPresets.dusk.lamps);
    for (const { dispose } of made) expect(dispose).not.toHaveBeenCalled();
  });

  it('applies the latest of two quick calls and disposes of the stale photo', async () => {
    const { load, made, holdUntil } = photos();
    const sky = await createSky(new Scene(), fakeRenderer(), 'day', load);
    let release!: () => void;
    // The hold must be in place before the two calls, so both photos are still pending when night
    // overtakes dawn, and one release lets both finish.
    holdUntil(new Promise<void>((resolve) => (release = resolve)));
    const first = sky.setHour('dawn');
    const second = sky.setHour('night');
    release();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(sky.hour).toBe('night');
    expect(sky.skyUniforms.env.value).toBe(made[2]!.texture);
    // The stale photo goes; the day photo shown before stays for a return to day.
    expect(made[1]!.dispose).toHaveBeenCalledOnce();
    expect(made[0]!.dispose).not.toHaveBeenCalled();
  });

  it('keeps the previous hour fully applied when a photo fails', async () => {
    const { load } = photos();
    const renderer = fakeRenderer();
    const sky = await createSky(new Scene(), renderer, 'mist', async (key) => {
      if (key === 'rain') throw new Error('Missing local game asset sky photo "rain"');
      return load(key);
    });
    await expect(sky.setHour('rain')).rejects.toThrow('sky photo "rain"');
    // Hour, exposure and sun still match mist, so nothing of a new hour may be applied before its
    // photo has arrived.
    expect(sky.hour).toBe('mist');
    expect(renderer.toneMappingExposure).toBe(lightPresets.mist.exposure);
    expect(sky.sun.intensity).toBe(lightPresets.mist.sun.intensity);
  });

  it('rejects the build when the first photo fails', async () => {
    await expect(createSky(new Scene(), fakeRenderer(), 'day', () => Promise.reject(new Error('no photo')))).rejects.toThrow('no photo');
  });
});

describe('update', () => {
  it('moves the shadow box in whole texels along the axes across the sun', async () => {
    const sky = await createSky(new Scene(), fakeRenderer(), 'gold', photos().load);
    const camera = new PerspectiveCamera();
    // Two unit vectors at right angles to the sun and to each other; along needs no normalising,
    // being the cross product of perpendicular unit vectors.
    const across = new Vector3(0, 1, 0).cross(sunDirection).normalize();
    const along = sunDirection.clone().cross(across);
    const texel = 78 / 2048;
    // A texel is about 0.038, so the shift of 0.013 is a third of one; the later positions add
    // long moves and negative coordinates.
    for (const [x, z] of [[0, 0], [0.013, 0.4], [17.3, -41.07], [-203.9, 88.123]] as const) {
      camera.position.set(x, 40, z);
      camera.lookAt(x + 10, 38, z - 5);
      camera.updateMatrixWorld();
      sky.update(camera);
      const target = sky.sun.target.position;
      for (const axis of [across, along]) {
        const steps = target.dot(axis) / texel;
        expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6);
      }
      // Within half a texel per axis of the point 17 m ahead of the camera.
      const ahead = camera.position.clone().addScaledVector(camera.getWorldDirection(new Vector3()), 17);
      // Half a texel on each of two perpendicular axes is at most 0.71 texel in all, so one texel
      // is a sufficient bound.
      expect(target.distanceTo(ahead)).toBeLessThan(texel);
      // The light stands 149 from its target along the sun, so both must move together or the
      // light's direction would tilt.
      expect(sky.sun.position.clone().sub(target).divideScalar(149).distanceTo(sunDirection)).toBeLessThan(1e-9);
    }
  });
});

it('lists the seven hours in order', () => {
  expect(hourKeys).toEqual(['day', 'dawn', 'gold', 'mist', 'rain', 'dusk', 'night']);
});
