// The water's planar mirror: when the camera is low and near the water, the scene is drawn
// again from the camera mirrored in the water line, from inside the water's own before-draw
// callback, into a half-float mipmapped target that the water shader reads. The mirror camera
// clips at the water plane with an oblique near plane (Lengyel, "Oblique View Frustum Depth
// Projection and Clipping", 2005), so nothing under the water is drawn into the reflection.
import {
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  Matrix4,
  PerspectiveCamera,
  Plane,
  RGBAFormat,
  Vector2,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type Camera,
  type IUniform,
  type Object3D,
  type Scene,
  type Texture,
} from 'three';
import { riverBankDistance, smoothRamp } from '../valley/index';

/** The mirror's uniforms in the water material. */
export interface MirrorUniforms {
  mirror: IUniform<Texture | null>;
  mirrorVP: IUniform<Matrix4>;
  localReflection: IUniform<number>;
}

/** What the mirror pass needs of the renderer (a seam, so tests can stand in for it). */
export interface MirrorRenderer {
  getDrawingBufferSize(target: Vector2): Vector2;
  getRenderTarget(): WebGLRenderTarget | null;
  setRenderTarget(target: WebGLRenderTarget | null): void;
  render(scene: Object3D, camera: Camera): void;
  clear(): void;
  autoClear: boolean;
  shadowMap: { autoUpdate: boolean };
  state: { buffers: { depth: { setMask(depthMask: boolean): void } } };
}

/** Below this weight the pass does not run; the shader uses the mirror only above 0.002. */
const weightFloor = 0.005;
/** The clip plane sits this far under the water line, m. */
const clipDepth = 0.017;
/** The mirror camera's field of view is this much wider, degrees, so ripples find an image. */
const widerFov = 5;

/**
 * How much the mirror counts for a camera at (x, y, z): full within 13 m of the water's edge (or
 * over it) from 0.92 to 11 m up, none beyond 39 m, above 25 m, below 0.28 m, or at any detail
 * above 1 (a detail that is not a number counts as above).
 */
export function mirrorWeight(x: number, y: number, z: number, detail: number): number {
  if (!(detail <= 1)) return 0;
  return smoothRamp(39, 13, riverBankDistance(x, z)) * smoothRamp(25, 11, y) * smoothRamp(0.28, 0.92, y);
}

/**
 * The mirror target's size for a W × H drawing buffer: 52 % of the width up to 768 at detail 0,
 * 39 % up to 448 at detail 1, the height following the aspect. Null for an empty buffer (a
 * minimised window): the pass then does nothing this frame.
 */
export function mirrorTargetSize(width: number, height: number, detail: number, out: { width: number; height: number }): { width: number; height: number } | null {
  if (!(width >= 1 && height >= 1)) return null;
  const w = detail === 1 ? Math.min(448, Math.ceil(width * 0.39)) : Math.min(768, Math.ceil(width * 0.52));
  out.width = w;
  out.height = Math.ceil((w * height) / width);
  return out;
}

const eye = new Vector3();
const view = new Vector3();
const up = new Vector3();

/**
 * Places the mirror camera: the camera's near, far and aspect, 5 degrees wider, its position, up
 * and view direction mirrored in y. Updates its matrices and its (plain) projection.
 */
export function aimMirrorCamera(camera: PerspectiveCamera, mirror: PerspectiveCamera): void {
  camera.updateMatrixWorld();
  const m = camera.matrixWorld.elements;
  eye.set(m[12]!, -m[13]!, m[14]!);
  up.set(m[4]!, -m[5]!, m[6]!).normalize();
  view.set(-m[8]!, m[9]!, -m[10]!).normalize();
  mirror.position.copy(eye);
  mirror.up.copy(up);
  mirror.lookAt(view.add(eye));
  mirror.updateMatrixWorld();
  mirror.near = camera.near;
  mirror.far = camera.far;
  mirror.aspect = camera.aspect;
  mirror.fov = camera.fov + widerFov;
  mirror.updateProjectionMatrix();
}

const plane = new Plane();
const clip = new Vector4();
const q = new Vector4();
const waterNormal = new Vector3(0, 1, 0);

/**
 * Makes the camera's near plane the world plane y = −depth: the third row of its projection
 * becomes the plane in view space, scaled so the far plane stays where it was along the view
 * axis; the inverse projection is recomputed. Points below the plane are clipped.
 */
export function obliqueNearPlane(camera: PerspectiveCamera, depth: number): void {
  plane.normal.copy(waterNormal);
  plane.constant = depth;
  plane.applyMatrix4(camera.matrixWorldInverse);
  clip.set(plane.normal.x, plane.normal.y, plane.normal.z, plane.constant);
  const p = camera.projectionMatrix.elements;
  q.set(Math.sign(clip.x) / p[0]!, Math.sign(clip.y) / p[5]!, -1, 1 / camera.far);
  clip.multiplyScalar(2 / clip.dot(q));
  p[2] = clip.x;
  p[6] = clip.y;
  p[10] = clip.z + 1;
  p[14] = clip.w;
  camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
}

export type MirrorPass = (camera: Camera, detail: number) => void;

/**
 * The mirror pass of the water mesh. Every renderer and scene state it changes is saved first
 * and put back in a `finally`, so a component that throws while the mirror draws leaves nothing
 * behind.
 */
export function createWaterMirror(scene: Scene, renderer: MirrorRenderer, waterMesh: Object3D, uniforms: MirrorUniforms, quayRoot: Object3D): MirrorPass {
  const target = new WebGLRenderTarget(1, 1, {
    type: HalfFloatType,
    format: RGBAFormat,
    depthBuffer: true,
    stencilBuffer: false,
    generateMipmaps: true,
    minFilter: LinearMipmapLinearFilter,
    magFilter: LinearFilter,
  });
  target.texture.name = 'Mere mirror';
  const mirrorCamera = new PerspectiveCamera();
  mirrorCamera.name = 'Mere mirror camera';
  mirrorCamera.userData.mirror = true;
  const buffer = new Vector2();
  const size = { width: 1, height: 1 };
  const swapped: Object3D[] = [];

  return (camera, detail) => {
    const perspective = camera as PerspectiveCamera;
    if (!perspective.isPerspectiveCamera) {
      uniforms.localReflection.value = 0;
      return;
    }
    const m = camera.matrixWorld.elements;
    let weight = mirrorWeight(m[12]!, m[13]!, m[14]!, detail);
    renderer.getDrawingBufferSize(buffer);
    const fits = weight > weightFloor ? mirrorTargetSize(buffer.x, buffer.y, detail, size) : null;
    if (!fits) weight = 0;
    uniforms.localReflection.value = weight;
    if (!fits) return;
    if (target.width !== size.width || target.height !== size.height) target.setSize(size.width, size.height);

    aimMirrorCamera(perspective, mirrorCamera);
    uniforms.mirrorVP.value.multiplyMatrices(mirrorCamera.projectionMatrix, mirrorCamera.matrixWorldInverse);
    obliqueNearPlane(mirrorCamera, clipDepth);

    const previous = renderer.getRenderTarget();
    const autoUpdate = renderer.shadowMap.autoUpdate;
    const shown = waterMesh.visible;
    swapped.length = 0;
    try {
      waterMesh.visible = false;
      renderer.shadowMap.autoUpdate = false;
      for (const hub of quayRoot.children) {
        const [first, second] = hub.children;
        if (!first?.visible || !second) continue;
        first.visible = false;
        second.visible = true;
        swapped.push(hub);
      }
      renderer.setRenderTarget(target);
      renderer.state.buffers.depth.setMask(true);
      if (!renderer.autoClear) renderer.clear();
      renderer.render(scene, mirrorCamera);
      uniforms.mirror.value = target.texture;
    } finally {
      for (const hub of swapped) {
        hub.children[0]!.visible = true;
        hub.children[1]!.visible = false;
      }
      swapped.length = 0;
      renderer.setRenderTarget(previous);
      renderer.shadowMap.autoUpdate = autoUpdate;
      waterMesh.visible = shown;
    }
  };
}
