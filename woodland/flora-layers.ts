// The meadow's cell cache and its layers: pooled per-cell instance slabs, and one mesh per layer
// over a fixed buffer, written nearest first each frame.
import { Frustum, InstancedBufferGeometry, InstancedInterleavedBuffer, InterleavedBufferAttribute, Mesh, MeshLambertMaterial, Texture, Vector3, Vector4 } from 'three';
import { floraLayers, floraStride, type FloraLayer } from '../landscape/index';
import { buildCardQuad, type FieldTexture } from './crop-furrows';
import { type ShadeImage, type FloraMask, floraCandidates, fillFloraCell, bankLayer, herbLayer, oatLayer } from './flora-cells';
import { buildTurfGeometry, buildOatGeometry } from './flora-shapes';
import { type FloraUniforms, createFloraMaterial } from './flora-material';

/** One cached 6 m cell: each layer's instances, grown on first request. */
export interface FloraCell {
  get(layer: number): Float32Array;
  /** Instances kept of a layer (after `get`). */
  count(layer: number): number;
  /** Of those, how many are crop plants (2 + grain in bloom.w); the bank keeps only these far out. */
  crops?(layer: number): number;
  /** Distance from the camera this frame, m. */
  dist: number;
  /** The frame it was last in view. */
  last: number;
  /** Whether the cell's sphere lies wholly inside the view this frame (its plants skip the plane tests). */
  inside?: boolean;
  cx: number;
  cz: number;
}

/** A cell's slabs come from per-layer free lists, so cells that leave and return reuse them. */
export interface FloraCellPool {
  take(cx: number, cz: number): FloraCell;
  give(cell: FloraCell): void;
  /** Bytes of instance slabs made so far. */
  readonly bytes: number;
}

export function createFloraCellPool(field: FieldTexture, shade: ShadeImage, mask: FloraMask | null): FloraCellPool {
  const free: Float32Array[][] = floraLayers.map(() => []);
  const spareCells: PooledCell[] = [];
  let bytes = 0;
  class PooledCell implements FloraCell {
    dist = 0;
    last = 0;
    cx = 0;
    cz = 0;
    readonly slabs: (Float32Array | null)[] = floraLayers.map(() => null);
    readonly counts = new Int32Array(floraLayers.length);
    readonly cropCounts = new Int32Array(floraLayers.length);
    get(layer: number): Float32Array {
      let slab = this.slabs[layer] ?? null;
      if (slab === null) {
        slab = free[layer]!.pop() ?? null;
        if (slab === null) {
          slab = new Float32Array(floraCandidates[layer]! * floraStride);
          bytes += slab.byteLength;
        }
        this.slabs[layer] = slab;
        const n = fillFloraCell(field, shade, this.cx, this.cz, layer, mask, slab);
        let crops = 0;
        for (let i = 0; i < n; i++) if (slab[i * floraStride + 11]! >= 2) crops++;
        this.counts[layer] = n;
        this.cropCounts[layer] = crops;
      }
      return slab;
    }
    crops(layer: number): number {
      return this.slabs[layer] === null ? 0 : this.cropCounts[layer]!;
    }
    count(layer: number): number {
      return this.slabs[layer] === null ? 0 : this.counts[layer]!;
    }
  }
  return {
    take(cx, cz) {
      const cell = spareCells.pop() ?? new PooledCell();
      cell.cx = cx;
      cell.cz = cz;
      cell.dist = 0;
      cell.last = 0;
      return cell;
    },
    give(cell) {
      const pooled = cell as PooledCell;
      for (let l = 0; l < pooled.slabs.length; l++) {
        const slab = pooled.slabs[l];
        if (slab) free[l]!.push(slab);
        pooled.slabs[l] = null;
        pooled.counts[l] = 0;
        pooled.cropCounts[l] = 0;
      }
      spareCells.push(pooled);
    },
    get bytes() {
      return bytes;
    },
  };
}

/** How far a cell's plants lie from its centre at most, for the block copy, m. */
const cellSpan = 6;

/** Range scale per detail level. */
export const floraDetailScale: readonly number[] = [1, 0.86, 0.66, 0.48];
/** Share of each cell kept by the layers other than the herbs, per detail level. */
export const floraShares: readonly number[] = [1, 0.76, 0.53, 0.27];

/** Share of a cell's instances a layer keeps at a detail level. */
export function floraShare(layer: number, detail: number): number {
  if (layer === herbLayer) return detail >= 3 ? 0.67 : 1;
  return floraShares[detail]!;
}

export interface FloraLayerHandle {
  mesh: Mesh<InstancedBufferGeometry, MeshLambertMaterial>;
  uniforms: FloraUniforms;
  /** Writes the listed cells' instances, nearest first; returns how many were written. */
  write(cells: readonly FloraCell[], count: number, detail: number, time: number, eye: Vector3, frustum: Frustum, player?: Vector3 | null, heading?: Vector4 | null): number;
}

/** One layer: its mesh ("Flora · <name>") over a fixed buffer of `cap` instances, and its writer. */
export function createFloraLayer(texture: Texture | null, layer: FloraLayer): FloraLayerHandle {
  const index = floraLayers.indexOf(layer);
  const geometry = new InstancedBufferGeometry();
  if (layer.name === 'turf') buildTurfGeometry(geometry);
  else if (layer.name === 'oats') buildOatGeometry(geometry);
  else {
    const quad = buildCardQuad(layer.name === 'tufts' ? 2 : 1);
    for (const name of ['position', 'normal', 'uv'] as const) geometry.setAttribute(name, quad.getAttribute(name));
    geometry.setIndex(quad.getIndex());
  }
  const array = new Float32Array(layer.cap * floraStride);
  const buffer = new InstancedInterleavedBuffer(array, floraStride);
  buffer.setUsage(35048); // DynamicDrawUsage
  geometry.setAttribute('root', new InterleavedBufferAttribute(buffer, 4, 0));
  geometry.setAttribute('orientation', new InterleavedBufferAttribute(buffer, 4, 4));
  geometry.setAttribute('bloom', new InterleavedBufferAttribute(buffer, 4, 8));
  geometry.instanceCount = 0;
  const uniforms: FloraUniforms = {
    windTime: { value: 0 },
    range: { value: layer.range },
    startRange: { value: layer.near },
    deck: { value: new Vector3(0, 999, 0) },
    heading: { value: new Vector4() },
  };
  const material = createFloraMaterial(layer, texture, uniforms);
  const mesh = new Mesh(geometry, material);
  mesh.name = `Flora · ${layer.name}`;
  mesh.frustumCulled = false;
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  mesh.matrixAutoUpdate = false;
  mesh.visible = false;
  const planes = new Float32Array(24);

  const write = (cells: readonly FloraCell[], listed: number, detail: number, time: number, eye: Vector3, frustum: Frustum, player?: Vector3 | null, heading?: Vector4 | null): number => {
    if (index === oatLayer && detail >= 2) {
      mesh.visible = false;
      geometry.instanceCount = 0;
      return 0;
    }
    if (player) uniforms.deck.value.copy(player);
    if (heading) uniforms.heading.value.copy(heading);
    uniforms.windTime.value = time;
    const k = floraDetailScale[detail]!;
    const range = layer.range * k;
    const start = layer.near * k;
    uniforms.range.value = range;
    uniforms.startRange.value = start;
    const share = floraShare(index, detail);
    const near = 0.7 * start;
    const range2 = range * range;
    const near2 = near * near;
    for (let p = 0; p < 6; p++) {
      const plane = frustum.planes[p]!;
      planes[4 * p] = plane.normal.x;
      planes[4 * p + 1] = plane.normal.y;
      planes[4 * p + 2] = plane.normal.z;
      planes[4 * p + 3] = plane.constant;
    }
    const ex = eye.x;
    const ey = eye.y;
    const ez = eye.z;
    let written = 0;
    cells: for (let c = 0; c < listed; c++) {
      const cell = cells[c]!;
      if (cell.dist > range + 5 || cell.dist < 0.65 * start - 5) continue;
      const source = cell.get(index);
      // Wholly beyond 46 m the bank shows only crop plants: a cell with none is passed by.
      if (index === bankLayer && cell.dist - cellSpan > 46 && cell.crops && cell.crops(index) === 0) continue;
      const take = Math.round(cell.count(index) * share);
      // A cell wholly in view and wholly within the layer's distances is copied as a block.
      if (cell.inside && cell.dist + cellSpan < range && cell.dist - cellSpan > near && (index !== bankLayer || cell.dist + cellSpan < 46)) {
        const n = Math.min(take, layer.cap - written);
        const end = n * floraStride;
        const w = written * floraStride;
        for (let k = 0; k < end; k++) array[w + k] = source[k]!;
        written += n;
        if (written >= layer.cap) break;
        continue;
      }
      for (let i = 0; i < take; i++) {
        const o = i * floraStride;
        const x = source[o]!;
        const y = source[o + 1]!;
        const z = source[o + 2]!;
        const size = source[o + 3]!;
        const dx = x - ex;
        const dy = y - ey;
        const dz = z - ez;
        const d2 = dx * dx + dy * dy + dz * dz;
        if (d2 > range2 || d2 < near2) continue;
        if (index === bankLayer && d2 > 2116 && source[o + 11]! < 2) continue; // beyond 46 m
        if (!cell.inside) {
          let outside = false;
          for (let p = 0; p < 24; p += 4) {
            if (planes[p]! * x + planes[p + 1]! * y + planes[p + 2]! * z + planes[p + 3]! < -size) {
              outside = true;
              break;
            }
          }
          if (outside) continue;
        }
        const w = written * floraStride;
        for (let k = 0; k < floraStride; k++) array[w + k] = source[o + k]!;
        if (++written >= layer.cap) break cells;
      }
    }
    geometry.instanceCount = written;
    mesh.visible = written > 0;
    if (written > 0) {
      buffer.clearUpdateRanges();
      buffer.addUpdateRange(0, written * floraStride);
      buffer.needsUpdate = true;
    }
    return written;
  };
  return { mesh, uniforms, write };
}
