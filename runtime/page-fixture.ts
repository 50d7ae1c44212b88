// A main page for unit tests under a DOM: the real page document's body, a world and an actor
// that record what they are asked, a sound engine that records every play, and a store in
// memory. The valley must be loaded before `makeTestPage`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, Vector2, Vector3, Vector4 } from 'three';
import type { Actor } from '../actors';
import type { ProfileStore } from './profile';
import { createMainPage, type MainPage, type PageWorld } from './main-state';
import type { PageSound, SoundCues } from './sound-stand-in';
import { applyAtlasChoice, runCommand, startCourseAction } from './commands';

/**
 * Finds the document relative to this module, so the working directory does not matter. The cut
 * ends ahead of the loader's script tag, so that tag never enters the test DOM. Both markers must
 * match the HTML exactly: an unmatched script tag makes `end` -1, and the slice then runs on to
 * the last character but one.
 */
const pageBody = (): string => {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'index.html'), 'utf8');
  const start = html.indexOf('<body>') + '<body>'.length;
  const end = html.indexOf('<script src="./loader-start.ts"');
  return html.slice(start, end);
};

/**
 * Records what it is asked and applies none of it: `play` adds to `plays` even while `paused` is
 * true or `sfx` is off, so a test sees the request itself.
 */
export class RecordingSound implements PageSound {
  plays: [string, number][] = [];
  paused = false;
  music = true;
  sfx = true;
  unlocks = 0;
  last: Partial<SoundCues> | null = null;
  unlock(): void {
    this.unlocks += 1;
  }
  configure(switches: { music?: boolean; sfx?: boolean }): void {
    // Compared with undefined, not tested for truth, so an explicit false switches off and a
    // missing field keeps the earlier setting.
    if (switches.music !== undefined) this.music = switches.music;
    if (switches.sfx !== undefined) this.sfx = switches.sfx;
  }
  pause(flag: boolean): void {
    this.paused = flag;
  }
  update(cues?: Partial<SoundCues>): void {
    // Keeps the caller's own object, not a copy. Null means either no update yet or a last update
    // without cues.
    this.last = cues ?? null;
  }
  play(name: string, strength = 1): void {
    this.plays.push([name, strength]);
  }
}

export class MemoryStore implements ProfileStore {
  items = new Map<string, string>();
  refuse = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so the earlier value stays readable. The quota name is the
    // error's message; its `name` is still "Error".
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

export interface TestWorld extends PageWorld {
  renders: number;
  levels: number[];
  hours: string[];
  hourFails: boolean;
}

export function makeTestWorld(): TestWorld {
  const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  const world: TestWorld = {
    scene: new Scene(),
    camera,
    renderer: {
      info: { render: { calls: 0, triangles: 0 } },
      // Writes into the caller's vector and returns it. 320 × 200 matches the camera's aspect of
      // 1.6.
      getDrawingBufferSize: (v: Vector2) => v.set(320, 200),
    } as never,
    light: { hour: 'day' },
    post: null,
    regatta: null,
    film: { reset() {}, trackRider() {} },
    player: new Vector3(),
    heading: new Vector4(),
    ready: Promise.resolve(),
    renders: 0,
    levels: [],
    hours: [],
    hourFails: false,
    render() {
      world.renders += 1;
    },
    quality(level) {
      world.levels.push(level);
    },
    hour(name) {
      world.hours.push(name);
      // The name is recorded before the outcome is chosen, so failed requests are listed too.
      // `hourFails` is read at each call and can be switched mid-test.
      return world.hourFails ? Promise.reject(new Error('no sky')) : Promise.resolve();
    },
    resize() {},
  };
  return world;
}

export interface TestActor extends Actor {
  syncs: { home: boolean; dt: number }[];
  views: string[];
  resets: number;
  bursts: { count: number | undefined; colour: number | undefined; at: { x: number; y: number; z: number } }[];
}

export function makeTestActor(): TestActor {
  const actor: TestActor = {
    syncs: [],
    views: [],
    resets: 0,
    bursts: [],
    sync(_flight, _time, dt, home = false) {
      actor.syncs.push({ home, dt });
    },
    view(mode) {
      actor.views.push(mode);
    },
    equip() {},
    reset() {
      actor.resets += 1;
    },
    // Hands back a resume function that does nothing, so callers can suspend and resume without
    // changing the records.
    suspend: () => () => {},
    magic: {
      burst(at, count, colour) {
        // Copies the three coordinates, so a vector the caller reuses later cannot alter an
        // earlier record.
        actor.bursts.push({ count, colour, at: { x: at.x, y: at.y, z: at.z } });
      },
    },
    ready: Promise.resolve(),
  };
  return actor;
}

export interface TestPage extends MainPage {
  world: TestWorld;
  actor: TestActor;
  soundEngine: RecordingSound;
  store: MemoryStore;
  clock: { now: number };
}

/** A booted page on the title, with the page document's elements and recording parts. */
export function makeTestPage(options: { stored?: string; gamepads?: () => ArrayLike<Gamepad | null> } = {}): TestPage {
  document.body.innerHTML = pageBody();
  const store = new MemoryStore();
  // Stored before the page is created, and straight into the map, so `createMainPage` is handed a
  // store that already holds the profile.
  if (options.stored !== undefined) store.items.set('dunmarrow.v1', options.stored);
  const sound = new RecordingSound();
  const clock = { now: 1000 };
  // The cast runs ahead of the facts: the test fields are filled in below. `now` reads the shared
  // clock object at each call, so a test moves time by assigning `page.clock.now`.
  const page = createMainPage({ doc: document, win: window, storage: store, sound, now: () => clock.now, gamepads: options.gamepads }) as TestPage;
  page.store = store;
  page.clock = clock;
  page.world = makeTestWorld();
  page.actor = makeTestActor();
  page.command = (name) => runCommand(page, name);
  page.courseAction = (action, route) => startCourseAction(page, action, route);
  page.atlasChoice = (choice, entry) => applyAtlasChoice(page, choice, entry);
  // Set once the world, the actor and the command handlers are in place.
  page.booted = true;
  return page;
}

/** The notice ribbon's text while it shows, else empty. */
export function shownNotice(): string {
  // The element comes from the page document's body, so `makeTestPage` must have run first.
  const trick = document.getElementById('trick')!;
  return trick.classList.contains('shown') ? (trick.textContent ?? '') : '';
}
