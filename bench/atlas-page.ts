// A page that opens the flight atlas in the folio with the game's styles, over a free flight
// with 17 planted trees (30 entries: the post, the 12 places and the trees), and times its
// opening and its redraws as the gamepad's stick pans the zoomed map: for the atlas benchmark.
import { mountFolio } from '../tests/browser/folio-scene';
import { openAtlas, type AtlasFlight } from '../screens/index';
import { solidHeight } from '../valley/index';

export interface AtlasPageReport {
  done: boolean;
  error?: string;
  entries: number;
  /** openAtlas, ms; and until its first style and layout are done. */
  openMs: number[];
  openLaidOutMs: number[];
  /** One stick-pan redraw, ms; and with the style and layout it leaves. */
  redrawMs: number[];
  redrawLaidOutMs: number[];
}

declare global {
  interface Window {
    atlasBench?: AtlasPageReport;
  }
}

const plantedTrees = 17;

function flight(): AtlasFlight {
  // Trees on a spiral over the valley floor, close enough that some join into canopy links.
  const loops = Array.from({ length: plantedTrees }, (_, i) => {
    const a = i * 2.399;
    const r = 40 + 14 * i;
    const x = r * Math.cos(a);
    const z = r * Math.sin(a);
    return { x, y: solidHeight(x, z), z, height: 9 + (i % 4), born: i };
  });
  return { roam: true, pos: { x: 12, y: 60, z: -30 }, yaw: 0.7, elapsed: 40, loops, cargo: null, pin: null };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const folio = await mountFolio();
  const report: AtlasPageReport = { done: false, entries: 0, openMs: [], openLaidOutMs: [], redrawMs: [], redrawLaidOutMs: [] };
  const none = (): boolean => false;
  const zoom = (button: number): boolean => button === 5;
  const held: readonly boolean[] = [];
  for (let opening = 0; opening < 9; opening++) {
    const start = performance.now();
    const handle = openAtlas(flight(), { discoveries: [0, 3, 5] }, () => {});
    report.openMs.push(performance.now() - start);
    void folio.offsetHeight;
    report.openLaidOutMs.push(performance.now() - start);
    report.entries = document.querySelectorAll('#atlas-badges .map-pin').length;
    const pad = handle.pad;
    if (opening === 0 && pad) {
      // Zoomed in, where the pins spread and pans move them.
      for (let i = 0; i < 3; i++) pad(0, 0, zoom, held);
      for (let i = 0; i < 240; i++) {
        const t = performance.now();
        pad(i % 40 < 20 ? 0.6 : -0.6, i % 80 < 40 ? 0.3 : -0.3, none, held);
        const drawn = performance.now();
        void folio.offsetHeight;
        if (i >= 40) {
          report.redrawMs.push(drawn - t);
          report.redrawLaidOutMs.push(performance.now() - t);
        }
      }
    }
    handle.dispose?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (report.redrawMs.length === 0) throw new Error('The atlas took no gamepad, so no redraw was timed');
  report.done = true;
  window.atlasBench = report;
  console.log(`atlas: open ${median(report.openMs).toFixed(2)} ms, redraw ${median(report.redrawMs).toFixed(3)} ms`);
}

main().catch((error: unknown) => {
  window.atlasBench = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), entries: 0, openMs: [], openLaidOutMs: [], redrawMs: [], redrawLaidOutMs: [] };
});
