// "The sorting currents": six glowing ribbons of air streaming from the airship's two letter
// docks back along the tow lanes, three a side, spiralling round the lane. The geometry is laid
// once along the lanes; the spiral, the folds and the running bands come from three uniforms.
import { AdditiveBlending, BufferGeometry, DoubleSide, Float32BufferAttribute, Mesh, ShaderMaterial, type IUniform } from 'three';
import { towLane } from '../valley/index';

/** Cross-sections along each ribbon. */
export const currentSections = 97;
/** Vertices of the mesh: two sides, three ribbons, two per cross-section. */
export const currentVertices = 2 * 3 * currentSections * 2;

export interface SortingCurrents {
  mesh: Mesh;
  update(clock: number, chosen: number, power: number): void;
}

const sortingCurrentsShader = {
  name: 'SortingCurrents',
  vertexShader: /* glsl */ `
    attribute vec4 stream;
    uniform float clock;
    uniform float chosen;
    uniform float power;
    varying float vC;
    varying float vK;
    varying float vU;
    varying float vEnergy;
    void main() {
      float sigma = stream.x;
      float u = stream.y;
      float c = stream.z;
      float k = stream.w;
      float a = 13.48 * c + 1.72 * clock + 2.0944 * k;
      float width = 0.08 + 0.51 * c + 0.63 * smoothstep( 0.15, 0.43, c );
      float fold = cos( 24.0 * c - 4.0 * clock + 0.52 * k );
      vec3 p = position;
      p.xy += vec2( sigma * sin( a ), 0.5 * cos( a ) ) * width;
      p.y += 0.05 * fold;
      p.xy += vec2( sigma * cos( a ), 0.34 + 0.44 * sin( a ) ) * u * ( 0.21 + 0.28 * width );
      vec4 mv = modelViewMatrix * vec4( p, 1.0 );
      vEnergy = power * ( sigma * chosen < - 0.1 ? 0.19 : 1.0 ) * smoothstep( 1.7, 7.0, - mv.z );
      vC = c;
      vK = k;
      vU = u;
      gl_Position = projectionMatrix * mv;
    }
  `,
  fragmentShader: /* glsl */ `
    uniform float clock;
    varying float vC;
    varying float vK;
    varying float vU;
    varying float vEnergy;
    void main() {
      float wake = smoothstep( 0.0, 0.068, vC ) * ( 1.0 - smoothstep( 0.76, 1.0, vC ) );
      float streak = 0.5 + 0.5 * cos( 28.0 * vC - 5.0 * clock + 1.86 * vK );
      float soft = exp( - 5.3 * vU * vU );
      float filament = exp( - 212.0 * vU * vU );
      vec3 colour = mix( vec3( 0.26, 1.0, 0.72 ), vec3( 0.84, 1.0, 0.4 ), streak );
      float alpha = vEnergy * wake * ( 0.12 * soft + 0.72 * filament ) * ( 0.48 + 0.48 * streak );
      gl_FragColor = vec4( colour, alpha );
    }
  `,
};

/** The ribbons' geometry in airship space: each cross-section on its tow lane, lowered 0.17 m, written twice. */
export function buildSortingCurrentsGeometry(): BufferGeometry {
  const positions = new Float32Array(currentVertices * 3);
  const stream = new Float32Array(currentVertices * 4);
  const index: number[] = [];
  const lane = { x: 0, y: 0, z: 0 };
  let v = 0;
  for (const sigma of [-1, 1]) {
    for (let k = 0; k < 3; k++) {
      const first = v;
      for (let i = 0; i < currentSections; i++) {
        const c = i / (currentSections - 1);
        const z = -1.38 + 64 * c;
        towLane(sigma, -z, lane);
        for (const across of [-1, 1]) {
          positions.set([lane.x, lane.y - 0.17, lane.z], 3 * v);
          stream.set([sigma, across, c, k], 4 * v);
          v++;
        }
        if (i > 0) {
          const a = first + 2 * (i - 1);
          index.push(a, a + 2, a + 1, a + 1, a + 2, a + 3);
        }
      }
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('stream', new Float32BufferAttribute(stream, 4));
  geometry.setIndex(index);
  geometry.computeBoundingSphere();
  // The spiral and the ribbons' breadth reach about 1.5 m off the lanes.
  geometry.boundingSphere!.radius += 2;
  return geometry;
}

/** The mesh "The sorting currents", hidden until powered; `chosen` is the towed side (0 when not towed). */
export function createSortingCurrents(): SortingCurrents {
  const clock: IUniform<number> = { value: 0 };
  const chosen: IUniform<number> = { value: 0 };
  const power: IUniform<number> = { value: 0 };
  const material = new ShaderMaterial({
    name: sortingCurrentsShader.name,
    uniforms: { clock, chosen, power },
    vertexShader: sortingCurrentsShader.vertexShader,
    fragmentShader: sortingCurrentsShader.fragmentShader,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
    side: DoubleSide,
  });
  const mesh = new Mesh(buildSortingCurrentsGeometry(), material);
  mesh.name = 'The sorting currents';
  mesh.renderOrder = 3;
  mesh.visible = false;
  return {
    mesh,
    update(c, side, p) {
      clock.value = c;
      chosen.value = side;
      power.value = p;
      mesh.visible = p > 0.03;
    },
  };
}
