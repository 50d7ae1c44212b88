// The golden apple that marks a journey's next trail points: a lobed gold fruit with a stalk
// and two leaves under a patched gold material (rim light, grain, a glint that follows the
// camera), and a warm glow. The factory builds the material and both geometries once.
import { Color, DoubleSide, Group, Mesh, MeshStandardMaterial, Vector3, type BufferGeometry } from 'three';
import { glowSprite } from '../kit/index';
import { createMeshBuilder } from '../runtime/index';

/** The glow of the detailed and the coarse apple: size (m) and opacity. */
export const appleGlows = { detailed: { size: 2.45, opacity: 0.39 }, coarse: { size: 3.34, opacity: 0.49 } } as const;

/** The fruit at scale 1: a body of radius 0.323 m about the origin, the stalk from y 0.183 to 0.451. */
export function buildGoldenAppleGeometry(columns: number, rows: number): BufferGeometry {
  const mesh = createMeshBuilder();
  const at = new Vector3();
  const orange = new Color(0xf07d14);
  const gold = new Color(0xffda49);
  const colour = new Color();
  mesh.ring(rows, columns, (a, b) => {
    const n = 2 * Math.PI * b;
    const r = Math.sin(Math.PI * (a - 0.5));
    const h = Math.cos(Math.PI * (a - 0.5));
    const lobe = Math.cos(5 * n + 0.28 * r);
    const radius = 0.323 * h * (1 + 0.16 * r + 0.024 * lobe + 0.026 * Math.sin(n));
    const dimple = (r < 0 ? -0.078 : 0.152) * Math.exp(-9.8 * h * h);
    at.set(Math.cos(n) * radius, 0.336 * r - dimple + 0.017 * lobe * h * r * r, Math.sin(n) * radius);
    colour
      .copy(orange)
      .lerp(gold, 0.5 + 0.45 * Math.cos(3 * n + Math.sin(3 * a)))
      .multiplyScalar((0.76 + 0.24 * h + 0.14 * r + 0.06 * lobe) * (1 + 0.25 * lobe * r * r));
    return [at, colour];
  });
  const cut = new Color(0xf9bd38);
  const wood = new Color(0x632c09);
  mesh.ring(4, 5, (e, u) => {
    const n = 2 * Math.PI * u;
    const radius = 0.021 - 0.009 * e;
    at.set(0.063 * e * e + radius * Math.cos(n), 0.183 + 0.268 * e, 0.025 * e + radius * Math.sin(n));
    return [at, e > 0.9 ? cut : wood];
  });
  const segments = columns > 16 ? 7 : 4;
  const half = new Vector3();
  const mid = new Vector3();
  for (let k = 0; k < 2; k++) {
    const side = k === 0 ? -1 : 1;
    const right = k === 1;
    const base = new Color(right ? 0x9ca522 : 0x829329);
    mesh.strip(
      segments,
      (e) => {
        const s = Math.sin(Math.PI * e);
        const w = (0.004 + 0.088 * s ** 0.86) * (right ? 1 : 0.75);
        at.set(0.042 + (0.253 + 0.07 * k) * e * side, 0.38 + 0.066 * s + e * (right ? 0.035 : 0.137), 0.01 + 0.12 * e * side);
        half.set(0.28 * w, w * (0.73 + 0.27 * Math.cos(3 * e)), -0.6 * w);
        mid.set(at.x, at.y - 0.18 * w, at.z - 0.19 * w);
        return [at, half, colour.copy(base).multiplyScalar(1 + 0.44 * e), mid];
      },
      true,
    );
  }
  return mesh.finish();
}

// The gold: brighter on the fruit than on the stalk and leaves, a hot rim, a fine grain with
// specks, and a glint from a fixed direction in view space so it follows the camera.
const goldHeader = /* glsl */ `
varying vec3 vFruit;
`;
const goldLight = /* glsl */ `
  {
    float body = 1.0 - smoothstep(0.306, 0.342, vFruit.y);
    float rim = 1.0 - clamp(dot(normal, normalize(vViewPosition)), 0.0, 1.0);
    float speck = fract(sin(dot(floor(vFruit * 82.0), vec3(73.13, 7.92, 44.1))) * 2346.05);
    float grain = 0.174 * sin(98.0 * vFruit.y + 11.0 * vFruit.x + 8.0 * vFruit.z) + 0.51 * smoothstep(0.86, 0.99, speck);
    float glint = pow(max(0.0, dot(normal, vec3(-0.32, 0.42, 0.845))), 24.0);
    outgoingLight += diffuseColor.rgb * (0.43 + 0.64 * body + 0.35 * grain)
      + vec3(1.0, 0.51, 0.049) * (0.15 + 1.61 * pow(rim, 2.4)) * body + glint * vec3(2.0, 1.56, 0.81);
  }
#include <opaque_fragment>`;

function createGoldFruitMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ roughness: 0.27, metalness: 0.44, vertexColors: true, side: DoubleSide });
  material.name = 'Gold fruit';
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = goldHeader + shader.vertexShader.replace('#include <begin_vertex>', '#include <begin_vertex>\n  vFruit = position;');
    shader.fragmentShader = goldHeader + shader.fragmentShader.replace('#include <opaque_fragment>', goldLight);
  };
  material.customProgramCacheKey = () => 'gold-fruit';
  return material;
}

/** Makes a golden apple: detailed or coarse, sharing the factory's material and geometries. */
export type MakeGoldenApple = (detailed?: boolean) => Group;

export function createGoldenAppleFactory(): MakeGoldenApple {
  const material = createGoldFruitMaterial();
  const detailedGeometry = buildGoldenAppleGeometry(24, 18);
  const coarseGeometry = buildGoldenAppleGeometry(10, 8);
  return (detailed = false) => {
    const group = new Group();
    group.name = 'Golden apple';
    const fruit = new Mesh(detailed ? detailedGeometry : coarseGeometry, material);
    fruit.name = 'Golden apple fruit';
    const glow = detailed ? appleGlows.detailed : appleGlows.coarse;
    const sprite = glowSprite(0xffa936, glow.size, glow.opacity);
    sprite.name = 'Golden apple glow';
    group.add(fruit, sprite);
    return group;
  };
}
