// Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run()`), in name order.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
for (const file of readdirSync(folder).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  const mod = (await import(pathToFileURL(join(folder, file)).href)) as { run: () => Promise<void> | void };
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  await mod.run();
}
