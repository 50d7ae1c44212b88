// The stand-in until the landscape's river and mere exist: one flat water plane at the water
// line (y = 0) that shows through wherever the ground dips below it.
import {
  Color,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  Vector3,
  type IUniform,
  type Scene,
} from 'three';
// The sky's chunks are a leaf module of the render core.
import { skyRadianceChunk, type SkyUniforms } from '../runtime/sky-chunks';

const waterShader = {
  name: 'WaterStandIn',
  vertexShader: /* glsl */ `
varying vec3 vWorld;
void main() {
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorld = world.xyz;
  gl_Position = projectionMatrix * viewMatrix * world;
}`,
  fragmentShader: /* glsl */ `${skyRadianceChunk}
uniform vec3 waterBody;
uniform float time;
varying vec3 vWorld;
void main() {
  vec3 view = normalize(vWorld - cameraPosition);
  // A few slow swells so the reflection is not a flat mirror, calmed with distance so they
  // never alias into a pattern.
  vec2 p = vWorld.xz;
  float calm = 0.012 * exp(-length(vWorld - cameraPosition) / 160.0);
  vec3 normal = normalize(vec3(
    calm * (sin(0.31 * p.x + 0.17 * p.y + 0.8 * time) + 0.6 * sin(0.83 * p.y - 0.29 * p.x + 1.3 * time)),
    1.0,
    calm * (sin(0.27 * p.y - 0.21 * p.x + 0.9 * time) + 0.6 * sin(0.77 * p.x + 0.23 * p.y - 1.1 * time))));
  vec3 mirrored = reflect(view, normal);
  mirrored.y = abs(mirrored.y);
  float facing = clamp(-dot(view, normal), 0.0, 1.0);
  float fresnel = 0.02 + 0.98 * pow(1.0 - facing, 5.0);
  vec3 body = waterBody * (0.55 * skyLight + 0.3 * sunGain * max(sunlight.y, 0.0));
  gl_FragColor = vec4(mix(body, radiance(mirrored), fresnel), 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  gl_FragColor.a = -1.0;
}`,
};

export interface WaterStandIn {
  root: Mesh;
  update(time: number, detail: number, player: Vector3, heading: unknown): void;
}

/** The water line: a plane at y = 0 over the valley floor reflecting the hour's sky. */
export function buildWaterStandIn(scene: Scene, sky: { skyUniforms: SkyUniforms }): WaterStandIn {
  const time: IUniform<number> = { value: 0 };
  const shader = waterShader;
  const material = new ShaderMaterial({
    name: shader.name,
    uniforms: { ...sky.skyUniforms, waterBody: { value: new Color(0x3b6664) }, time },
    vertexShader: shader.vertexShader,
    fragmentShader: shader.fragmentShader,
  });
  const geometry = new PlaneGeometry(2200, 2200, 1, 1).rotateX(-Math.PI / 2);
  const root = new Mesh(geometry, material);
  root.name = 'The Mere';
  scene.add(root);
  return {
    root,
    update(t) {
      time.value = t;
    },
  };
}
