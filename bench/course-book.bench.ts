// The course book in headless Chromium: the JavaScript time to open it with 16 saved courses
// (target < 30 ms) and of one course map redraw (target < 2 ms); the survey picture's bytes
// and decode time. The book adds nothing to the world's build or the frame: it runs only
// while the folio shows it.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageBenchReport } from './page';
import type { CourseBookSceneReport } from '../tests/browser/course-book-scene';

const entry = fileURLToPath(new URL('../tests/browser/course-book-scene.ts', import.meta.url));
const survey = fileURLToPath(new URL('../assets/screens/survey.webp', import.meta.url));

export async function run(): Promise<void> {
  const report = await pageBenchReport<CourseBookSceneReport>(entry, 'course-book-scene', 'index.html?view=bench', 'courseBookScene', 'dunmarrow-book-bench-');
  const bytes = statSync(survey).size;
  console.log(
    `course book with 16 saved courses, Chromium: opening median ${report.openMs!.toFixed(1)} ms (target < 30 ms); ` +
      `map redraw mean ${report.redrawMs!.toFixed(3)} ms (target < 2 ms)`,
  );
  console.log(`survey picture: ${(bytes / 2 ** 20).toFixed(2)} MiB (target < 1.5 MB), decoded in ${report.decodeMs!.toFixed(0)} ms`);
}
