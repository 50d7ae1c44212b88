// Start-up under the loading cover: the world, the rider, every `ready` and the asset check,
// then the first frame drawn while the cover still hides it, the title and the frame loop.
// Also the page-level event wiring and the messages a failed start-up ends with.
import { DefaultLoadingManager } from 'three';
import type { ActorWorld, PageActor } from '../actors';
import { selectStamp } from '../screens';
import { assetErrorCollector } from './texture-loader';
import { compileAhead } from './compile-ahead';
import { warmDraw, warmScan } from './warm-draw';
import { applyAtlasChoice, handleSettingChange, runCommand, startCourseAction } from './commands';
import { isCommandName } from './command-names';
import { folioClosed, goBack, openFolio, showTitle } from './folio';
import { startFrameLoop } from './frame';
import { applyQuality, applySound, isFlying, persistProgress, updateWorkshopBadge, type MainPage, type PageWorld } from './main-state';
import { contextLostText, loadFailureMessage } from './page-state';
import { contextLostSignal } from './origin';

export interface BootParts {
  createWorld(canvas: HTMLCanvasElement, hour: string): Promise<PageWorld>;
  createActor(world: PageWorld & ActorWorld): PageActor;
}

type CoverPage = Pick<MainPage, 'doc' | 'win'>;

const setLabel = (page: CoverPage, text: string): void => {
  const label = page.doc.getElementById('loading-label');
  if (label) label.textContent = text;
};

const prepared = (page: CoverPage): void => {
  const cover = page.doc.getElementById('loading');
  const Custom = (page.win as unknown as typeof globalThis).CustomEvent ?? CustomEvent;
  cover?.dispatchEvent(new Custom('prepared'));
};

/** Ends on the loading cover with a message and Retry (the loader wires Retry to a reload). */
export function showLoadFailure(page: CoverPage, text: string): void {
  const { doc } = page;
  const cover = doc.getElementById('loading');
  if (cover) cover.hidden = false;
  prepared(page);
  setLabel(page, text);
  const thread = cover?.querySelector<HTMLElement>('.thread');
  if (thread) thread.hidden = true;
  const retry = doc.getElementById('try-again');
  if (retry) retry.hidden = false;
}

/** Builds the world and the rider, waits for everything to load, draws the first frame and shows the title. */
export async function boot(page: MainPage, parts: BootParts): Promise<void> {
  const { doc, win, profile } = page;
  applySound(page);
  const check = assetErrorCollector(DefaultLoadingManager);

  setLabel(page, 'Lighting the valley');
  const canvas = doc.getElementById('vale') as HTMLCanvasElement;
  const world = await parts.createWorld(canvas, profile.hour);
  page.world = world;

  setLabel(page, 'Gathering the harvest');
  const actor = parts.createActor(world as PageWorld & ActorWorld);
  page.actor = actor;
  actor.view(profile.camera);
  applyQuality(page);
  // The programs of what exists now link while the models and pictures load; those of the
  // models that arrive later are asked for as soon as everything is ready.
  const linked = compileAhead(world);

  await Promise.all([actor.ready, world.ready, doc.fonts?.ready, linked]);
  await compileAhead(world);
  await check();

  prepared(page);
  setLabel(page, 'Preparing the first flight');
  if (!doc.hidden) {
    await new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()));
    await new Promise<void>((resolve) => win.setTimeout(resolve, 0));
  }

  actor.equip(profile.bough);
  updateWorkshopBadge(page);
  actor.sync(page.idleFlight, page.worldClock, 0, true, profile.calm);
  // Everything is drawn once unculled before the frame under the cover, and the field
  // camera's scan once after it, so none of it is drawn for the first time after the title.
  warmDraw(world);
  world.render(page.worldClock);
  await warmScan(world);

  showTitle(page);
  page.booted = true;
  const cover = doc.getElementById('loading');
  if (cover) cover.hidden = true;
  page.pacer.resume(page.now());
  startFrameLoop(page);

  canvas.addEventListener('webglcontextlost', (event) => {
    event.preventDefault();
    if (isFlying(page)) openFolio(page, 'pause');
    showLoadFailure(page, contextLostText);
    // Under the shell, this has the game started again in a new window.
    console.warn(contextLostSignal);
  });
  canvas.addEventListener('webglcontextrestored', () => win.location.reload());
}

/** Runs start-up and ends a failure on the cover with the message that fits it. */
export async function startPage(page: MainPage, parts: BootParts): Promise<boolean> {
  try {
    await boot(page, parts);
    return true;
  } catch (error) {
    console.error('Dunmarrow could not start', error);
    showLoadFailure(page, loadFailureMessage(error));
    return false;
  }
}

/** The page-level handlers, installed before start-up runs. */
export function wirePage(page: MainPage): void {
  const { doc, win, folio } = page;
  page.command = (name) => runCommand(page, name);
  page.courseAction = (action, route) => startCourseAction(page, action, route);
  page.atlasChoice = (choice, entry) => applyAtlasChoice(page, choice, entry);

  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const stamp = target?.closest?.<HTMLElement>('[data-stamp]');
    if (stamp) {
      selectStamp(stamp);
      page.soundEngine.play('click');
      return;
    }
    const button = target?.closest?.<HTMLElement>('[data-go]');
    const name = button?.dataset.go;
    // A button naming no command does nothing.
    if (name && isCommandName(name) && !(button as HTMLButtonElement).disabled) runCommand(page, name);
  });

  folio.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (page.cameraView?.cancel?.()) return;
    goBack(page);
  });
  folio.addEventListener('close', () => folioClosed(page));
  folio.addEventListener('change', (event) => handleSettingChange(page, event.target));

  win.addEventListener('blur', () => {
    if (isFlying(page)) openFolio(page, 'pause');
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.hidden) {
      if (isFlying(page)) openFolio(page, 'pause');
    } else page.pacer.resume(page.now());
  });
  win.addEventListener('resize', () => page.pacer.redrawTitle());
  win.addEventListener('pagehide', () => persistProgress(page));
}
