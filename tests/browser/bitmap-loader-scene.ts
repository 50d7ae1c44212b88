// A page that loads one small picture with odd rows and see-through texels twice, through the
// plain loader and decoded off the page's thread, for a flipped colour texture and an unflipped
// data texture, draws each into a target of the picture's size and reads the texels back. It
// reports through `window.bitmapLoaderScene`.
import { Mesh, MeshBasicMaterial, NoColorSpace, OrthographicCamera, PlaneGeometry, SRGBColorSpace, Scene, WebGLRenderTarget, WebGLRenderer, type Texture } from 'three';
import { RetryingTextureLoader } from '../../runtime/texture-loader';

export interface BitmapLoaderCase {
  name: string;
  plain: number[];
  offThread: number[];
}

export interface BitmapLoaderSceneReport {
  done: boolean;
  error?: string;
  cases: BitmapLoaderCase[];
}

declare global {
  interface Window {
    bitmapLoaderScene?: BitmapLoaderSceneReport;
  }
}

const width = 4;
const height = 3;

/** A 4 × 3 picture whose every texel differs, the top row half transparent. */
function picture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      context.fillStyle = `rgba(${40 + 60 * x}, ${30 + 90 * y}, ${200 - 45 * x}, ${y === 0 ? 0.5 : 1})`;
      context.fillRect(x, y, 1, 1);
    }
  }
  return canvas.toDataURL('image/png');
}

function load(loader: RetryingTextureLoader, url: string, flipY: boolean, srgb: boolean): Promise<Texture> {
  return new Promise((resolve, reject) => {
    const texture = loader.load(url, resolve, undefined, reject);
    texture.flipY = flipY;
    texture.colorSpace = srgb ? SRGBColorSpace : NoColorSpace;
  });
}

async function main(): Promise<BitmapLoaderSceneReport> {
  const renderer = new WebGLRenderer({ antialias: false });
  const target = new WebGLRenderTarget(width, height);
  const material = new MeshBasicMaterial({ toneMapped: false, transparent: false });
  const scene = new Scene();
  scene.add(new Mesh(new PlaneGeometry(2, 2), material));
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const read = (texture: Texture): number[] => {
    material.map = texture;
    material.needsUpdate = true;
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
    const pixels = new Uint8Array(width * height * 4);
    renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
    renderer.setRenderTarget(null);
    return [...pixels];
  };
  const url = picture();
  const cases: BitmapLoaderCase[] = [];
  for (const [name, flipY, srgb] of [
    ['flipped colour', true, true],
    ['unflipped data', false, false],
  ] as const) {
    const plain = await load(new RetryingTextureLoader(), url, flipY, srgb);
    const offThread = await load(new RetryingTextureLoader(undefined, { decodeOffThread: true }), url, flipY, srgb);
    cases.push({ name, plain: read(plain), offThread: read(offThread) });
  }
  return { done: true, cases };
}

main().then(
  (report) => (window.bitmapLoaderScene = report),
  (error: unknown) => (window.bitmapLoaderScene = { done: true, error: String(error), cases: [] }),
);
