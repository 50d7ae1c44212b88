// A page that times the soil in the browser's JavaScript engine: building the two array
// textures from the real soil images (canvas draw and read-back of twelve 1024² layers), their
// GPU memory with mipmaps, and the compile check's cost once both shadow states are settled.
import { AmbientLight, BufferAttribute, BufferGeometry, DataTexture, DirectionalLight, Group, Mesh, PerspectiveCamera, Scene, WebGLRenderer, type DataArrayTexture } from 'three';
import {
  buildSoilArrayTexture,
  landscapeCompileCheck,
  loadSoilTexture,
  soilLayers,
  soilSide,
  soilTexturePromise,
  valleySoilMaterial,
  type SoilImage,
} from '../landscape/soil';
import type { GroundShadeMap } from '../landscape/shade-map';

export interface SoilPageReport {
  done: boolean;
  error?: string;
  /** JS time of building both array textures, ms, per run. */
  buildMs: number[];
  /** GPU bytes of both array textures with their mip chains. */
  gpuBytes: number;
  valid: boolean;
  /** Median JS time of a settled compile check, µs. */
  settledUs: number;
}

declare global {
  interface Window {
    soilBench?: SoilPageReport;
  }
}

async function main(): Promise<void> {
  const report: SoilPageReport = { done: false, buildMs: [], gpuBytes: 0, valid: false, settledUs: 0 };
  const colours = soilLayers.map((l) => loadSoilTexture(l.colour));
  const details = soilLayers.slice(0, 5).map((l) => loadSoilTexture(l.detail!));
  const loaded = await Promise.all([...colours, ...details].map(soilTexturePromise));
  const images = loaded.map((t) => t!.image as SoilImage);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = soilSide;
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true })!;
  let built: DataArrayTexture[] = [];
  for (let run = 0; run < 5; run++) {
    const t = performance.now();
    built = [buildSoilArrayTexture(context, images.slice(0, 7), true), buildSoilArrayTexture(context, images.slice(7), false)];
    report.buildMs.push(performance.now() - t);
  }
  // A full mip chain adds a third.
  report.gpuBytes = built.reduce((sum, t) => sum + (t.image.data as Uint8Array).byteLength, 0) * (4 / 3);

  const map = new DataTexture(new Uint8Array([255, 255, 0, 0]), 1, 1);
  map.needsUpdate = true;
  const shadeMap = { map } as unknown as GroundShadeMap;
  const material = valleySoilMaterial(shadeMap);
  await material.userData.sheets.ready;
  report.valid = material.userData.sheets.valid;
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 0, 0, 1, 1, 0, 1]), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 1, 0]), 3));
  geometry.setAttribute('weights', new BufferAttribute(new Float32Array(12), 4));
  geometry.setAttribute('bankWet', new BufferAttribute(new Uint8Array(6), 2, true));
  const group = new Group().add(new Mesh(geometry, material));
  const scene = new Scene().add(group, new AmbientLight(), new DirectionalLight());
  const renderer = new WebGLRenderer({ canvas: document.getElementById('vale') as HTMLCanvasElement });
  const camera = new PerspectiveCamera();
  const prepare = landscapeCompileCheck(group, material, loadSoilTexture, shadeMap);
  for (const shadows of [false, true]) {
    renderer.shadowMap.enabled = shadows;
    prepare(renderer, camera, scene);
  }
  const times: number[] = [];
  for (let block = 0; block < 20; block++) {
    const t = performance.now();
    for (let i = 0; i < 1000; i++) {
      renderer.shadowMap.enabled = (i & 1) === 0;
      prepare(renderer, camera, scene);
    }
    times.push(((performance.now() - t) / 1000) * 1000);
  }
  times.sort((a, b) => a - b);
  report.settledUs = times[times.length >> 1]!;
  window.soilBench = { ...report, done: true };
}

main().catch((error: unknown) => {
  window.soilBench = { done: true, error: error instanceof Error ? error.message : String(error), buildMs: [], gpuBytes: 0, valid: false, settledUs: 0 };
});
