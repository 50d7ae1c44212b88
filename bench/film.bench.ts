// The film in headless Chromium (SwiftShader), through the whole world at 1280 × 720: for each
// quality level the mean JavaScript time of one frame, the film's share of it (its scene draw
// and its own passes apart), and the passes and draw calls of that frame.
import { fileURLToPath } from 'node:url';
import type { FilmBenchLevel } from './film-page';
import { pageBenchReport, qualityNames as names } from './page';

const entry = fileURLToPath(new URL('./film-page.ts', import.meta.url));

export async function run(): Promise<void> {
  const report = await pageBenchReport<{ error?: string; levels: FilmBenchLevel[] }>(entry, 'film-page', 'index.html', 'filmBench', 'dunmarrow-film-bench-');
  for (const l of report.levels) {
    const own = l.filmMs - l.sceneMs;
    console.log(
      `${names[l.level]} (${l.level}), ${l.width} × ${l.height}: frame ${l.frameMs.toFixed(2)} ms JS; ` +
        `film ${l.filmMs.toFixed(2)} ms (${((100 * l.filmMs) / l.frameMs).toFixed(0)} %), of which scene draw ` +
        `${l.sceneMs.toFixed(2)} ms and the film's own ${l.passes} passes ${own.toFixed(2)} ms ` +
        `(${((100 * own) / l.frameMs).toFixed(0)} %); ${l.calls} draw calls, ${l.passes} of them passes`,
    );
  }
}
