// Shader programs asked for ahead of the first frame. Compiling and linking run in the graphics
// process, beside the page's own thread, and the page waits only when it first asks a program
// for its uniforms; so asking for every program as soon as its material exists lets the links
// overlap the rest of start-up instead of stalling the first frame. Each material is compiled
// against the target it is drawn into (the film's scene target, each pass's own), so the
// programs made here are the very ones the frame uses and nothing is compiled twice. Beside the
// scene's own programs, those of the sun's shadow map (the depth material of each mesh that may
// cast) and of the field camera's passes are made too. Then a fence tells when the graphics
// process is through, without the page waiting on it, and each program's uniforms are asked for
// once: a context that links lazily links there, under the cover, not in the first frame that
// draws with it.
import { graphicsSettled, type FenceContext } from '../kit';
import { BackSide, DoubleSide, FrontSide, Mesh, MeshDepthMaterial, OrthographicCamera, PlaneGeometry, Scene, type Camera, type Material, type Object3D, type Side, type WebGLRenderer, type WebGLRenderTarget } from 'three';

/** A full-screen pass: its material and the target it draws into (null: the screen). */
type AheadPass = { readonly material: Material; readonly target: WebGLRenderTarget | null };

/** What the compile step needs of the world (fakes without a renderer's `compile` are skipped). */
export interface CompileAheadWorld {
  renderer: Pick<WebGLRenderer, 'getRenderTarget' | 'setRenderTarget'> & {
    compile?: WebGLRenderer['compile'];
    getContext?(): unknown;
    /** With shadows on, the casters' depth programs are made as well. */
    shadowMap?: { enabled: boolean };
    /** The programs made so far, whose uniforms are asked for once they have linked. */
    info?: { programs: readonly { getUniforms(): unknown }[] | null };
  };
  scene: Object3D;
  camera: Camera;
  film: {
    /** The target the scene is drawn into. */
    readonly sceneTarget?: WebGLRenderTarget;
    /** The full-screen passes, each drawn with its material into its target (null: the screen). */
    readonly passes?: readonly AheadPass[];
    /** The field camera's passes, drawn only while it is open. */
    readonly photo?: { readonly passes?: readonly AheadPass[] };
  };
}

const passCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
let passScene: { scene: Scene; plane: Mesh } | null = null;

/** The side a caster's depth is drawn with, as the shadow map chooses it. */
const shadowSide: Record<Side, Side> = { [FrontSide]: BackSide, [BackSide]: FrontSide, [DoubleSide]: DoubleSide };

/** Stand-ins for the shadow map's depth materials, one per caster material. */
const depthStandIns = new WeakMap<Material, MeshDepthMaterial>();

type DepthFields = Pick<MeshDepthMaterial, 'side' | 'alphaMap' | 'alphaTest' | 'map' | 'clipShadows' | 'clippingPlanes' | 'clipIntersection' | 'displacementMap' | 'displacementScale' | 'displacementBias'>;
const depthKeys = ['side', 'alphaMap', 'alphaTest', 'map', 'clipShadows', 'clippingPlanes', 'clipIntersection', 'displacementMap', 'displacementScale', 'displacementBias'] as const;

/**
 * The material the shadow map draws `material` of a caster with, set up as it sets it up (the
 * caster's own depth material when it has one, else a plain depth material with the map, alpha
 * test, clipping and displacement of the caster's). The program key follows from these fields
 * and the caster alone, so the programs made for these are the shadow map's.
 */
function depthMaterialFor(object: Object3D, material: Material): MeshDepthMaterial | Material {
  const source = material as Material & Partial<DepthFields> & { shadowSide: Side | null };
  const custom = (object as { customDepthMaterial?: Material }).customDepthMaterial;
  let result: Material & Partial<DepthFields>;
  if (custom) result = custom;
  else {
    // The shadow map shares one depth material between most casters and sets it up afresh for
    // each; compiled all at once, each caster material needs a stand-in of its own.
    let standIn = depthStandIns.get(material);
    if (!standIn) depthStandIns.set(material, (standIn = new MeshDepthMaterial()));
    result = standIn;
  }
  result.side = source.shadowSide ?? shadowSide[source.side];
  result.alphaMap = source.alphaMap ?? null;
  result.alphaTest = source.alphaToCoverage ? 0.5 : source.alphaTest;
  result.map = source.map ?? null;
  result.clipShadows = source.clipShadows;
  result.clippingPlanes = source.clippingPlanes;
  result.clipIntersection = source.clipIntersection;
  result.displacementMap = source.displacementMap ?? null;
  result.displacementScale = source.displacementScale ?? 1;
  result.displacementBias = source.displacementBias ?? 0;
  return result;
}

/**
 * Runs `compile` with the materials of everything that can cast a shadow swapped for their
 * depth materials, then puts back each material and each field of the casters' own depth
 * materials as it was.
 */
function withDepthMaterials(scene: Object3D, compile: () => void): void {
  const swapped: { object: Mesh; material: Material | Material[] }[] = [];
  const customs = new Map<Material, Partial<DepthFields>>();
  try {
    scene.traverse((object) => {
      const mesh = object as Mesh;
      // Not only today's casters: many turn their shadow on and off with distance or detail.
      if (!mesh.material || !(mesh.isMesh || (object as { isPoints?: boolean }).isPoints || (object as { isLine?: boolean }).isLine)) return;
      const custom = (object as { customDepthMaterial?: Material & Partial<DepthFields> }).customDepthMaterial;
      if (custom && !customs.has(custom)) customs.set(custom, Object.fromEntries(depthKeys.map((k) => [k, custom[k]])));
      const own = mesh.material;
      swapped.push({ object: mesh, material: own });
      // A depth material of its own shared by casters is compiled as the last of them sets it.
      mesh.material = Array.isArray(own) ? own.map((m) => depthMaterialFor(object, m)) : depthMaterialFor(object, own);
    });
    compile();
  } finally {
    for (const { object, material } of swapped) object.material = material;
    for (const [custom, fields] of customs) Object.assign(custom, fields);
  }
}

/**
 * Asks the renderer for the program of every material of the scene (hidden ones too), of every
 * shadow caster's depth and of the film's and the field camera's passes, without drawing. The
 * promise resolves once the graphics process has compiled and linked them and each has had its
 * uniforms asked for (at once for a world that cannot compile); it never rejects.
 */
export function compileAhead(world: CompileAheadWorld, settle: (gl: FenceContext) => Promise<void> = graphicsSettled): Promise<void> {
  const { renderer, scene, camera, film } = world;
  if (typeof renderer.compile !== 'function') return Promise.resolve();
  const compile = renderer.compile.bind(renderer);
  const before = renderer.getRenderTarget();
  try {
    renderer.setRenderTarget(film.sceneTarget ?? null);
    compile(scene, camera);
    // The shadow map draws into a target of its own, of the same colour space as the film's.
    if (renderer.shadowMap?.enabled) withDepthMaterials(scene, () => void compile(scene, camera));
    const passes = [...(film.passes ?? []), ...(film.photo?.passes ?? [])];
    if (passes.length) {
      // The passes draw a plane with the same attributes as the film's own.
      passScene ??= (() => {
        const plane = new Mesh(new PlaneGeometry(2, 2));
        const holder = new Scene();
        holder.add(plane);
        return { scene: holder, plane };
      })();
      for (const pass of passes) {
        passScene.plane.material = pass.material;
        renderer.setRenderTarget(pass.target);
        compile(passScene.scene, passCamera);
      }
    }
  } finally {
    renderer.setRenderTarget(before);
  }
  const gl = renderer.getContext?.() as FenceContext | undefined;
  const settled = gl && typeof gl.fenceSync === 'function' ? settle(gl) : Promise.resolve();
  return settled.then(() => {
    for (const program of renderer.info?.programs ?? []) program.getUniforms();
  });
}
