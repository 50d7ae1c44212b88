// The field camera over the whole world, for the world page's `photo` view (the shot tool and
// the photo benchmark): an autopiloted first journey is frozen, the controller settles the
// picture, and one frame is developed through the five print stocks and with the lens focused
// near the rider and on the castle far away. Each development is read off the canvas straight after it is
// drawn, as a PNG data URL. Alongside: the costs of a still, a scan and a view change.
import { Vector3 } from 'three';
import type { Actor } from '../../actors/index';
import { createActor } from '../../actors/index';
import { autopilotControls, type Film, type World } from '../../runtime/index';
import { fieldCameraController } from '../../screens/field-camera-controller';
import { printStocks } from '../../screens/photo-rig';
import { Flight, citadelCentre, emptyControls } from '../../valley/index';

export interface PhotoViewsReport {
  /** Development name → PNG data URL of the canvas. */
  pictures: Record<string, string>;
  /** Mean ms of one still with aperture 0 and 1, of one scan, and of a 5-render view change at balanced. */
  stillSharpMs: number;
  /** The film's own output pass drawn alone, for comparison with a sharp still (ms). */
  outputPassMs: number;
  stillLensMs: number;
  scanMs: number;
  viewChangeMs: number;
  /** Renders of that view change. */
  viewChangeRenders: number;
  scanSize: [number, number];
  /** The first still with the lens and the first scan, which compile their programs (ms). */
  firstStillMs: number;
  firstScanMs: number;
  /** Draw calls of one still (the photo pass is one full-screen draw). */
  stillCalls: number;
  /** The lens focus of the near and far pictures (m), and the castle's own depth in the far one. */
  focusNear: number;
  focusFar: number;
  castleDepth: number;
  /** The judged subjects of the picture (key, status) and the studies a print would hold. */
  verdicts: [string, string][];
  studies: string[];
  place: string;
}

/** Height over the citadel's centre (m) of the point the far picture focuses on: its keep's walls. */
const castleAim = 12;

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

const probe = new Uint8Array(4);

/** Waits for the GPU so a timing holds the work it queued: reading a pixel back blocks until it is done. */
function finish(world: World): void {
  const gl = world.renderer.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, probe);
}

function timed(world: World, runs: number, work: () => void): number {
  work();
  finish(world);
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  finish(world);
  return (performance.now() - start) / runs;
}

export async function photoViews(world: World, frames: number): Promise<PhotoViewsReport> {
  const flight = new Flight();
  flight.assist = true;
  const controls = emptyControls();
  const actor: Actor = createActor(world);
  actor.view('close');
  await actor.ready;
  actor.equip('orchard');
  world.quality(0);
  // Two and a half seconds of flight, drawn only over the last frames (the chase camera settles
  // in `sync`), so the film's history is full when the flight freezes.
  const steps = 150;
  const drawn = Math.max(3, Math.min(frames, steps));
  for (let f = 0; f < steps; f++) {
    flight.step(1 / 60, autopilotControls(flight, controls));
    actor.sync(flight, flight.elapsed, 1 / 60, false, false);
    if (f >= steps - drawn) {
      world.render(flight.elapsed);
      await nextFrame();
    }
  }

  // The programs compile on first use.
  let start = performance.now();
  world.film.photo.still({ aperture: 1 });
  finish(world);
  const firstStillMs = performance.now() - start;
  start = performance.now();
  world.film.photo.scan();
  const firstScanMs = performance.now() - start;
  world.renderer.info.reset();
  world.film.photo.still({ aperture: 1 });
  const stillCalls = world.renderer.info.render.calls;

  const canvas = world.renderer.domElement;
  const camera = fieldCameraController(world, actor, flight, flight.elapsed, 0);
  // A three-quarter view of the rider with the valley behind her.
  camera.rig.orbit(0.55, 0.06).dolly(0.85);
  camera.invalidate();
  while (camera.pending > 0) camera.draw();
  const pictures: Record<string, string> = {};
  const develop = (name: string): void => {
    camera.draw();
    pictures[name] = canvas.toDataURL('image/png');
  };
  printStocks.forEach((stock, style) => {
    Object.assign(camera.lens, { aperture: 0, style });
    develop(stock.toLowerCase());
  });
  camera.lens.style = 0;
  camera.lens.aperture = 1;
  camera.lock();
  const focusNear = camera.lens.focus;
  develop('near');
  // Far: focused on the castle as a player would, by a tap on it; the lens is sharp only near
  // its focus distance, so a fixed far distance short of the castle leaves it blurred.
  const castle = new Vector3(citadelCentre.x, citadelCentre.y + castleAim, citadelCentre.z);
  const castleDepth = camera.rig.depth(castle);
  castle.project(world.camera);
  const focusFar = camera.measure(0.5 + 0.5 * castle.x, 0.5 - 0.5 * castle.y);
  develop('far');

  const verdicts = camera.inspect(true).map((v): [string, string] => [v.key, v.status]);
  const print = camera.settings();
  const map = world.film.photo.scan();

  const stillSharpMs = timed(world, 10, () => world.film.photo.still({ aperture: 0, style: 1 }));
  const output = (world.film as unknown as Film).passes.find((pass) => pass.target === null);
  const outputPassMs = output ? timed(world, 10, () => output.draw()) : Number.NaN;
  const stillLensMs = timed(world, 5, () => world.film.photo.still({ aperture: 1, focus: focusNear, style: 1 }));
  const scanMs = timed(world, 5, () => world.film.photo.scan());
  camera.optics(1);
  while (camera.pending > 0) camera.draw();
  let viewChangeRenders = 0;
  const viewChangeMs = timed(world, 1, () => {
    camera.rig.orbit(0.02, 0);
    camera.invalidate();
    viewChangeRenders = camera.pending;
    while (camera.pending > 0) camera.draw();
  });
  camera.restore();

  return {
    pictures,
    stillSharpMs,
    outputPassMs,
    stillLensMs,
    scanMs,
    viewChangeMs,
    viewChangeRenders,
    scanSize: [map.w, map.h],
    firstStillMs,
    firstScanMs,
    stillCalls,
    focusNear,
    focusFar,
    castleDepth,
    verdicts,
    studies: print.studies,
    place: print.place,
  };
}
