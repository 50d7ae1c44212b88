// A small page for the photo pass's browser test, on the canvas `vale`. Query `case`:
// - stocks: the photo pass over flat grey and coloured sources, through each print stock and
//   two exposures, read back and compared with the TypeScript development and tone curve;
// - lens: a bright half over a dark half at one depth, the lens focused at `focus` m (2 unless
//   asked), developed into a float target; the width of the blurred edge at each of `depths`
//   (2, 4 and 40 m unless asked) against the circle of confusion;
// - pack: the depth scan of known depths, its bytes against the packing rule, an unfiltered
//   fetch of a coarser source, and the render target put back after the scan.
// It reports through `window.photoScene`.
import { DataTexture, FloatType, LinearFilter, NearestFilter, RGBAFormat, Vector2, WebGLRenderer, WebGLRenderTarget, type IUniform, type MagnificationTextureFilter } from 'three';
import { createPassKit } from '../../runtime/film-passes';
import { filmOutputShader } from '../../runtime/film-shaders';
import { createPhotoPass, lensPlate, packDepth } from '../../runtime/photo-pass';
import type { Rgb } from './film-reference';
import { glProblems } from './gl-check';
import { circleOfConfusion, printTone } from './photo-reference';
import { readFloat } from './read-float';

export interface PhotoSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** stocks: the largest difference from the reference in 8-bit steps, per stock, and pixels compared. */
  worst?: number[];
  compared?: number;
  /** lens: per depth, the circle of confusion (px) and half the width of the drawn edge (px). */
  edges?: { depth: number; coc: number; halfWidth: number }[];
  /** pack: bytes that differ from the rule, the coarse source's distinct depths, the target after scanning. */
  wrongBytes?: number;
  scanned?: number[];
  coarse?: number[];
  targetKept?: boolean;
  scanSize?: [number, number];
  /** pack: the same 16 pixels read back through a pixel buffer, and the target after starting it. */
  bufferedScan?: number[];
  bufferedTargetKept?: boolean;
}

declare global {
  interface Window {
    photoScene?: PhotoSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const testCase = query.get('case') ?? 'stocks';
const canvas = document.getElementById('vale') as HTMLCanvasElement;

function makeRenderer(width: number, height: number, on: HTMLCanvasElement = canvas): WebGLRenderer {
  const renderer = new WebGLRenderer({ canvas: on, antialias: false, alpha: false });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  return renderer;
}

/**
 * The photo pass over a float source texture of its own, as the film builds it. With `screen`,
 * what the pass would draw to the screen goes into that target (linear light, no tone mapping).
 */
function photoOver(renderer: WebGLRenderer, source: DataTexture, size: Vector2, screen: WebGLRenderTarget | null = null) {
  const kit = createPassKit(renderer);
  const uniforms: Record<string, IUniform> = { source: { value: source }, texel: { value: new Vector2(1 / size.x, 1 / size.y) }, lens: { value: 0 } };
  const draw: typeof kit.drawPass = (material, target) => kit.drawPass(material, target ?? screen);
  return createPhotoPass(renderer, kit.makePass, draw, filmOutputShader, uniforms);
}

function floatSource(width: number, height: number, filter: MagnificationTextureFilter = NearestFilter): DataTexture {
  const texture = new DataTexture(new Float32Array(width * height * 4), width, height, RGBAFormat, FloatType);
  texture.minFilter = filter;
  texture.magFilter = filter;
  return texture;
}

function stocksCase(): PhotoSceneReport {
  const size = 8;
  const renderer = makeRenderer(size, size);
  const exposure = 1.09;
  renderer.toneMappingExposure = exposure;
  renderer.toneMapping = 4; // ACES filmic
  const source = floatSource(4, 4);
  const data = source.image.data as Float32Array;
  const photo = photoOver(renderer, source, new Vector2(size, size));
  const gl = renderer.getContext();
  const pixels = new Uint8Array(size * size * 4);
  // A grey ramp in square-root form, and three colours.
  const values: Rgb[] = [0, 0.05, 0.15, 0.3, 0.45, 0.6, 0.8, 1, 1.3].map((v): Rgb => [v, v, v]);
  values.push([0.7, 0.55, 0.3], [0.2, 0.35, 0.6], [0.9, 0.3, 0.25]);
  const worst = [0, 0, 0, 0, 0, 0];
  let compared = 0;
  // Stock 5 stands for a damaged style: it develops as Harvest.
  for (let stock = 0; stock <= 5; stock++) {
    for (const ev of [0, -0.7]) {
      for (const value of values) {
        for (let i = 0; i < 16; i++) data.set([value[0], value[1], value[2], 30], i * 4);
        source.needsUpdate = true;
        photo.still({ aperture: 0, exposure: ev, style: stock });
        gl.readPixels(0, 0, size, size, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            const expected = printTone(value, stock > 4 ? 0 : stock, 2 ** ev, exposure, x, y);
            for (let c = 0; c < 3; c++) worst[stock] = Math.max(worst[stock]!, Math.abs(pixels[(y * size + x) * 4 + c]! - expected[c]!));
            compared++;
          }
        }
      }
    }
  }
  return { done: false, ...glProblems(renderer), worst, compared };
}

function lensCase(): PhotoSceneReport {
  const width = 600;
  const height = 400;
  const renderer = makeRenderer(width, height);
  const source = floatSource(width, height, LinearFilter);
  const data = source.image.data as Float32Array;
  const target = new WebGLRenderTarget(width, height, { type: FloatType, format: RGBAFormat, depthBuffer: false });
  const photo = photoOver(renderer, source, new Vector2(width, height), target);
  const focus = Number(query.get('focus') ?? 2);
  const { plate } = lensPlate({ aperture: 1, focus }, width, height);
  const edges: { depth: number; coc: number; halfWidth: number }[] = [];
  for (const depth of (query.get('depths') ?? '2,4,40').split(',').map(Number)) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) data.set([x < width / 2 ? 1 : 0.1, x < width / 2 ? 1 : 0.1, x < width / 2 ? 1 : 0.1, depth], (y * width + x) * 4);
    }
    source.needsUpdate = true;
    photo.still({ aperture: 1, focus });
    const pixels = readFloat(renderer, target);
    // The middle row: pixels clearly between the two sides are the blurred edge.
    const row = Math.floor(height / 2) * width * 4;
    const bright = pixels[row + 20 * 4]!;
    const dark = pixels[row + (width - 20) * 4]!;
    let blurred = 0;
    for (let x = 0; x < width; x++) {
      const v = pixels[row + x * 4]!;
      if (v < bright - 0.03 * (bright - dark) && v > dark + 0.03 * (bright - dark)) blurred++;
    }
    edges.push({ depth, coc: circleOfConfusion(depth, focus, plate.y, plate.w), halfWidth: blurred / 2 });
  }
  return { done: false, ...glProblems(renderer), edges };
}

async function packCase(): Promise<PhotoSceneReport> {
  const renderer = makeRenderer(4, 4);
  const depths = [0, 1 / 512, 0.25, 0.5, 1.7, 3.3, 17, 64.75, 128, 511.998, 1000, 3740, 20000, 40000, -3, 7.25];
  const source = floatSource(4, 4, LinearFilter);
  const data = source.image.data as Float32Array;
  depths.forEach((d, i) => data.set([0.5, 0.5, 0.5, d], i * 4));
  source.needsUpdate = true;
  const photo = photoOver(renderer, source, new Vector2(4, 4));
  const before = new WebGLRenderTarget(2, 2);
  renderer.setRenderTarget(before);
  const map = photo.scan();
  const targetKept = renderer.getRenderTarget() === before;
  const buffered = photo.scanAsync!();
  const bufferedTargetKept = renderer.getRenderTarget() === before;
  renderer.setRenderTarget(null);
  const bufferedMap = await buffered;
  let wrongBytes = 0;
  const scanned: number[] = [];
  const bufferedScan: number[] = [];
  // Source row 0 is the bottom row of the image; the map reads rows top-down.
  for (let i = 0; i < 16; i++) {
    const column = i % 4;
    const row = Math.floor(i / 4);
    const value = map.at((column + 0.5) / 4, 1 - (row + 0.5) / 4);
    scanned.push(value);
    bufferedScan.push(bufferedMap.at((column + 0.5) / 4, 1 - (row + 0.5) / 4));
    const expected = packDepth(depths[i]!);
    const got = Math.round(value * 512);
    const bytes = [got % 256, Math.floor(got / 256) % 256, Math.floor(got / 65536)];
    for (let c = 0; c < 3; c++) if (bytes[c] !== expected[c]) wrongBytes++;
  }
  // A coarse 4 × 2 source of two depths under a 16 × 8 scan: only the two depths, no blend.
  const wide = makeRenderer(16, 8, document.createElement('canvas'));
  const coarseSource = floatSource(4, 2, LinearFilter);
  const coarseData = coarseSource.image.data as Float32Array;
  for (let i = 0; i < 8; i++) coarseData.set([0.5, 0.5, 0.5, i % 2 ? 100 : 1], i * 4);
  coarseSource.needsUpdate = true;
  const coarseMap = photoOver(wide, coarseSource, new Vector2(16, 8)).scan();
  const coarse = new Set<number>();
  for (let y = 0; y < 8; y++) for (let x = 0; x < 16; x++) coarse.add(coarseMap.at((x + 0.5) / 16, (y + 0.5) / 8));
  const problems = glProblems(renderer);
  const wideProblems = glProblems(wide);
  return {
    done: false,
    glErrors: [...problems.glErrors, ...wideProblems.glErrors],
    linked: problems.linked && wideProblems.linked,
    wrongBytes,
    scanned,
    coarse: [...coarse].sort((a, b) => a - b),
    targetKept,
    scanSize: [coarseMap.w, coarseMap.h],
    bufferedScan,
    bufferedTargetKept,
  };
}

try {
  const report = testCase === 'lens' ? lensCase() : testCase === 'pack' ? await packCase() : stocksCase();
  window.photoScene = { ...report, done: true };
} catch (error) {
  window.photoScene = { done: true, glErrors: [], linked: false, error: String((error as Error)?.stack ?? error) };
}
