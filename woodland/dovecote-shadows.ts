// Soft dark blots under the perched doves, "Under the dovecote", fading as each dove lifts off
// and back as it lands. Transparent, but the scene target's alpha (the surface tag the film
// reads) is left as the ground wrote it.
import {
  AddEquation,
  BufferAttribute,
  BufferGeometry,
  CustomBlending,
  DynamicDrawUsage,
  Mesh,
  OneFactor,
  OneMinusSrcAlphaFactor,
  ShaderMaterial,
  SrcAlphaFactor,
  ZeroFactor,
  type Group,
  type Vector3,
} from 'three';
import { fineGridHeight, smoothRamp } from './scenery-helpers';
import type { WildBird } from './wild-bird';

/** Half side of a dove's shadow, m, and its height over the drawn ground. */
const half = 0.29;
const lift = 0.009;
/** The shadows show only while the camera is this near the first perch, m. */
const showRange = 38;

export const dovecoteShadowShader = {
  name: 'Under the dovecote',
  vertexShader: /* glsl */ `
    attribute float shade;
    varying vec2 vSpot;
    varying float vShade;
    void main() {
      vSpot = uv;
      vShade = shade;
      gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    }`,
  fragmentShader: /* glsl */ `
    varying vec2 vSpot;
    varying float vShade;
    void main() {
      float a = max(0.0, 1.0 - dot(vSpot, vSpot));
      gl_FragColor = vec4(0.013, 0.008, 0.019, 0.61 * a * a * a * vShade);
    }`,
};

export interface DovecoteShadows {
  mesh: Mesh;
  update(camera: Vector3, doveClock: number): void;
}

/** The blending that darkens colour by alpha and keeps the destination's alpha. */
export function keepTargetAlpha(material: ShaderMaterial): void {
  material.blending = CustomBlending;
  material.blendEquation = AddEquation;
  material.blendSrc = SrcAlphaFactor;
  material.blendDst = OneMinusSrcAlphaFactor;
  material.blendEquationAlpha = AddEquation;
  material.blendSrcAlpha = ZeroFactor;
  material.blendDstAlpha = OneFactor;
}

export function createDovecoteShadows(group: Group, doves: readonly WildBird[]): DovecoteShadows {
  const n = doves.length;
  const positions = new Float32Array(n * 12);
  const uvs = new Float32Array(n * 8);
  const shade = new Float32Array(n * 4).fill(1);
  const index = new Uint16Array(n * 6);
  const corners = [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const;
  doves.forEach((dove, d) => {
    const { x, z } = dove.home;
    corners.forEach(([cx, cz], k) => {
      const px = x + cx * half;
      const pz = z + cz * half;
      positions.set([px, fineGridHeight(px, pz) + lift, pz], 12 * d + 3 * k);
      uvs.set([cx, cz], 8 * d + 2 * k);
    });
    const v = 4 * d;
    index.set([v, v + 2, v + 1, v + 2, v + 3, v + 1], 6 * d);
  });
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  const shadeAttribute = new BufferAttribute(shade, 1).setUsage(DynamicDrawUsage);
  geometry.setAttribute('shade', shadeAttribute);
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeBoundingSphere();
  const material = new ShaderMaterial({
    name: dovecoteShadowShader.name,
    vertexShader: dovecoteShadowShader.vertexShader,
    fragmentShader: dovecoteShadowShader.fragmentShader,
    transparent: true,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -1,
    polygonOffsetUnits: -2,
  });
  keepTargetAlpha(material);
  const mesh = new Mesh(geometry, material);
  mesh.name = 'Under the dovecote';
  mesh.frustumCulled = false;
  mesh.visible = false;
  group.add(mesh);
  const first = doves[0]!.home;

  function update(camera: Vector3, doveClock: number): void {
    mesh.visible = camera.distanceToSquared(first) < showRange * showRange && (doveClock < 1 || doveClock > 18);
    if (!mesh.visible) return;
    for (let d = 0; d < n; d++) {
      const c = doveClock - doves[d]!.delay;
      const s = Math.max(smoothRamp(0.22, 0.03, c), smoothRamp(18.64, 18.86, c));
      shade[4 * d] = s;
      shade[4 * d + 1] = s;
      shade[4 * d + 2] = s;
      shade[4 * d + 3] = s;
    }
    shadeAttribute.needsUpdate = true;
  }

  return { mesh, update };
}
