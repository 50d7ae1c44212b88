// A probe for the browser tests, the shots and the benches. The page loads it only when a test
// has defined `window.cirrovelProbe` before the page starts; it then fills that record with
// operations that fly the current run along its guide line, step it ahead between frames and
// read back the page's state.
import type { BufferGeometry, Material, Mesh, Texture } from 'three';
import type { RunInput } from './course-run';
import type { TrialsPage } from './page';
import { pilot } from './pilot';

export interface ProbeState {
  ready: boolean;
  frames: number;
  failedFrames: number;
  openPanel: string;
  run: {
    free: boolean;
    course: number;
    d: number;
    length: number;
    score: number;
    split: number;
    isSplit: boolean;
    charge: number;
    boost: number;
    done: boolean;
    elapsed: number;
    x: number;
    y: number;
  } | null;
  resumeCountdown: number;
  scale: number;
  /** Scene renders so far, however they were asked for. */
  renders: number;
  showing: { echo: boolean; tethers: boolean; orbit: boolean };
  calls: number;
  triangles: number;
  /** Shader programs and textures the renderer holds. */
  programs: number;
  textures: number;
}

export interface TrialsProbe {
  installed?: boolean;
  /** Steers every active frame with the scripted rider while on. */
  pilot?(on: boolean): void;
  /** Steps the run ahead by `seconds` under the scripted rider; stops early at a panel or the end. */
  advance?(seconds: number): number;
  state?(): ProbeState;
  /** Draws one frame now with the given time step. */
  render?(dt: number): void;
  /** Sets the resolution scale as the governor does when frames are slow; answers the ms it took. */
  rescale?(scale: number): number;
  /** Makes the next `count` frames throw, as a fault inside a frame would. */
  breakFrames?(count: number): void;
  /** Times the page's next `frames` frames under the scripted rider, at the current scale. */
  measure?(frames: number): Promise<FrameMeasure>;
}

export interface FrameMeasure {
  /** Median and worst JavaScript time of one frame, ms. */
  median: number;
  worst: number;
  calls: number;
  triangles: number;
  geometries: number;
  textures: number;
  /** Shader programs compiled so far. */
  programs: number;
  /** Bytes of vertex and index data and of texture pixels (mip chains counted) in the scene. */
  geometryBytes: number;
  textureBytes: number;
  startupMs: number;
  firstFrameAt: number;
}

const scripted: RunInput = { x: 0, y: 0, split: false, brake: false, trick: 0 };

export function installProbe(page: TrialsPage, probe: TrialsProbe): void {
  let piloting = false;
  const input = page.input;
  if (input) {
    const sample = input.sample;
    input.sample = () => {
      const wish = sample();
      if (piloting && page.run && page.runActive()) pilot(page.run, wish);
      return wish;
    };
  }
  probe.pilot = (on) => {
    piloting = on;
  };
  probe.advance = (seconds) => {
    const step = 1 / 60;
    let flown = 0;
    while (flown < seconds && page.run && page.runActive()) {
      page.run.step(step, pilot(page.run, scripted));
      flown += step;
    }
    // The frame a real finish falls in still draws; so does this one.
    page.renderer?.render(0, page.profile.reduced);
    return flown;
  };
  probe.render = (dt) => page.renderer?.render(dt, page.profile.reduced);
  probe.state = () => {
    const run = page.run;
    const info = page.renderer?.gl.info.render;
    return {
      ready: page.ready,
      frames: page.frames,
      failedFrames: page.failedFrames,
      openPanel: page.openPanel,
      run: run
        ? {
            free: run.free,
            course: run.course,
            d: run.d,
            length: run.track.length,
            score: run.score,
            split: run.split,
            isSplit: run.isSplit,
            charge: run.charge,
            boost: run.boost,
            done: run.done,
            elapsed: run.elapsed,
            x: run.pos.x,
            y: run.pos.y,
          }
        : null,
      resumeCountdown: page.resumeCountdown,
      scale: page.governor.scale,
      renders: page.renderer?.gl.info.render.frame ?? 0,
      showing: page.renderer?.showing() ?? { echo: false, tethers: false, orbit: false },
      calls: info?.calls ?? 0,
      triangles: info?.triangles ?? 0,
      programs: page.renderer?.gl.info.programs?.length ?? 0,
      textures: page.renderer?.gl.info.memory.textures ?? 0,
    };
  };
  probe.rescale = (scale) => {
    const t0 = performance.now();
    page.governor.scale = scale;
    page.renderer?.resize(scale);
    return performance.now() - t0;
  };
  let breaking = 0;
  const renderer = page.renderer;
  if (renderer) {
    const render = renderer.render;
    renderer.render = (dt, reduced) => {
      if (breaking > 0) {
        breaking--;
        throw new Error('A frame broken on purpose');
      }
      render(dt, reduced);
    };
  }
  probe.breakFrames = (count) => {
    breaking = count;
  };
  probe.measure = (count) =>
    new Promise<FrameMeasure>((resolve) => {
      piloting = true;
      const times: number[] = [];
      const frame = page.frame;
      page.frame = () => {
        const t0 = performance.now();
        // Each frame as at 60 Hz: the software renderer's slow frames neither add sub-steps nor
        // lower the scale being measured.
        frame(1 / 60, 1 / 60);
        times.push(performance.now() - t0);
        if (times.length < count) return;
        page.frame = frame;
        resolve(report(times));
      };
    });
  const report = (times: number[]): FrameMeasure => {
    times.sort((a, b) => a - b);
    const gl = page.renderer!.gl;
    const geometries = new Set<BufferGeometry>();
    const textures = new Set<Texture>();
    page.renderer!.scene.traverse((node) => {
      const mesh = node as Mesh;
      if (mesh.geometry) geometries.add(mesh.geometry);
      const materials = (Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : []) as Material[];
      for (const material of materials) {
        for (const value of Object.values(material)) if ((value as Texture | null)?.isTexture) textures.add(value as Texture);
        const uniforms = (material as Material & { uniforms?: Record<string, { value: unknown }> }).uniforms;
        if (uniforms) for (const u of Object.values(uniforms)) if ((u.value as Texture | null)?.isTexture) textures.add(u.value as Texture);
      }
    });
    let geometryBytes = 0;
    for (const geometry of geometries) {
      for (const attribute of Object.values(geometry.attributes)) geometryBytes += (attribute.array as ArrayLike<number> & { byteLength: number }).byteLength;
      geometryBytes += geometry.index?.array.byteLength ?? 0;
    }
    let textureBytes = 0;
    for (const texture of textures) {
      const image = texture.image as { width?: number; height?: number } | null;
      textureBytes += Math.round((image?.width ?? 0) * (image?.height ?? 0) * 4 * (texture.generateMipmaps ? 4 / 3 : 1));
    }
    return {
      median: times[Math.floor(times.length / 2)] ?? 0,
      worst: times[times.length - 1] ?? 0,
      calls: gl.info.render.calls,
      triangles: gl.info.render.triangles,
      geometries: gl.info.memory.geometries,
      textures: gl.info.memory.textures,
      programs: gl.info.programs?.length ?? 0,
      geometryBytes,
      textureBytes,
      startupMs: page.startupMs,
      firstFrameAt: page.firstFrameAt,
    };
  };
  probe.installed = true;
}
