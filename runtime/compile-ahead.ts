// Shader programs asked for ahead of the first frame. Compiling and linking run in the graphics
// process, beside the page's own thread, and the page waits only when it first asks a program
// for its uniforms; so asking for every program as soon as its material exists lets the links
// overlap the rest of start-up instead of stalling the first frame. Each material is compiled
// against the target it is drawn into (the film's scene target, each pass's own), so the
// programs made here are the very ones the frame uses and nothing is compiled twice. Then a
// fence tells when the graphics process is through, without the page waiting on it.
import { graphicsSettled, type FenceContext } from '../kit';
import { Mesh, OrthographicCamera, PlaneGeometry, Scene, type Camera, type Material, type Object3D, type WebGLRenderer, type WebGLRenderTarget } from 'three';

/** What the compile step needs of the world (fakes without a renderer's `compile` are skipped). */
export interface CompileAheadWorld {
  renderer: Pick<WebGLRenderer, 'getRenderTarget' | 'setRenderTarget'> & { compile?: WebGLRenderer['compile']; getContext?(): unknown };
  scene: Object3D;
  camera: Camera;
  film: {
    /** The target the scene is drawn into. */
    readonly sceneTarget?: WebGLRenderTarget;
    /** The full-screen passes, each drawn with its material into its target (null: the screen). */
    readonly passes?: readonly { readonly material: Material; readonly target: WebGLRenderTarget | null }[];
  };
}

const passCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
let passScene: { scene: Scene; plane: Mesh } | null = null;

/**
 * Asks the renderer for the program of every material of the scene and of the film's passes,
 * without drawing. The promise resolves once the graphics process has compiled and linked
 * them (at once for a world that cannot compile); it never rejects.
 */
export function compileAhead(world: CompileAheadWorld, settle: (gl: FenceContext) => Promise<void> = graphicsSettled): Promise<void> {
  const { renderer, scene, camera, film } = world;
  if (typeof renderer.compile !== 'function') return Promise.resolve();
  const before = renderer.getRenderTarget();
  try {
    renderer.setRenderTarget(film.sceneTarget ?? null);
    renderer.compile(scene, camera);
    if (film.passes?.length) {
      // The passes draw a plane with the same attributes as the film's own.
      passScene ??= (() => {
        const plane = new Mesh(new PlaneGeometry(2, 2));
        const holder = new Scene();
        holder.add(plane);
        return { scene: holder, plane };
      })();
      for (const pass of film.passes) {
        passScene.plane.material = pass.material;
        renderer.setRenderTarget(pass.target);
        renderer.compile(passScene.scene, passCamera);
      }
    }
  } finally {
    renderer.setRenderTarget(before);
  }
  const gl = renderer.getContext?.() as FenceContext | undefined;
  return gl && typeof gl.fenceSync === 'function' ? settle(gl) : Promise.resolve();
}
