// The first draw with a program, a geometry buffer or a texture costs far more than any later
// one on a software renderer (it builds its own state for each then), and compiling ahead
// cannot reach that. So, under the loading cover, every texture the scene's materials and the
// passes hold is uploaded, and the whole scene is drawn once into a small target with culling
// off and hidden objects shown, so nothing is drawn for the first time after the title. The
// field camera's depth scan can be run once as well, for its target and both its read-backs.
import { WebGLRenderTarget, type Camera, type ColorSpace, type DirectionalLight, type Light, type Material, type Object3D, type Texture, type WebGLRenderer } from 'three';

/** What the warm-up needs of the world (fakes without a renderer's `render` are skipped). */
export interface WarmDrawWorld {
  renderer: Pick<WebGLRenderer, 'getRenderTarget' | 'setRenderTarget'> & {
    render?: WebGLRenderer['render'];
    initTexture?: WebGLRenderer['initTexture'];
    shadowMap?: { enabled: boolean; needsUpdate: boolean };
  };
  scene: Object3D;
  camera: Camera;
  film: {
    readonly sceneTarget?: WebGLRenderTarget;
    readonly passes?: readonly { readonly material: Material }[];
    readonly photo?: { readonly passes?: readonly { readonly material: Material }[]; scan?(): unknown; scanAsync?(): Promise<unknown> };
  };
}

/** Side of the warm-up target, px: big enough to cover every draw, small to fill. */
const warmSide = 64;

/** Whether `value` is a texture with an image to upload now (not a target's, not still loading). */
export function uploadable(value: unknown): value is Texture {
  const texture = value as Partial<Texture> | null;
  if (!texture || texture.isTexture !== true || texture.isRenderTargetTexture) return false;
  const image = texture.image as { complete?: boolean } | null | undefined;
  return (texture.version ?? 0) > 0 && image != null && image.complete !== false;
}

/**
 * Every texture held by the materials in `scene` (the shadow's custom depth materials too), by
 * the scene's background and environment and by `materials`, in their fields or uniforms.
 */
export function heldTextures(scene: Object3D, materials: readonly Material[] = []): Set<Texture> {
  const found = new Set<Texture>();
  const seen = new Set<Material>();
  const take = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(take);
    else if (value && (value as Texture).isTexture === true) found.add(value as Texture);
  };
  const visit = (material: Material | Material[] | null | undefined): void => {
    if (Array.isArray(material)) return material.forEach(visit);
    if (!material || seen.has(material)) return;
    seen.add(material);
    for (const value of Object.values(material)) take(value);
    const uniforms = (material as { uniforms?: Record<string, { value?: unknown } | undefined> }).uniforms;
    if (uniforms) for (const uniform of Object.values(uniforms)) take(uniform?.value);
  };
  scene.traverse((object) => {
    const held = object as Object3D & { material?: Material | Material[]; customDepthMaterial?: Material; customDistanceMaterial?: Material };
    visit(held.material);
    visit(held.customDepthMaterial);
    visit(held.customDistanceMaterial);
    const { background, environment } = object as { background?: unknown; environment?: unknown };
    take(background);
    take(environment);
  });
  materials.forEach(visit);
  return found;
}

/**
 * Uploads every ready texture of the scene and the passes, then draws the scene once with every
 * object shown and unculled (the sun's shadow map too), and puts back each object's `visible`
 * and `frustumCulled` as they were. The shadow maps are left to be drawn afresh by the next
 * frame, as the warm-up's holds the hidden objects.
 */
export function warmDraw(world: WarmDrawWorld): void {
  const { renderer, scene, camera, film } = world;
  if (typeof renderer.render !== 'function') return;
  const passes = [...(film.passes ?? []), ...(film.photo?.passes ?? [])];
  if (typeof renderer.initTexture === 'function') {
    for (const texture of heldTextures(scene, passes.map((pass) => pass.material))) if (uploadable(texture)) renderer.initTexture(texture);
  }

  const kept: { object: Object3D; visible: boolean; frustumCulled: boolean }[] = [];
  const shadows: { needsUpdate: boolean }[] = [];
  scene.traverse((object) => {
    kept.push({ object, visible: object.visible, frustumCulled: object.frustumCulled });
    object.visible = true;
    object.frustumCulled = false;
    const shadow = (object as Partial<DirectionalLight>).shadow;
    if ((object as Partial<Light>).isLight && shadow) shadows.push(shadow);
  });
  const sceneTexture = film.sceneTarget?.texture;
  const target = new WebGLRenderTarget(warmSide, warmSide, sceneTexture ? { type: sceneTexture.type, colorSpace: sceneTexture.colorSpace as ColorSpace } : {});
  const before = renderer.getRenderTarget();
  const redraw = (): void => {
    for (const shadow of shadows) shadow.needsUpdate = true;
    if (renderer.shadowMap) renderer.shadowMap.needsUpdate = true;
  };
  try {
    redraw();
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
  } finally {
    for (const { object, visible, frustumCulled } of kept) {
      object.visible = visible;
      object.frustumCulled = frustumCulled;
    }
    redraw();
    renderer.setRenderTarget(before);
    target.dispose();
  }
}

/**
 * Runs the field camera's depth scan once (after a frame has been drawn, for its source), and
 * its read-back through a pixel buffer: ends when that is back (a failed one is the camera's to
 * meet again).
 */
export async function warmScan(world: WarmDrawWorld): Promise<void> {
  const photo = world.film.photo;
  photo?.scan?.();
  await photo?.scanAsync?.().catch(() => undefined);
}
