// The valley treeline: every tree of the valley, near or far, as one impostor of the instanced
// mesh "Valley treeline". Each is a camera-facing quad that samples 3 of the 24 captured views
// of its kind of tree (barycentric blending over the triangles of a yaw × pitch grid), with a
// one-step parallax correction from the captured depth and light from a captured basis (sky
// light plus a horizontal sun's response). Trees are kept in 38 m cells; only cells inside a
// widened view wedge and within the far range are written, nearest first, and only when the
// camera has moved or turned enough. A tree drawn as a near mesh with strength s keeps its
// impostor on the pixels whose screen dither is at least s (the tree-blend protocol).
import {
  DoubleSide,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  LinearMipmapLinearFilter,
  Mesh,
  NoColorSpace,
  PlaneGeometry,
  SRGBColorSpace,
  ShaderMaterial,
  Texture,
  Vector3,
  type Camera,
  type IUniform,
  type PerspectiveCamera,
  type Scene,
} from 'three';
import { seededRandom } from '../kit/index';
import { treeCaptures, treelineTextureUrls, type TreePlacement } from '../landscape/index';
import { sunDirection } from '../runtime/sun-direction';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { markUpdated } from '../runtime/upload-ranges';
import { treeDitherChunk, type TreeBlends } from './tree-blend';
import { treelineColumns, treelineTileRows, treelineTileSize } from './treeline-views';

/** Far range by detail level, m. */
export const treelineFarRange = [1290, 1080, 898, 698] as const;
/** Cell side, m. */
const cellSide = 38;
/** Refill when the camera moves this far (m), turns past this dot product or changes fov (deg). */
const refillMove = 8;
/**
 * A turn of about 5.1°, as acos(.996) ≈ .089 rad. Between refills the old set of trees stays on
 * screen, and the margins of the wedge in rebuild must cover what these limits let through.
 */
const refillTurn = 0.996;
/**
 * A change of exactly 3° already refills, since update asks for less than this.
 */
const refillFov = 3;

/** What the treeline needs of the ground: its tree sockets (drawn terrain height − .078). */
export interface TreelineGround {
  /**
   * Called once with all trees and the whole source `anchor` array, which holds four values a
   * tree, so heights belong at 4i + 1. The function it returns is polled at each update and tells
   * whether heights have changed. The x and z of an anchor must stay as they are, because the
   * cells are laid out from them only once.
   */
  userData: { treeSockets(points: ArrayLike<{ x: number; z: number }>, out: { [slot: number]: number; readonly length: number }): () => boolean };
}

/**
 * `sun` holds the shared sunDirection vector itself, so a change to that vector reaches the shader
 * without a copy. `level` is written at each update; the two light gains start at 1 and update
 * leaves them alone.
 */
export interface TreelineUniforms {
  [name: string]: IUniform;
  atlas: IUniform<Texture>;
  lightBasis: IUniform<Texture>;
  sun: IUniform<Vector3>;
  level: IUniform<number>;
  skyLight: IUniform<Vector3>;
  sunGain: IUniform<Vector3>;
}

export interface ValleyTreeline extends Mesh<InstancedBufferGeometry, ShaderMaterial & { uniforms: TreelineUniforms }> {
  userData: {
    /** Resolves once both atlases have arrived with their right sizes. */
    ready: Promise<void>;
    /**
     * Nothing is drawn before the first call, as the instance count starts at 0. `blends` is the
     * complete set for the frame: a tree left out of it gets its full impostor back.
     */
    update(camera: Camera, level: number, blends: TreeBlends): void;
    /** The valley light bake's capture material. */
    cover: ShaderMaterial;
    /** Every tree once, in build order: the geometry the bake draws with `cover`. */
    coverGeometry: InstancedBufferGeometry;
  };
}

/** A tree's capture row (0-9) given the layout's fields and its k draw. */
export function treelineRow(tree: TreePlacement, placement: boolean, orchardCount: number, k: number): number {
  // `orchardCount` is the number of orchard placements before this one, so they take rows 7, 8, 9,
  // 7 and so on in layout order.
  if (placement && tree.orchard) return 7 + (orchardCount % 3);
  // The four alternate kinds take rows 3-6, for a form or k of 0-3.
  if (tree.alternate) return 3 + (tree.form ?? k);
  // A placement shows the crown its near oak is drawn with; the layout's `form` is only a wish.
  if (placement) return tree.crown ?? tree.form ?? k;
  // The background takes the opposite order: with form 2 and crown 1 it shows row 2, where a
  // placement would show row 1.
  return tree.form ?? tree.crown ?? k;
}

/** The four instance attributes' source arrays for the trees, background first. */
export interface TreelineSources {
  /**
   * Index i means the same tree in this list and in all the arrays below.
   */
  trees: TreePlacement[];
  /**
   * Foot x, y, z and the impostor's size in metres.
   */
  anchor: Float32Array;
  /**
   * Capture row, then the red, green and blue tint.
   */
  treeInfo: Float32Array;
  /**
   * Capture centre (a share of the size above the foot), width ratio, rotation, and 1 for an
   * alternate.
   */
  offsets: Float32Array;
  /** Whether each tree can have a near mesh (background oaks and firs, every placement). */
  blendable: Uint8Array;
}

/** Build steps 1-4: rows, sizes, tints, anchors and offsets, from `seededRandom(918)`. */
export function treelineSources(background: readonly TreePlacement[], placements: readonly TreePlacement[]): TreelineSources {
  const trees = [...background, ...placements];
  const n = trees.length;
  const anchor = new Float32Array(4 * n);
  const treeInfo = new Float32Array(4 * n);
  const offsets = new Float32Array(4 * n);
  const blendable = new Uint8Array(n);
  // Each tree takes exactly three draws in build order, even when its row needs no k. Adding,
  // removing or moving a tree therefore changes the look of those after it, and a further draw
  // would change nearly all of them.
  const draw = seededRandom(918);
  let orchardCount = 0;
  trees.forEach((tree, i) => {
    const placement = i >= background.length;
    const k = Math.floor(draw() * (tree.alternate ? 4 : 3));
    const b = draw();
    // For draws in [0, 1) this runs from −.42 to .58: above 0 the tint turns warmer, below 0
    // cooler.
    const o = draw() - 0.42;
    const row = treelineRow(tree, placement, orchardCount, k);
    // Counted after the row is chosen, so that the first orchard tree gets row 7.
    if (placement && tree.orchard) orchardCount++;
    // Every row treelineRow can return needs an entry in treeCaptures; a missing one throws here.
    const [centre, ratio, captureSize] = treeCaptures[row]!;
    const a = (0.67 + 0.33 * (tree.light ?? 1)) * (0.84 + 0.32 * b);
    // The foot is sunk by 6 cm. With a ground, its sockets replace this height.
    anchor.set([tree.x, tree.y - 0.06, tree.z, tree.scale * captureSize], 4 * i);
    // With o = .5 the brightness a is multiplied by 1.185 in red, 1.0075 in green and .82 in blue.
    treeInfo.set([row, a * (1 + 0.37 * o), a * (0.985 + 0.045 * o), a * (0.98 - 0.32 * o)], 4 * i);
    offsets.set([centre, ratio, tree.rotation ?? 0, tree.alternate ? 1 : 0], 4 * i);
    blendable[i] = placement || tree.oak || tree.fir ? 1 : 0;
  });
  return { trees, anchor, treeInfo, offsets, blendable };
}

/** What the vertex stage hands the fragment stage: the plates, their blend, sun axis, tint and stem. */
const treelineVaryings = /* glsl */ `
varying vec2 vQ;
varying vec4 vPlate0;
varying vec4 vPlate1;
varying vec4 vPlate2;
varying vec3 vGuide0;
varying vec3 vGuide1;
varying vec3 vGuide2;
varying vec3 vWeights;
varying vec2 vSunAxis;
varying vec3 vTint;
varying vec4 vStem;
varying vec4 vDetail;
`;

/**
 * Boundary −.25 gives opacity .75; at −1 the quad collapses to a point beyond the far plane. The
 * view direction, in the tree's frame, falls in a cell of the yaw × pitch grid, and the triangle
 * holding it names three views. For f = (.8, .6) the sum exceeds 1, so the base moves to the
 * opposite corner, f becomes (.2, .4), the steps run backwards and the raw weights are .4, .2, .4.
 * They are then sharpened and normalised. Clamping the pitch cell below 2 keeps the upper row
 * within the three captured pitches.
 */
const vertexShader = /* glsl */ `
attribute vec4 anchor;
attribute vec4 treeInfo;
attribute vec4 offsets;
attribute float boundary;
uniform vec3 sun;
uniform float level;
${treelineVaryings}

const float quarter = 0.7853981634;

void view(float k, float p, float row, vec3 ray, vec3 vector, out vec4 plate, out vec3 guide) {
  float yaw = quarter * k;
  float pitch = 0.025 + 0.693 * p;
  vec3 across = vec3(sin(yaw), 0.0, cos(yaw));
  vec3 right = vec3(across.z, 0.0, -across.x);
  vec3 facing = across * cos(pitch) + vec3(0.0, sin(pitch), 0.0);
  vec3 up = cross(facing, right);
  float tile = 24.0 * row + 8.0 * p + mod(k, 8.0);
  float den = max(0.31, dot(ray, facing));
  plate = vec4(dot(vector, right), dot(vector, up), dot(vector, facing), den);
  guide = vec3(dot(ray, right) / den, dot(ray, up) / den, tile);
}

void main() {
  float opacity = min(1.0, 1.0 + boundary);
  if (opacity <= 0.0) {
    gl_Position = vec4(0.0, 0.0, 2.0, 1.0);
    return;
  }
  float size = anchor.w;
  vec3 m = anchor.xyz + vec3(0.0, size * offsets.x, 0.0);
  vec3 toCamera = cameraPosition - m;
  float r = length(toCamera);
  vec3 v = toCamera / max(r, 0.05);
  vec3 right = normalize(vec3(v.z + 0.00001, 0.0, -v.x));
  float pitch = clamp(atan(v.y, length(v.xz)), -0.137, 1.565);
  vec3 facing = vec3(-right.z * cos(pitch), sin(pitch), right.x * cos(pitch));
  vec3 up = cross(facing, right);
  vec2 q = vec2(position.x * offsets.y, position.y);
  vec3 vector = right * q.x + up * q.y;
  gl_Position = projectionMatrix * viewMatrix * vec4(m + size * vector, 1.0);

  // Into the tree's own frame: azimuths less the tree's rotation.
  float c = cos(offsets.z);
  float s = sin(offsets.z);
  vec3 ray = vec3(facing.x * c - facing.z * s, facing.y, facing.x * s + facing.z * c);
  vec3 local = vec3(vector.x * c - vector.z * s, vector.y, vector.x * s + vector.z * c);
  vec2 cell = vec2(atan(ray.x, ray.z) / quarter, clamp((pitch - 0.025) / 0.693, 0.0, 1.99999));
  vec2 base = floor(cell);
  vec2 f = cell - base;
  float stepSign = 1.0;
  if (f.x + f.y > 1.0) {
    base += 1.0;
    f = 1.0 - f;
    stepSign = -1.0;
  }
  vec3 w = max(vec3(1.0 - f.x - f.y, f.x, f.y), 0.0);
  w *= mix(vec3(1.0), 0.24 + w, 0.89);
  w /= max(0.01, w.x + w.y + w.z);
  vWeights = w;
  float row = treeInfo.x;
  view(mod(base.x + 8.0, 8.0), base.y, row, ray, local, vPlate0, vGuide0);
  view(mod(base.x + stepSign + 8.0, 8.0), base.y, row, ray, local, vPlate1, vGuide1);
  view(mod(base.x + 8.0, 8.0), base.y + stepSign, row, ray, local, vPlate2, vGuide2);

  vec2 sunFlat = sun.xz / max(length(sun.xz), 0.0001);
  vSunAxis = vec2(sunFlat.x * c - sunFlat.y * s, sunFlat.x * s + sunFlat.y * c);
  vTint = treeInfo.yzw;
  vQ = q;
  vStem = vec4(q.x, q.y + offsets.x * cos(pitch), smoothstep(82.0, 167.0, r) * (1.0 - smoothstep(0.41, 1.11, pitch)), q.y);
  float parallax = level < 1.5 ? 1.0 - smoothstep(98.0, 231.0, r) : 0.0;
  vDetail = vec4(mix(0.388, 0.206, smoothstep(40.0, 280.0, r)), opacity, parallax, 1.0 + min(0.466, 0.016 * size));
}`;

/**
 * Gradients are taken from the quad before any discard and handed to textureGrad, because addView
 * returns early and samples at uv that jump between tiles. At opacity .75 pixels with dither below
 * .25 are dropped, exactly those a near mesh of strength .25 covers. Colour and light are summed
 * weighted by alpha and divided by that sum at the end. Where the sum stays under the threshold,
 * only a thin distant trunk may still be drawn. The alpha written last is vDetail.w, not an
 * opacity.
 */
const fragmentShader = /* glsl */ `
uniform sampler2D atlas;
uniform sampler2D lightBasis;
uniform vec3 skyLight;
uniform vec3 sunGain;
${treelineVaryings}
${treeDitherChunk}

const vec2 tiles = vec2(${treelineColumns}.0, ${treelineTileRows}.0);

vec2 tileUv(float tile, vec2 cell) {
  float column = mod(tile, tiles.x);
  float row = tiles.y - 1.0 - floor(tile / tiles.x);
  return (vec2(column, row) + cell + 0.5) / tiles;
}

void addView(float w, vec4 plate, vec3 guide, float hint, vec2 gx, vec2 gy, inout vec4 colour, inout vec2 light) {
  if (w < 0.008) return;
  float expected = plate.z + plate.w * hint;
  vec2 cell = plate.xy + guide.xy * plate.w * hint;
  if (vDetail.z > 0.01) {
    float d = textureGrad(lightBasis, tileUv(guide.z, clamp(cell, -0.493, 0.493)), gx, gy).a - 0.5;
    cell += guide.xy * clamp(d - expected, -0.074, 0.095) * 0.67 * vDetail.z;
  }
  if (abs(cell.x) > 0.493 || abs(cell.y) > 0.493) return;
  vec2 uv = tileUv(guide.z, cell);
  vec4 texel = textureGrad(atlas, uv, gx, gy);
  float a = w * texel.a;
  colour += vec4(texel.rgb, 1.0) * a;
  if (a >= 0.003) {
    vec4 basis = textureGrad(lightBasis, uv, gx, gy);
    float mean = basis.b * basis.b;
    light += a * vec2(mean, max(0.0, mean + dot(vSunAxis, (basis.rg - 0.5) / 0.81)));
  }
}

void main() {
  float parallax = vDetail.z;
  vec2 scale = vec2(1.0 / tiles.x, 1.0 / tiles.y) * mix(0.79, 0.66, parallax);
  vec2 gx = dFdx(vQ) * scale;
  vec2 gy = dFdy(vQ) * scale;
  float trunk = min(0.059, max(0.006, 0.59 * fwidth(vStem.x))) * vStem.z;
  if (vDetail.y < 1.0 && treeDither(gl_FragCoord.xy) < 1.0 - vDetail.y) discard;
  float hint = 0.121 * (1.0 - smoothstep(0.17, 0.48, length(vQ))) * smoothstep(-0.31, -0.07, vQ.y);
  vec4 colour = vec4(0.0);
  vec2 light = vec2(0.0);
  addView(vWeights.x, vPlate0, vGuide0, hint, gx, gy, colour, light);
  addView(vWeights.y, vPlate1, vGuide1, hint, gx, gy, colour, light);
  addView(vWeights.z, vPlate2, vGuide2, hint, gx, gy, colour, light);
  if (colour.a < vDetail.x) {
    if (vStem.y < -0.026 || vStem.y > 0.362 || abs(vQ.x) >= trunk * (1.0 - 0.41 * vStem.y)) discard;
    gl_FragColor = vec4((skyLight * vec3(0.024, 0.022, 0.021) + sunGain * vec3(0.036, 0.024, 0.009)) * vTint, vDetail.w);
    #include <colorspace_fragment>
    return;
  }
  light /= colour.a;
  vec3 ambient = vec3(0.161, 0.197, 0.235) + vec3(0.21, 0.268, 0.34) * light.x;
  vec3 radiance = ambient * skyLight + sunGain * vec3(2.28, 1.98, 1.37) * light.y;
  gl_FragColor = vec4(colour.rgb / colour.a * vTint * radiance, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  gl_FragColor.a = vDetail.w;
}`;

/**
 * Takes the single nearest view instead of blending three, with one view direction for all trees
 * read from the view matrix, as suits a parallel projection. The numbers .025, .693 and 24 · row +
 * 8 · p + k restate treelinePitches and treelineTile, here and in the main vertex shader, so a new
 * capture layout has to change them all together.
 */
const coverVertex = /* glsl */ `
attribute vec4 anchor;
attribute vec4 treeInfo;
attribute vec4 offsets;
varying vec2 vUv;
varying float vTop;
void main() {
  float size = anchor.w;
  vec3 m = anchor.xyz + vec3(0.0, size * offsets.x, 0.0);
  vec3 ray = normalize(vec3(viewMatrix[0][2], viewMatrix[1][2], viewMatrix[2][2]));
  float pitch = asin(clamp(ray.y, -1.0, 1.0));
  float yaw = atan(ray.x, ray.z) - offsets.z;
  float p = clamp(floor((pitch - 0.025) / 0.693 + 0.5), 0.0, 2.0);
  float k = mod(floor(yaw / 0.7853981634 + 0.5), 8.0);
  float tile = 24.0 * treeInfo.x + 8.0 * p + k;
  vec2 q = vec2(position.x * offsets.y, position.y);
  float column = mod(tile, ${treelineColumns}.0);
  float row = ${treelineTileRows}.0 - 1.0 - floor(tile / ${treelineColumns}.0);
  vUv = (vec2(column, row) + q + 0.5) / vec2(${treelineColumns}.0, ${treelineTileRows}.0);
  vTop = anchor.y + size * (offsets.x + 0.215);
  vec4 centre = viewMatrix * vec4(m, 1.0);
  gl_Position = projectionMatrix * (centre + vec4(size * q, 0.0, 0.0));
}`;

/**
 * Alpha carries the height of the tree's top, not coverage: 40 m is stored as .25, and 160 m or
 * more as 1.
 */
const coverFragment = /* glsl */ `
uniform sampler2D atlas;
varying vec2 vUv;
varying float vTop;
void main() {
  vec4 texel = texture2D(atlas, vUv);
  if (texel.a < 0.32) discard;
  gl_FragColor = vec4(sqrt(texel.rgb) * vec3(0.75, 0.79, 0.92), clamp(vTop / 160.0, 0.0, 1.0));
}`;

/** The 2 atlases: an image of the wrong size rejects with the atlas's name. */
function loadAtlas(loader: RetryingTextureLoader, url: string, name: string, srgb: boolean): { texture: Texture; loaded: Promise<void> } {
  // The promise runs its function at once, so the texture is assigned before the settings below
  // touch it. The load callback uses its own argument and does not depend on that assignment.
  let texture!: Texture;
  const loaded = new Promise<void>((resolve, reject) => {
    texture = loader.load(
      url,
      (t) => {
        const image = t.image as { width: number; height: number };
        const want = [treelineColumns * treelineTileSize, treelineTileRows * treelineTileSize];
        if (image.width !== want[0] || image.height !== want[1]) {
          // Rejecting alone would leave the wrong picture on the texture, and the mesh is already
          // in the scene by the time `ready` is heard.
          t.image = null as never;
          reject(new Error(`The treeline atlas "${name}" is ${image.width} × ${image.height}, not ${want[0]} × ${want[1]}`));
        } else resolve();
      },
      undefined,
      () => reject(new Error(`The treeline atlas "${name}" did not load`)),
    );
  });
  // The second atlas holds directions, light and depth rather than colours, and an sRGB decode
  // would bend those values.
  texture.colorSpace = srgb ? SRGBColorSpace : NoColorSpace;
  texture.minFilter = LinearMipmapLinearFilter;
  // Tiles are numbered from the top of the image while v runs upwards, which is why the shaders
  // take the row as 14 − floor(tile / 16).
  texture.flipY = true;
  texture.anisotropy = 4;
  return { texture, loaded };
}

export interface TreelineOptions {
  /** Loads the atlases; the game's retrying loader by default. */
  loader?: RetryingTextureLoader;
}

/**
 * Builds the treeline of the background trees and the placements (each placement's `crown`
 * written first) and adds it to the scene; with a ground, anchors stand on the drawn terrain.
 */
export function buildTreeline(scene: Scene, backgroundTrees: readonly TreePlacement[], placements: readonly TreePlacement[] = [], ground: TreelineGround | null = null, options: TreelineOptions = {}): ValleyTreeline {
  const sources = treelineSources(backgroundTrees, placements);
  // From here on i is a tree's index in these arrays, and a slot is its place in the GPU buffers,
  // which changes with each refill.
  const { trees, anchor, treeInfo, offsets, blendable } = sources;
  const n = trees.length;

  const quad = new PlaneGeometry(1, 1);
  const geometry = new InstancedBufferGeometry();
  geometry.setIndex(quad.getIndex());
  geometry.setAttribute('position', quad.getAttribute('position'));
  // Room for every tree, so a refill never has to grow a buffer; an empty valley still gets one
  // instance's worth.
  const dynamic = (size: number): InstancedBufferAttribute => new InstancedBufferAttribute(new Float32Array(Math.max(1, n) * size), size).setUsage(35048);
  const gpuAnchor = dynamic(4);
  const gpuInfo = dynamic(4);
  const gpuOffsets = dynamic(4);
  const gpuBoundary = dynamic(1);
  geometry.setAttribute('anchor', gpuAnchor);
  geometry.setAttribute('treeInfo', gpuInfo);
  geometry.setAttribute('offsets', gpuOffsets);
  geometry.setAttribute('boundary', gpuBoundary);
  geometry.instanceCount = 0;

  // The bake draws every tree: the source arrays themselves.
  const coverGeometry = new InstancedBufferGeometry();
  coverGeometry.setIndex(quad.getIndex());
  coverGeometry.setAttribute('position', quad.getAttribute('position'));
  // Wraps the source array without copying it, so new ground heights are already in place here and
  // need only an upload.
  const coverAnchor = new InstancedBufferAttribute(anchor, 4);
  coverGeometry.setAttribute('anchor', coverAnchor);
  coverGeometry.setAttribute('treeInfo', new InstancedBufferAttribute(treeInfo, 4));
  coverGeometry.setAttribute('offsets', new InstancedBufferAttribute(offsets, 4));
  coverGeometry.instanceCount = n;

  // The two atlases are the largest pictures of the valley: decoded off the page's thread.
  const loader = options.loader ?? new RetryingTextureLoader(undefined, { decodeOffThread: true });
  const atlas = loadAtlas(loader, treelineTextureUrls.tree, 'tree', true);
  const basis = loadAtlas(loader, treelineTextureUrls.treeSun, 'tree-sun', false);
  const uniforms: TreelineUniforms = {
    atlas: { value: atlas.texture },
    lightBasis: { value: basis.texture },
    sun: { value: sunDirection },
    level: { value: 0 },
    skyLight: { value: new Vector3(1, 1, 1) },
    sunGain: { value: new Vector3(1, 1, 1) },
  };
  const material = new ShaderMaterial({ name: 'Valley treeline', uniforms, vertexShader, fragmentShader, side: DoubleSide }) as ShaderMaterial & { uniforms: TreelineUniforms };
  // Shares the atlas uniform object with the main material. As built it writes no colour, only
  // depth through its alpha test.
  const cover = new ShaderMaterial({ name: 'Valley treeline cover', uniforms: { atlas: uniforms.atlas }, vertexShader: coverVertex, fragmentShader: coverFragment, side: DoubleSide, colorWrite: false });

  const mesh = new Mesh(geometry, material) as unknown as ValleyTreeline;
  mesh.name = 'Valley treeline';
  mesh.renderOrder = 18;
  // The geometry's own bounds are those of one unit quad at the origin, so culling by them would
  // hide the whole valley at once. rebuild chooses the cells instead.
  mesh.frustumCulled = false;

  // Cells of 38 m: their centres, height spans and trees.
  const cellOf = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    // Packs both cell indices into one number: x = 40, z = −10 gives 1 · 128 − 1 = 127. Cells keep
    // distinct keys as long as their z indices span fewer than 128 cells, or 4864 m.
    const key = Math.floor(anchor[4 * i]! / cellSide) * 128 + Math.floor(anchor[4 * i + 2]! / cellSide);
    const list = cellOf.get(key);
    if (list) list.push(i);
    else cellOf.set(key, [i]);
  }
  const cellCount = cellOf.size;
  const cellX = new Float64Array(cellCount);
  const cellZ = new Float64Array(cellCount);
  const cellY0 = new Float64Array(cellCount);
  const cellY1 = new Float64Array(cellCount);
  // The trees of cell c are cellTrees from cellStart[c] up to, but not including, cellStart[c +
  // 1]; the extra last entry closes the final cell.
  const cellStart = new Int32Array(cellCount + 1);
  const cellTrees = new Int32Array(n);
  {
    let c = 0;
    let at = 0;
    for (const list of cellOf.values()) {
      const i0 = list[0]!;
      // Any tree of the list gives the same centre: x = 60 lies in the cell from 38 to 76, centred
      // at 57.
      cellX[c] = cellSide * Math.floor(anchor[4 * i0]! / cellSide) + cellSide / 2;
      cellZ[c] = cellSide * Math.floor(anchor[4 * i0 + 2]! / cellSide) + cellSide / 2;
      cellStart[c] = at;
      for (const i of list) cellTrees[at++] = i;
      c++;
    }
    cellStart[cellCount] = at;
  }
  // Height span of each cell, from the lowest foot to the highest foot plus size. It has to run
  // again whenever the ground moves the anchors. A cell exists only if it has a tree, so the
  // infinities never remain.
  const spanCells = (): void => {
    for (let c = 0; c < cellCount; c++) {
      let y0 = Infinity;
      let y1 = -Infinity;
      for (let t = cellStart[c]!; t < cellStart[c + 1]!; t++) {
        const i = cellTrees[t]!;
        y0 = Math.min(y0, anchor[4 * i + 1]!);
        y1 = Math.max(y1, anchor[4 * i + 1]! + anchor[4 * i + 3]!);
      }
      cellY0[c] = y0;
      cellY1[c] = y1;
    }
  };
  spanCells();

  // The ground keeps writing into `anchor` itself. Without a ground or without trees there is
  // nothing to poll.
  const refreshSockets = ground && n > 0 ? ground.userData.treeSockets(trees, anchor) : null;

  // Per frame, reused.
  const indexOf = new Map<TreePlacement, number>();
  // Keyed by the record itself, as in TreeBlends. Trees that can have no near mesh are left out,
  // so a blend for one is ignored.
  trees.forEach((tree, i) => {
    if (blendable[i]) indexOf.set(tree, i);
  });
  // −1 marks a tree that the last refill did not draw, or that cannot blend.
  const slotOf = new Int32Array(n).fill(-1);
  // Indices of the trees whose boundary is not 0. Strengths are above 0 by contract, so a boundary
  // of 0 means not listed, and a tree joins only once.
  const blended = new Int32Array(n);
  let blendedCount = 0;
  const kept = new Int32Array(cellCount);
  const keptDistance = new Float64Array(cellCount);
  const keptOrder: number[] = [];
  const byDistance = (a: number, b: number): number => keptDistance[a]! - keptDistance[b]!;
  const position = new Vector3();
  const direction = new Vector3();
  // Comparisons with NaN are false, so the first update always refills.
  const last = { x: NaN, y: NaN, z: NaN, dx: 0, dy: 0, dz: 0, fov: NaN, aspect: NaN, level: -1 };
  const boundary = gpuBoundary.array as Float32Array;
  // The span of `boundary` changed this frame; small integers, so the frame boxes no numbers.
  let spanLow = 0x3fffffff;
  let spanHigh = -1;

  // Widens the span to take in this slot. Everything between the lowest and highest changed slot
  // is uploaded in one piece.
  const setBoundary = (slot: number, value: number): void => {
    if (boundary[slot] === value) return;
    boundary[slot] = value;
    if (slot < spanLow) spanLow = slot;
    if (slot > spanHigh) spanHigh = slot;
  };

  /** Blends step: listed trees no longer in `blends` return to 0; listed ones take −strength. */
  const applyBlends = (blends: TreeBlends): void => {
    // Compacts the list in place: the write position never passes the read position, so no entry
    // is lost.
    let kept = 0;
    for (let j = 0; j < blendedCount; j++) {
      const i = blended[j]!;
      if (blends.has(trees[i]!)) blended[kept++] = i;
      else setBoundary(slotOf[i]!, 0);
    }
    blendedCount = kept;
    // A Map hands its callback the value first and then the key, hence visitBlend's order of
    // strength and tree.
    blends.forEach(visitBlend);
  };
  const visitBlend = (strength: number, tree: TreePlacement): void => {
    const i = indexOf.get(tree);
    if (i === undefined) return;
    const slot = slotOf[i]!;
    // A near mesh may belong to a tree whose cell was not kept; it has no impostor to fade.
    if (slot < 0) return;
    // This test must come before the boundary is set, since it is the old 0 that shows the tree is
    // not yet listed.
    if (boundary[slot] === 0 && strength > 0) blended[blendedCount++] = i;
    setBoundary(slot, -strength);
  };

  // Chooses the cells to draw for this camera and rewrites all instance buffers. It clears every
  // boundary as well, so applyBlends has to follow in the same update.
  function rebuild(fov: number, aspect: number, level: number): void {
    last.x = position.x;
    last.y = position.y;
    last.z = position.z;
    last.dx = direction.x;
    last.dy = direction.y;
    last.dz = direction.z;
    last.fov = fov;
    last.aspect = aspect;
    last.level = level;
    const o = Math.hypot(direction.x, direction.z);
    const t = Math.tan((((fov + 10) / 2) * Math.PI) / 180);
    // Sideways reach of the wedge per metre ahead. For fov 57 and aspect 1.6, t = tan 33.5° ≈
    // .662, and c ≈ .662 · 1.83 + .23 ≈ 1.44.
    const c = Math.max(0.31, t * (aspect + 0.23)) + 0.23;
    const l = Math.hypot(1, c);
    // A level without an entry falls back to the longest range.
    const far = treelineFarRange[level] ?? treelineFarRange[0];
    let count = 0;
    for (let k = 0; k < cellCount; k++) {
      const dn = cellX[k]! - position.x;
      const dr = cellZ[k]! - position.z;
      const s = Math.max(Math.abs(cellY0[k]! - position.y), Math.abs(cellY1[k]! - position.y));
      // Margin in metres, 55 plus an allowance for height differences when the view is tilted. The
      // factor l turns a distance square to the wedge's side into a sideways one: a level view
      // with c = 1.44 gets 55 · 1.75 ≈ 96 m.
      const u = (55 + Math.abs(direction.y) * s) * l;
      // Distance ahead and, in f, to the side, both scaled by the horizontal length of the view
      // direction.
      const d = dn * direction.x + dr * direction.z;
      const f = Math.abs(dn * direction.z - dr * direction.x);
      const range = dn * dn + dr * dr;
      // With a view steeper than about 74° the horizontal direction says little, so the wedge test
      // is skipped and range alone decides. In a level view to the east, a cell 285 m behind and
      // 19 m aside gives 19 > 1.44 · (−285) + 96 and is dropped.
      if ((o > 0.27 && f > c * d + u) || range > far * far) continue;
      kept[count] = k;
      keptDistance[k] = range;
      count++;
    }
    // Cut to length first, so no cell of a longer earlier list is sorted in.
    keptOrder.length = count;
    for (let j = 0; j < count; j++) keptOrder[j] = kept[j]!;
    keptOrder.sort(byDistance);

    // Slots of the last fill are void now; a tree that is no longer drawn must not keep one.
    slotOf.fill(-1);
    blendedCount = 0;
    const a = gpuAnchor.array as Float32Array;
    const info = gpuInfo.array as Float32Array;
    const off = gpuOffsets.array as Float32Array;
    let slot = 0;
    for (let j = 0; j < count; j++) {
      const k = keptOrder[j]!;
      // Order is nearest first by cell only; within a cell the trees keep their build order.
      for (let t = cellStart[k]!; t < cellStart[k + 1]!; t++) {
        const i = cellTrees[t]!;
        const s4 = 4 * slot;
        const i4 = 4 * i;
        a[s4] = anchor[i4]!;
        a[s4 + 1] = anchor[i4 + 1]!;
        a[s4 + 2] = anchor[i4 + 2]!;
        a[s4 + 3] = anchor[i4 + 3]!;
        info[s4] = treeInfo[i4]!;
        info[s4 + 1] = treeInfo[i4 + 1]!;
        info[s4 + 2] = treeInfo[i4 + 2]!;
        info[s4 + 3] = treeInfo[i4 + 3]!;
        off[s4] = offsets[i4]!;
        off[s4 + 1] = offsets[i4 + 1]!;
        off[s4 + 2] = offsets[i4 + 2]!;
        off[s4 + 3] = offsets[i4 + 3]!;
        boundary[slot] = 0;
        if (blendable[i]) slotOf[i] = slot;
        slot++;
      }
    }
    geometry.instanceCount = slot;
    markUpdated(gpuAnchor, slot);
    markUpdated(gpuInfo, slot);
    markUpdated(gpuOffsets, slot);
    // The whole fill counts as changed, so the cleared boundaries are uploaded too. With no tree
    // drawn the span is empty and nothing is sent.
    spanLow = 0;
    spanHigh = slot - 1;
  }

  function update(camera: Camera, level: number, blends: TreeBlends): void {
    uniforms.level.value = level;
    let moved = false;
    // Polled before the camera is looked at, because new heights alone must force a refill and the
    // cell spans have to match them first.
    if (refreshSockets && refreshSockets()) {
      moved = true;
      spanCells();
      coverAnchor.needsUpdate = true;
    }
    camera.updateMatrixWorld();
    position.setFromMatrixPosition(camera.matrixWorld);
    // A camera looks along its negative z axis, the third column of its world matrix; normalising
    // removes any scale from its parents.
    direction.set(-camera.matrixWorld.elements[8]!, -camera.matrixWorld.elements[9]!, -camera.matrixWorld.elements[10]!).normalize();
    const perspective = camera as PerspectiveCamera;
    // A camera without fov or aspect, such as an orthographic one, counts as 0° and 1.
    const fov = perspective.fov ?? 0;
    const aspect = perspective.aspect ?? 1;
    const still =
      !moved &&
      (position.x - last.x) ** 2 + (position.y - last.y) ** 2 + (position.z - last.z) ** 2 <= refillMove * refillMove &&
      direction.x * last.dx + direction.y * last.dy + direction.z * last.dz > refillTurn &&
      Math.abs(fov - last.fov) < refillFov &&
      level === last.level &&
      aspect === last.aspect;
    // Emptied before the refill, which sets the span itself; the blends then widen it.
    spanLow = 0x3fffffff;
    spanHigh = -1;
    if (!still) rebuild(fov, aspect, level);
    // Runs whether or not there was a refill, since strengths change while the camera rests, and
    // after it, since it needs the new slots.
    applyBlends(blends);
    if (spanHigh >= spanLow) {
      const ranges = gpuBoundary.updateRanges;
      // Reuses the range object already there, so a frame that only blends allocates nothing for
      // it.
      if (ranges.length === 1) {
        ranges[0]!.start = spanLow;
        ranges[0]!.count = spanHigh - spanLow + 1;
      } else {
        gpuBoundary.clearUpdateRanges();
        gpuBoundary.addUpdateRange(spanLow, spanHigh - spanLow + 1);
      }
      gpuBoundary.needsUpdate = true;
    }
  }

  // Rejects with the first atlas that fails. The mesh joins the scene without waiting for it.
  const ready = Promise.all([atlas.loaded, basis.loaded]).then(() => undefined);
  mesh.userData = { ready, update, cover, coverGeometry };
  scene.add(mesh);
  return mesh;
}
