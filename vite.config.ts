import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { inlinePageScripts } from './tools/lib/page-loader.js';
import { preloadDataModules } from './tools/lib/data-preload.js';

const root = fileURLToPath(new URL('./app', import.meta.url));
const pages = ['index.html', 'trials.html']
  .map((name) => `${root}/${name}`)
  .filter((file) => existsSync(file));

// The game's modules are kept apart (the 3D library, the course kit, the relief and
// shape data) so the page can hint them ahead and a change to one leaves the rest cached.
const chunkGroups = [
  { name: 'three', test: /[\\/]node_modules[\\/]three[\\/]/ },
  { name: 'kit', test: /[\\/]kit[\\/]/ },
  { name: 'relief', test: /[\\/]assets[\\/]valley[\\/]relief/ },
  { name: 'structures', test: /[\\/]assets[\\/]valley[\\/]structures/ },
  { name: 'shape-detail', test: /[\\/]assets[\\/]runtime[\\/]shape-detail/ },
  { name: 'score-bank', test: /[\\/]assets[\\/]runtime[\\/]score-bank/ },
  { name: 'field-bank', test: /[\\/]assets[\\/]runtime[\\/]field-bank/ },
  { name: 'shape-craft', test: /[\\/]assets[\\/]town[\\/]shape-craft/ },
  { name: 'shape-pippin', test: /[\\/]assets[\\/]town[\\/]shape-pippin/ },
  { name: 'shape-brindle', test: /[\\/]assets[\\/]town[\\/]shape-brindle/ },
];
// The data modules start-up imports on demand; the page hints them ahead like the rest.
const dataModules = ['relief', 'structures'];

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [inlinePageScripts(), preloadDataModules(dataModules)],
  build: {
    outDir: fileURLToPath(new URL('./dist/game', import.meta.url)),
    assetsDir: 'assets',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // The relief, shape and audio bank data modules are large by nature; they load once.
    chunkSizeWarningLimit: 4608,
    rolldownOptions: {
      input: pages,
      output: {
        codeSplitting: { groups: chunkGroups },
      },
    },
  },
});
