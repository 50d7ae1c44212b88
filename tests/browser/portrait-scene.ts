// Draws chosen face vertices of the rider as points into a float target through the face's
// own vertex stage and reports where each landed, with its rest position, for a check against
// the TypeScript copy; then lights a down-facing and an up-facing mirror with the costume
// shading under a sky photo of one colour and reads back the two pixels. It reports through
// `window.portraitScene`.
import {
  BufferGeometry,
  DataTexture,
  Mesh,
  MeshStandardMaterial,
  NearestFilter,
  NoToneMapping,
  PerspectiveCamera,
  PlaneGeometry,
  FloatType,
  GLSL3,
  OrthographicCamera,
  Points,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  Vector3,
  Vector4,
  WebGLRenderer,
  WebGLRenderTarget,
  type BufferAttribute,
  type SkinnedMesh,
} from 'three';
import { applyCostumeShading, createWitch, decodePortraitShapes, faceRanges } from '../../actors/index';
import { createSkyCells } from '../../runtime/index';
import { portraitShaderHeader, portraitVertexChunk } from '../../actors/face';
import { portraitCases, probeSky, referencePoses } from './portrait-reference';

/**
 * `rest` and `drawn` hold one entry per case, in the order of `portraitCases`, and the same index
 * in both means the same vertex. A block that reaches the end of its mesh holds fewer than 256
 * vertices. After a failure `error` is set and all three lists are empty.
 */
export interface PortraitSceneReport {
  done: boolean;
  error?: string;
  /** Linear light of the down-facing then the up-facing costume surface, rgb each. */
  probe: number[];
  /** Per case: 256 rest positions and 256 drawn positions, xyz each. */
  rest: number[][];
  drawn: number[][];
}

declare global {
  interface Window {
    portraitScene?: PortraitSceneReport;
  }
}

const irisOffset = new Vector3(0.02, 0.03, 0.005);


/**
 * Each texel of the sky photo has the same value, so where a lookup lands in it does not change
 * the result. The mirror plane is drawn twice into a small float target, and one pixel of each
 * drawing is returned as unrounded rgb.
 */
function probeCostume(renderer: WebGLRenderer): number[] {
  const size = 8;
  const photo = new DataTexture(new Float32Array(size * size * 4).fill(probeSky.photo), size, size, RGBAFormat, FloatType);
  photo.generateMipmaps = false;
  photo.minFilter = NearestFilter;
  photo.magFilter = NearestFilter;
  photo.needsUpdate = true;
  const cells = createSkyCells(new Vector3(0.3, 0.8, -0.5).normalize());
  cells.env.value = photo;
  cells.skyGrade.value.set(...probeSky.skyGrade);
  cells.skyUV.value.set(0, 0.5, 0.5, 0);
  cells.groundLight.value.set(...probeSky.groundLight);
  // White metal: no diffuse colour (no bounce), a white specular colour, a hard class (no sheen).
  const material = new MeshStandardMaterial({ name: 'gold', color: 0xffffff, metalness: 1, roughness: probeSky.roughness });
  const plane = new Mesh(new PlaneGeometry(40, 40), material);
  const scene = new Scene();
  scene.add(plane);
  applyCostumeShading(scene, { skyUniforms: cells });
  const target = new WebGLRenderTarget(4, 4, { type: FloatType, format: RGBAFormat });
  const camera = new PerspectiveCamera(10, 1, 0.1, 10);
  renderer.toneMapping = NoToneMapping;
  const out: number[] = [];
  // For -1 the plane turns by +90° about x, its normal goes from +z to -y, and the camera sits at
  // y = -2; for 1 both signs flip. The down-facing colour therefore comes first in the result.
  for (const facing of [-1, 1]) {
    // Facing down, seen from below; facing up, seen from above: the view ray meets the normal.
    plane.rotation.set((facing * -Math.PI) / 2, 0, 0);
    camera.position.set(0, facing * 2, 0);
    // The camera looks straight along y, so the default up vector would be parallel to the view
    // and leave the roll undefined.
    camera.up.set(0, 0, 1);
    camera.lookAt(0, 0, 0);
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
    const pixel = new Float32Array(4);
    // At 2 m a 10° view spans about 0.35 m, so the 40 m plane fills the target and this pixel is
    // sure to lie on it.
    renderer.readRenderTargetPixels(target, 2, 2, 1, 1, pixel);
    out.push(pixel[0]!, pixel[1]!, pixel[2]!);
  }
  renderer.setRenderTarget(null);
  return out;
}

async function main(): Promise<void> {
  const renderer = new WebGLRenderer({ canvas: document.getElementById('vale') as HTMLCanvasElement });
  const shapes = await decodePortraitShapes();
  const witch = createWitch();
  await witch.ready;
  // Position attributes by material name, the key that the cases use; of two skinned meshes
  // sharing a name, the later one would win.
  const positions = new Map<string, BufferAttribute>();
  witch.root.traverse((o) => {
    const mesh = o as SkinnedMesh;
    if (mesh.isSkinnedMesh) positions.set((mesh.material as { name: string }).name, mesh.geometry.getAttribute('position') as BufferAttribute);
  });
  // One pixel per vertex of a block, in floats so that signed positions in metres survive the
  // read-back.
  const target = new WebGLRenderTarget(256, 1, { type: FloatType, format: RGBAFormat, depthBuffer: false });
  const camera = new OrthographicCamera();
  const rest: number[][] = [];
  const drawn: number[][] = [];
  for (const c of portraitCases) {
    const attribute = positions.get(c.material)!;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', attribute);
    geometry.setAttribute('normal', attribute);
    // The geometry has no index, so `gl_VertexID` starts at `c.start` and stays the mesh's own
    // vertex number. The shader subtracts `blockStart` to choose the pixel: for start 264, vertex
    // 264 lands at x = 0.5 / 128 - 1, the centre of pixel 0, and vertex 519 at the centre of pixel
    // 255.
    geometry.setDrawRange(c.start, Math.min(256, attribute.count - c.start));
    const [offset, first, end] = faceRanges[c.material]!;
    const material = new ShaderMaterial({
      glslVersion: GLSL3,
      defines: { FACE_OFFSET: offset, FACE_FIRST: first, FACE_END: end, USE_COLOR: '', USE_MAP: '', ...(c.material === 'eyes' ? { PORTRAIT_EYES: '' } : {}) },
      uniforms: {
        portraitShapes: { value: shapes },
        mouthPose: { value: new Vector4(...referencePoses.mouth) },
        leftPose: { value: new Vector4(...referencePoses.left) },
        rightPose: { value: new Vector4(...referencePoses.right) },
        portraitLevel: { value: c.level },
        irisOffset: { value: irisOffset },
        blockStart: { value: c.start },
      },
      vertexShader: `${portraitShaderHeader}
uniform vec3 irisOffset;
uniform int blockStart;
out vec3 vDrawn;
void main() {
  vec3 objectNormal = normalize(normal + vec3(0.0, 0.0, 1e-3));
  vec3 vColor = vec3(0.5);
  vec2 vMapUv = vec2(0.5);
  ${portraitVertexChunk}
  vDrawn = position + portraitTravel.xyz * 0.001;
  gl_Position = vec4((float(gl_VertexID - blockStart) + 0.5) / 128.0 - 1.0, 0.0, 0.0, 1.0);
  gl_PointSize = 1.0;
}`,
      fragmentShader: `in vec3 vDrawn;
out vec4 drawnOut;
void main() { drawnOut = vec4(vDrawn, 1.0); }`,
    });
    const scene = new Scene();
    const points = new Points(geometry, material);
    // The vertex shader ignores the camera, so culling by the mesh's real bounds could drop points
    // that do land in the target.
    points.frustumCulled = false;
    scene.add(points);
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(scene, camera);
    const pixels = new Float32Array(256 * 4);
    renderer.readRenderTargetPixels(target, 0, 0, 256, 1, pixels);
    renderer.setRenderTarget(null);
    // The same limit as the draw range, so pixels that no vertex was drawn to are left out of the
    // report.
    const count = Math.min(256, attribute.count - c.start);
    const r: number[] = [];
    const d: number[] = [];
    for (let i = 0; i < count; i++) {
      r.push(attribute.getX(c.start + i), attribute.getY(c.start + i), attribute.getZ(c.start + i));
      d.push(pixels[4 * i]!, pixels[4 * i + 1]!, pixels[4 * i + 2]!);
    }
    rest.push(r);
    drawn.push(d);
    material.dispose();
  }
  // The probe runs before the assignment takes place, so `done` is not seen until all results
  // exist. It also comes after the vertex cases, because it changes the renderer's tone mapping.
  window.portraitScene = { done: true, rest, drawn, probe: probeCostume(renderer) };
}

// A failure still publishes a report with `done` set, so whoever waits on it gets the message
// instead of waiting on.
main().catch((error: unknown) => {
  window.portraitScene = { done: true, error: error instanceof Error ? error.message : String(error), rest: [], drawn: [], probe: [] };
});
