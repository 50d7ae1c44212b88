// The wind hart's geometry build in the page: both mesh files fetched from their data URLs, then
// the rig and the eight builders filled, cold and then as a median of repeats, plus the skinned
// meshes made from the builders. Reports through `window.hartBench`.
import { MeshBasicMaterial, type Material } from 'three';
import { attachHartMeshes, buildHartBody, hartBuilderKeys, type HartBuilderKey } from '../actors/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';

export interface HartBenchReport {
  done: boolean;
  error?: string;
  fetchMs: number;
  coldMs: number;
  medianMs: number;
  meshMs: number;
  vertices: number;
}

declare global {
  interface Window {
    hartBench?: HartBenchReport;
  }
}

async function main(): Promise<HartBenchReport> {
  const start = performance.now();
  const [coat, horn] = await Promise.all([hartCoatData, hartHornData].map(async (url) => (await fetch(url)).arrayBuffer()));
  const fetchMs = performance.now() - start;
  const cold = performance.now();
  let body = buildHartBody(coat!, horn!);
  const coldMs = performance.now() - cold;
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    body = buildHartBody(coat!, horn!);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const material = new MeshBasicMaterial();
  const materials = {} as Record<HartBuilderKey, Material>;
  for (const key of hartBuilderKeys) materials[key] = material;
  const meshStart = performance.now();
  attachHartMeshes(body, materials);
  const meshMs = performance.now() - meshStart;
  const vertices = hartBuilderKeys.reduce((n, key) => n + body.builders[key].count, 0);
  return { done: true, fetchMs, coldMs, medianMs: times[3]!, meshMs, vertices };
}

main().then(
  (report) => (window.hartBench = report),
  (error: unknown) => (window.hartBench = { done: true, error: String(error), fetchMs: 0, coldMs: 0, medianMs: 0, meshMs: 0, vertices: 0 }),
);
