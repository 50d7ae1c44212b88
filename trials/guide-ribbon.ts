// The guide ribbon: a glowing painted strip along the course's guide line, from 12 m behind the
// rider to 165 m ahead, rebuilt one metre at a time; brush lines, a streak, dashes and thin
// chevrons every 23 m, blue by day, violet on Moonveil, gilded by the boost.
import { BufferAttribute, BufferGeometry, DoubleSide, DynamicDrawUsage, Mesh, ShaderMaterial, type IUniform, type Scene } from 'three';
import { centreLine, guideOffsetAt, type Offset2, type Point3, type Track } from '../kit';
import type { CourseRun } from './course-run';

/**
 * The mesh is already in the scene when this is returned. Calling update each frame keeps the
 * strip with the rider.
 */
export interface TrackGuide {
  mesh: Mesh;
  /** Shows the ribbon only on a course run (not in free flight, not on the title without a run). */
  update(run: CourseRun | null, time: number): void;
}

/**
 * One section per metre, both ends included: 12 behind, the rider's own metre and 165 ahead.
 */
export const guideSections = 178;
/** The strip starts this far behind the rider, metres. */
export const guideBehind = 12;
const lowered = 0.61;

/**
 * The index signature lets this typed object pass as a ShaderMaterial's uniforms, while update
 * still gets checked names.
 */
interface GuideUniforms {
  [name: string]: IUniform;
  travel: IUniform<number>;
  time: IUniform<number>;
  boost: IUniform<number>;
  night: IUniform<number>;
}

const guideVertex = /* glsl */ `
varying vec2 vGuide;
void main() {
  vGuide = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/**
 * Across the strip u runs from -1 to 1, v is the course distance in metres and s the distance
 * ahead of the rider. The fade reaches zero 9 m behind and 158 m ahead, inside both ends of the
 * strip, so its one-metre jumps stay unseen. Chevrons sit where v + 2w is 11.5 plus a multiple of
 * 23; w grows towards the edges, so their tips point forward.
 */
const guideFragment = /* glsl */ `
#include <common>
uniform float travel;
uniform float time;
uniform float boost;
uniform float night;
varying vec2 vGuide;
void main() {
  float u = vGuide.x;
  float v = vGuide.y;
  float s = v - travel;
  float age = 0.125 * v - 0.8 * time;
  float w = abs(u);
  float pulse = 0.5 + 0.5 * sin(age + 2.7 * w);
  float dash = smoothstep(0.15, 0.83, sin(0.49 * age + 1.5 * u));
  float brush = exp(-39.0 * abs(w - 0.80 - 0.043 * sin(0.43 * age)));
  float stripe = exp(-77.0 * abs(w - 0.72 - 0.038 * sin(0.43 * age)));
  float streak = exp(-22.0 * abs(w - 0.21 - 0.064 * cos(0.67 * age)));
  float line = (0.8 * brush + 0.4 * stripe) * (0.42 + 0.64 * dash) + 0.32 * streak * pulse;
  float c = abs(fract((v + 2.0 * w) / 23.0) - 0.5);
  float arrow = (1.0 - smoothstep(0.006, 0.026, c)) * (1.0 - smoothstep(0.0, 0.63, w));
  float body = (1.0 - smoothstep(0.72, 0.86, w)) * (0.085 + 0.045 * pulse);
  float fade = (1.0 - smoothstep(66.0, 158.0, s)) * smoothstep(-9.0, 0.0, s);
  vec3 colour = mix(vec3(0.032, 0.64, 1.0), vec3(0.22, 0.15, 1.0), night);
  colour = mix(colour, vec3(0.7, 1.0, 1.0), min(1.0, line + arrow));
  colour = mix(colour, vec3(1.0, 0.75, 0.15), 0.7 * boost);
  gl_FragColor = vec4(colour, (body + line + 0.55 * arrow) * fade);
}
`;

export function createTrackGuide(scene: Scene): TrackGuide {
  const positions = new Float32Array(guideSections * 6);
  const uvs = new Float32Array(guideSections * 4);
  const indices = new Uint16Array((guideSections - 1) * 6);
  for (let k = 1; k < guideSections; k++) {
    const a = 2 * (k - 1);
    // Two triangles join neighbouring sections: 0, 1, 2 and 2, 1, 3 for the first gap, then 2, 3,
    // 4 and 4, 3, 5.
    indices.set([a, a + 1, a + 2, a + 2, a + 1, a + 3], (k - 1) * 6);
  }
  const geometry = new BufferGeometry();
  const position = new BufferAttribute(positions, 3).setUsage(DynamicDrawUsage);
  const uv = new BufferAttribute(uvs, 2).setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', position);
  geometry.setAttribute('uv', uv);
  geometry.setIndex(new BufferAttribute(indices, 1));
  const uniforms: GuideUniforms = { travel: { value: 0 }, time: { value: 0 }, boost: { value: 0 }, night: { value: 0 } };
  const material = new ShaderMaterial({
    name: 'Guide ribbon',
    uniforms,
    vertexShader: guideVertex,
    fragmentShader: guideFragment,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
  });
  // Without this three.js draws a transparent double-sided material twice, back faces and then
  // front faces.
  material.forceSinglePass = true;
  const mesh = new Mesh(geometry, material);
  mesh.name = 'Guide ribbon';
  // Culling would rely on a bounding sphere that is not recomputed when the positions are
  // rewritten.
  mesh.frustumCulled = false;
  // Puts the ribbon ahead of transparent objects that have the default order of 0.
  mesh.renderOrder = -2;
  mesh.visible = false;
  scene.add(mesh);

  // Scratch objects, overwritten for each section so that a rebuild allocates no points.
  const centre: Point3 = { x: 0, y: 0, z: 0 };
  const offset: Offset2 = { x: 0, y: 0 };
  // NaN differs from every number, so the first update on a course always builds the strip.
  let builtFrom = Number.NaN;
  let builtTrack: Track | null = null;

  const rebuild = (track: Track, course: number, from: number): void => {
    for (let k = 0; k < guideSections; k++) {
      // Only the far end is clamped. Sections past it coincide and their triangles have no area;
      // at the start of a run the first section lies at -12.
      const n = Math.min(track.length, from + k);
      centreLine(n, course, centre);
      guideOffsetAt(track.nodes, n, offset);
      const x = centre.x + offset.x;
      const y = centre.y + offset.y - lowered;
      // The half width swings between 2.4 and 3 m. It depends on the course distance, not on k, so
      // the edges stay put when the strip moves on.
      const half = 2.7 + 0.3 * Math.sin(0.12 * n);
      const i = 6 * k;
      positions[i] = x - half;
      positions[i + 1] = y;
      positions[i + 2] = centre.z;
      positions[i + 3] = x + half;
      positions[i + 4] = y;
      positions[i + 5] = centre.z;
      uvs[4 * k] = -1;
      uvs[4 * k + 1] = n;
      uvs[4 * k + 2] = 1;
      uvs[4 * k + 3] = n;
    }
    position.needsUpdate = true;
    uv.needsUpdate = true;
  };

  return {
    mesh,
    update(run, time) {
      // Must come before the early return, or the ribbon would stay visible after a course run
      // ends.
      mesh.visible = run !== null && !run.free;
      if (!run || run.free) return;
      uniforms.time.value = time;
      // Written on every update with its fraction, so the fade glides between rebuilds.
      uniforms.travel.value = run.d;
      uniforms.boost.value = Math.min(1, 2 * run.boost);
      uniforms.night.value = run.course === 2 ? 1 : 0;
      const from = Math.floor(run.d) - guideBehind;
      // The start alone is not enough: a new run at the same distance brings another track.
      if (from !== builtFrom || run.track !== builtTrack) {
        builtFrom = from;
        builtTrack = run.track;
        rebuild(run.track, run.course, from);
      }
    },
  };
}
