/*
 * Checks the environment without a renderer: the scene graph, the lights and the shader uniforms
 * are read directly and nothing is drawn. Tests find the parts by object name, so those names are
 * part of what is checked. Expected colours come partly from the shared course rows and partly
 * from literals. Cloud and peak layouts come from a fixed seed, so the range checks see the same
 * numbers on each run.
 */
import { describe, expect, it } from 'vitest';
import { Color, Matrix4, PerspectiveCamera, Scene, Vector3, type InstancedMesh, type Mesh, type ShaderMaterial } from 'three';
import { courses } from '../kit';
import { cloudCount, createEnvironment, peakCount } from './environment';

/**
 * Gives each test its own scene. `failure` is attached to `ready` at once, even for tests that
 * ignore it, because a rejection without a handler would be reported by the test runner as an
 * error of its own.
 */
function build() {
  const scene = new Scene();
  const environment = createEnvironment(scene);
  // Outside a page there is no image loader: the clouds picture never arrives.
  const failure = environment.ready.then(
    () => 'loaded',
    (error: Error) => error.message,
  );
  // The cast hides a missing name: getObjectByName then returns undefined and the test fails at
  // the first property it reads.
  const part = <T = Mesh>(name: string): T => scene.getObjectByName(name) as T;
  const uniforms = (name: string) => (part(name).material as ShaderMaterial).uniforms as Record<string, { value: unknown }>;
  return { scene, environment, failure, part, uniforms };
}

/**
 * getHexString converts back from the working colour space to sRGB, so a colour set from a hex
 * string compares equal to that string in lower case.
 */
const hex = (c: unknown): string => `#${(c as Color).getHexString()}`;

describe('the environment', () => {
  it('rejects ready naming the clouds picture when it cannot be loaded', async () => {
    expect(await build().failure).toMatch(/clouds\.png/);
  });

  // The light and cloud colours are spelled out because the module keeps that table to itself; the
  // other colours are compared with the course row.
  it.each([
    [0, '#fffaff', 2.1, 2.1, '#fffcf0', '#90c5ee'],
    [1, '#ffdfd2', 1.8, 2.4, '#ffdeac', '#ba7191'],
    [2, '#95aafa', 1.32, 1.6, '#9981c2', '#403e85'],
  ])('recolours for course %s', (index, sky, skyIntensity, sunIntensity, bright, dark) => {
    const { environment, uniforms, scene } = build();
    environment.setCourse(index);
    const row = courses[index]!;
    const dome = uniforms('Sky dome');
    expect([dome.top, dome.middle, dome.low, dome.floorColor].map((u) => hex(u!.value))).toEqual([...row.sky]);
    expect(hex(dome.sun!.value)).toBe(row.glow);
    expect(dome.night!.value).toBe(index === 2 ? 1 : 0);
    const sea = uniforms('Sea');
    expect([hex(sea.sea!.value), hex(sea.haze!.value)]).toEqual([row.sea, row.fog]);
    expect(hex(environment.fog.color)).toBe(row.fog);
    expect(environment.fog.density).toBe(0.0078);
    // Identity matters here: recolouring the returned fog must reach the scene.
    expect(scene.fog).toBe(environment.fog);
    expect([hex(environment.skyLight.color), hex(environment.skyLight.groundColor), environment.skyLight.intensity]).toEqual([sky, row.shade, skyIntensity]);
    expect([hex(environment.sun.color), environment.sun.intensity]).toEqual([row.sun, sunIntensity]);
    const clouds = uniforms('Clouds');
    expect([hex(clouds.bright!.value), hex(clouds.dark!.value)]).toEqual([bright, dark]);
  });

  it('starts on the first course with the sun light at (45, 76, 23)', () => {
    const { environment, uniforms } = build();
    expect(hex(uniforms('Sky dome').top!.value)).toBe(courses[0]!.sky[0]);
    expect(environment.sun.position.toArray()).toEqual([45, 76, 23]);
    expect((uniforms('Sky dome').sunDirection!.value as Vector3).toArray()).toEqual(new Vector3(0.44, 0.24, -1).normalize().toArray());
  });

  it('lays 61 clouds far to near in a ring 255 to 365 m out, with the pictures and opacities of their draws', () => {
    const { part } = build();
    const clouds = part<InstancedMesh>('Clouds');
    expect(clouds.count).toBe(cloudCount);
    const m = new Matrix4();
    const p = new Vector3();
    let last = Infinity;
    for (let i = 0; i < cloudCount; i++) {
      clouds.getMatrixAt(i, m);
      p.setFromMatrixPosition(m);
      const distance = Math.hypot(p.x, p.z);
      expect(distance).toBeLessThanOrEqual(last);
      expect(distance).toBeGreaterThanOrEqual(255);
      expect(distance).toBeLessThan(365);
      // The instance matrices hold only scale and translation, so element 5 over element 0 is
      // height over width.
      const aspect = m.elements[5]! / m.elements[0]!;
      expect(aspect).toBeGreaterThanOrEqual(0.27);
      expect(aspect).toBeLessThan(0.49);
      last = distance;
    }
    const look = clouds.geometry.getAttribute('look');
    for (let i = 0; i < cloudCount; i++) {
      expect([0, 1]).toContain(look.getX(i));
      expect(look.getY(i)).toBeGreaterThanOrEqual(0.55);
      expect(look.getY(i)).toBeLessThan(0.97);
    }
  });

  it('builds the far peaks as one mesh of 94 pairs, and travels with the camera', () => {
    const { environment, part } = build();
    // One cone has 13 × 9 × 2 + 26 = 260 triangles, so 94 pairs make 48,880. Dividing the vertex
    // count by 3 relies on the merged geometry having no index.
    const peaks = part('Far peaks');
    // Each cone: 13 sides × 9 rings of quads and two caps of 13 triangles.
    expect(peaks.geometry.getAttribute('position').count / 3).toBe(peakCount * 2 * (13 * 9 * 2 + 26));
    const camera = new PerspectiveCamera();
    camera.position.set(10, 20, -300);
    // At time 50 the sway is 14 · sin(0.012 · 50) = 14 · sin(0.6), and the clouds' height is 0.26
    // · 20 = 5.2.
    environment.update(camera, 50);
    expect(part('Sea').position.toArray()).toEqual([10, -54, -300]);
    expect(part('Sky dome').position.toArray()).toEqual([10, 20, -300]);
    expect(part('Far peaks').position.toArray()).toEqual([10, 0, -300]);
    expect(part('Clouds').position.toArray()).toEqual([10 + 14 * Math.sin(0.6), 5.2, -300]);
  });
});
