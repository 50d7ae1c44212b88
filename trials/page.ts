// Cirrovel's page: its one state block, start-up, the command dispatcher, the panels, the start
// of a run, the run's events and the frame loop.
import { courses } from '../kit';
import { servedByShell, setUpAgain } from '../runtime/origin';
import { AudioEngine } from './audio-engine';
import { CourseRun, type RunEventArgs } from './course-run';
import { FreeFlight } from './free-flight';
import { frameTime, performanceScale, ResolutionGovernor } from './frame-rules';
import { createHud, formatScore, formatTime, type Hud } from './hud';
import { foxIconUrl, iconMarkup, isIconName, wordmarkMarkup } from './icons';
import { createTrialsInput, type TrialsInput } from './input';
import { loadProfile, recordResult, saveProfile, type CourseResult, type TrialsProfile } from './profile';
import { createTrialsRenderer, type TrialsRenderer, type TrialsRun } from './renderer';

/**
 * 'pause', 'settings', 'help' and 'records' double as commands that open the panel of that name;
 * 'finish' and 'complete' are opened by run events and have no command.
 */
export type PanelName = 'pause' | 'settings' | 'help' | 'records' | 'finish' | 'complete';
export type PageCommand =
  | 'launch' | 'free' | 'prev' | 'next' | 'audio' | 'restart' | 'continue' | 'home' | 'resume' | 'back'
  | 'pause' | 'settings' | 'help' | 'records';

/**
 * The type argument rejects a string outside PageCommand but does not notice a missing one. A
 * command added to the union must be added here too, or clicks on its `data-go` elements are
 * ignored.
 */
const pageCommands: ReadonlySet<string> = new Set<PageCommand>([
  'launch', 'free', 'prev', 'next', 'audio', 'restart', 'continue', 'home', 'resume', 'back',
  'pause', 'settings', 'help', 'records',
]);
/**
 * Takes undefined because a `dataset` value may be absent, so callers can pass it straight in.
 */
export const isPageCommand = (name: string | undefined): name is PageCommand => name !== undefined && pageCommands.has(name);

/** The settings panel's switches: profile key, label and note. */
export const settingRows = [
  ['music', 'Music', ''],
  ['sfx', 'Sound effects', ''],
  ['reduced', 'Reduce motion', 'Less camera movement, no loose particles'],
  ['toggleSplit', 'Toggle Split', 'Tap once to split, again to reunite'],
  ['toggleOrbit', 'Toggle Orbit', 'Always on for touch controls'],
  ['hints', 'Flight tips', ''],
  ['performance', 'Performance mode', 'Lower rendering resolution'],
  ['assisted', 'Flight assist', 'Slower courses and stronger guidance · next run'],
  ['ghost', 'Race your ghost', 'Follow your fastest flight · next run'],
] as const;
/**
 * Derived from the rows, so a new row extends this type, the key check and the settings panel
 * together. Its key must be a boolean of the profile, since the panel puts it into `checked` and
 * writes it back.
 */
export type SettingKey = (typeof settingRows)[number][0];
const settingKeys: ReadonlySet<string> = new Set(settingRows.map((row) => row[0]));
export const isSettingKey = (name: string | undefined): name is SettingKey => name !== undefined && settingKeys.has(name);

/** Seconds a resumed run waits before it moves. */
export const resumeWait = 0.67;
export const saveFailedText = 'Records could not be saved';
export const webglText = 'Cirrovel needs WebGL 2. Try a browser with hardware acceleration enabled.';
export const assetsText = 'Cirrovel could not load its game assets. Reload to try again.';
/** Under the shell a file that fails to load is damaged: a reload cannot bring it back. */
export const shellAssetsText = `Cirrovel could not load its game assets. ${setUpAgain}`;

/** What `back` stands for, from the open panel and whether a run exists; null does nothing. */
export function backCommand(open: PanelName | '', hasRun: boolean): 'home' | 'pause' | 'resume' | null {
  // The tests run from special to general. Settings opened during a run goes back to 'pause';
  // opened from the title it gives 'resume', which without a run just closes the panel. Leaving
  // 'finish' means going home, since that run is over.
  if (open === '') return null;
  if (open === 'finish') return 'home';
  if (hasRun && (open === 'settings' || open === 'help')) return 'pause';
  return 'resume';
}

/** The sound button's icon and label. */
export function soundButton(profile: Pick<TrialsProfile, 'music' | 'sfx' | 'muted'>): { icon: 'sound' | 'mute'; label: string } {
  const silent = profile.muted || (!profile.music && !profile.sfx);
  return { icon: silent ? 'mute' : 'sound', label: profile.muted ? 'Enable sound' : 'Mute sound' };
}

/** The sound button's press: both back on when both are off, else mute flips. */
export function pressSound(profile: Pick<TrialsProfile, 'music' | 'sfx' | 'muted'>): void {
  // With just one of the two switched on, a press leaves that choice alone and flips `muted`, so a
  // second press brings back the same mix.
  if (!profile.music && !profile.sfx) {
    profile.music = true;
    profile.sfx = true;
    profile.muted = false;
  } else {
    profile.muted = !profile.muted;
  }
}

/**
 * Shared mutable state: the closures in startTrialsPage read and write these fields rather than
 * keep copies. `audio`, `hud` and `governor` are the exception, taken out once at start-up, so
 * assigning a new one to the page later does not reach those closures.
 */
export interface TrialsPage {
  readonly doc: Document;
  audio: AudioEngine;
  profile: TrialsProfile;
  renderer: TrialsRenderer | null;
  input: TrialsInput | null;
  hud: Hud;
  run: TrialsRun | null;
  /**
   * The empty string means no panel. Set together with the dialog's own open state in showPanel
   * and closePanel; frames and runActive go by this field, not by the dialog.
   */
  openPanel: PanelName | '';
  /**
   * Seconds left before a resumed run steps again; 0 when no wait is on.
   */
  resumeCountdown: number;
  /**
   * In milliseconds on the clock of the animation frames. It is also reset when a run starts,
   * resumes or is left, so the time before that does not count as one long frame.
   */
  lastFrameTime: number;
  /**
   * Written when a course run finishes and read by the 'finish' panel.
   */
  lastResult: CourseResult | null;
  governor: ResolutionGovernor;
  /**
   * Stays false until fonts, assets and the first frame are done; until then handleCommand drops
   * what it is given.
   */
  ready: boolean;
  /** A save has failed this visit: 'told' once the player has seen it. */
  saveWarning: 'none' | 'pending' | 'told';
  /** Frames that threw, logged once. */
  failedFrames: number;
  /** Frames rendered so far. */
  frames: number;
  /** Milliseconds of the page's own JavaScript from its start-up call to its first frame under the cover (waiting for shaders apart). */
  startupMs: number;
  /** The page clock's reading at that first frame, ms. */
  firstFrameAt: number;
  handleCommand(command: PageCommand): void;
  startRun(free: boolean): void;
  frameLoop(now: number): void;
  /** One frame's work with the given frame time and raw interval (seconds), without asking for the next. */
  frame(dt: number, interval: number): void;
  runActive(): boolean;
}

/**
 * Builds the state, wires the listeners and returns at once, while fonts and assets are still
 * loading; the frame loop starts later, when `ready` turns true. If the renderer cannot be
 * created, the cover shows the reason and the error is thrown on to the caller.
 */
export function startTrialsPage(doc: Document = document): TrialsPage {
  const win = doc.defaultView ?? window;
  // The cast hides a null result, so the ids asked for must exist in the document; a missing one
  // fails at its first use, not here.
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => doc.getElementById(id) as T;
  const panel = byId<HTMLDialogElement>('panel');
  const title = byId('title');
  const content = byId('content');
  const home = byId('home');
  const hudElement = byId('hud');
  const coverLine = byId('cover-line');

  const page: TrialsPage = {
    doc,
    audio: new AudioEngine(),
    profile: loadProfile(),
    renderer: null,
    input: null,
    hud: createHud(doc),
    run: null,
    openPanel: '',
    resumeCountdown: 0,
    lastFrameTime: 0,
    lastResult: null,
    governor: new ResolutionGovernor(),
    ready: false,
    saveWarning: 'none',
    failedFrames: 0,
    frames: 0,
    startupMs: 0,
    firstFrameAt: 0,
    handleCommand,
    startRun,
    frameLoop,
    frame,
    runActive,
  };
  const startedAt = win.performance.now();
  const { audio, hud, governor } = page;
  // Read through the page at each call, unlike the three fields taken out above.
  const profile = (): TrialsProfile => page.profile;
  const now = (): number => win.performance.now();

  // Pictures written in code: the window icon, every `data-icon` element's icon and the wordmark.
  const icon = doc.createElement('link');
  icon.rel = 'icon';
  icon.href = foxIconUrl;
  doc.head.append(icon);
  byId<HTMLImageElement>('cover-icon').src = foxIconUrl;
  // Adds an icon each time it meets an element, so a second pass over the same elements would
  // double them. fillPanel therefore hands it just the content it has newly built.
  const giveIcons = (root: ParentNode): void => {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]'))) {
      const name = el.dataset.icon;
      if (isIconName(name)) el.insertAdjacentHTML('afterbegin', iconMarkup(name));
    }
  };
  giveIcons(doc);
  byId('wordmark').innerHTML = wordmarkMarkup;

  // True also during the resume countdown, so leaving the window in that time pauses the run
  // again.
  function runActive(): boolean {
    return page.run !== null && page.openPanel === '' && !page.run.done;
  }

  // The warning moves from 'none' to 'pending' to 'told' and never back, so repeated failures in
  // one visit do not repeat the notice.
  function noteSaved(saved: boolean): void {
    if (!saved && page.saveWarning === 'none') page.saveWarning = 'pending';
    tellSaveFailure();
  }
  // The notice is part of the HUD, which is hidden on the title. A failure there stays 'pending'
  // until startRun calls this again with a run in place.
  function tellSaveFailure(): void {
    if (page.saveWarning !== 'pending' || !page.run) return;
    hud.showNotice(saveFailedText, 2.6);
    page.saveWarning = 'told';
  }
  const save = (): void => noteSaved(saveProfile(page.profile));
  // Free flight has no finish to record at, so its progress is stored at each shrine, before the
  // run is replaced or dropped, and on pagehide. A course run passes through untouched.
  const recordFree = (): void => {
    if (page.run instanceof FreeFlight) noteSaved(recordResult(page.profile, page.run).saved);
  };

  // `muted` overrides both switches without changing them: with music on, effects off and muted
  // set, the engine gets false for both, and unmuting brings back music alone.
  function applyAudioSettings(): void {
    const p = profile();
    audio.configure({ music: p.music && !p.muted, sfx: p.sfx && !p.muted });
    const button = byId('audio');
    const state = soundButton(p);
    button.setAttribute('aria-label', state.label);
    const old = button.querySelector('svg.icon');
    // The name kept on the svg avoids rebuilding an unchanged icon. A button with no icon, or one
    // without that name, compares unequal and gets a fresh one.
    if (old?.getAttribute('data-name') !== state.icon) {
      old?.remove();
      button.insertAdjacentHTML('afterbegin', iconMarkup(state.icon));
      button.querySelector('svg.icon')?.setAttribute('data-name', state.icon);
    }
  }

  function selectCourse(index: number): void {
    // The remainder is taken twice because it keeps the sign in JavaScript. With four courses,
    // index −1 gives −1, then 3 after adding 4, which is the last course; index 4 gives 0, the
    // first.
    const mode = ((Math.floor(index) % courses.length) + courses.length) % courses.length;
    // Changes the profile in memory only; command handlers call save() afterwards.
    profile().mode = mode;
    byId('courseNo').textContent = `Course 0${mode + 1}`;
    byId('courseName').textContent = courses[mode]!.name;
    const ticks = byId('ticks');
    ticks.replaceChildren();
    for (let i = 0; i < courses.length; i++) {
      const tick = doc.createElement('i');
      if (i === mode) tick.className = 'active';
      ticks.append(tick);
    }
    page.renderer?.select(mode);
  }

  // Closing by script fires no 'cancel' event, so this does not come back in through the 'back'
  // command.
  function closePanel(): void {
    if (panel.open) panel.close();
    page.openPanel = '';
  }

  function showHome(onTitle: boolean): void {
    home.hidden = !onTitle;
    hudElement.hidden = onTitle;
  }

  // Replaces whatever run exists. Course and assist level are read from the profile here and
  // handed to the run's constructor, which is why changes to assist or ghost wait for the next
  // run.
  function startRun(free: boolean): void {
    const { renderer, input } = page;
    if (!renderer || !input) return;
    page.resumeCountdown = 0;
    // Must come before `page.run` is replaced below, since it records the run found there.
    recordFree();
    closePanel();
    input.clear();
    showHome(false);
    const p = profile();
    const run: TrialsRun = free ? new FreeFlight(p.mode, onRunEvent, p.assisted) : new CourseRun(p.mode, onRunEvent, p.assisted);
    // Assisted and standard flights have separate record lists, so the ghost comes from a flight
    // of the same kind as the new run.
    const trace = (p.assisted ? p.guided : p.records)[p.mode]?.trace;
    run.replay = !free && p.ghost && Array.isArray(trace) ? trace : null;
    page.run = run;
    renderer.start(run);
    hud.prepareHud(run);
    hud.updateHud(run, 0, p, input);
    // Works only once `page.run` is set; a save that failed on the title is reported at this
    // point.
    tellSaveFailure();
    audio.unlock();
    audio.pause(false);
    audio.play('start');
    page.lastFrameTime = now();
  }

  // Records the free flight first, because clearing `page.run` drops the last reference the page
  // has to it.
  function goHome(): void {
    recordFree();
    page.run = null;
    closePanel();
    page.input?.clear();
    showHome(true);
    page.renderer?.home(profile().mode);
    audio.pause(true);
    page.lastFrameTime = now();
  }

  // Blur and visibilitychange can both fire for one departure. The second call finds the panel
  // open, so runActive is false and the panel is not built again. On the title it just silences
  // the sound and clears the input.
  function pauseOnLeave(): void {
    if (runActive()) showPanel('pause');
    audio.pause(true);
    page.input?.clear();
  }

  // The first element of the tuple names the event and decides the type of the rest, so the
  // arguments are kept together for the switch to narrow.
  function onRunEvent(...args: RunEventArgs): void {
    const run = page.run;
    // The renderer is told of each event before the sounds, notices and panels, including those
    // that get no sound below.
    page.renderer?.cue(args[0], args[1]);
    switch (args[0]) {
      case 'spirit':
        audio.play('spirit', run?.combo ?? 1);
        break;
      case 'shrine':
        audio.play('checkpoint');
        hud.showNotice(`${args[1].name} awakened`, 2.2);
        recordFree();
        // The 'complete' panel does not end the flight: its main button resumes the same run.
        if (args[2] === 7) showPanel('complete');
        break;
      case 'lock':
        audio.play('checkpoint');
        hud.showNotice('Current caught');
        break;
      case 'gate':
        // A perfect weave plays two sounds, this one on top of the usual gate sound.
        if (args[2] === 'Perfect weave') audio.play('checkpoint');
        audio.play('gate');
        hud.showNotice(args[2]);
        break;
      case 'miss':
        audio.play('miss');
        if (profile().hints) hud.showNotice(args[2]);
        break;
      case 'finish':
        audio.play('finish');
        if (run && !run.free) {
          // The result must be stored before showPanel, because fillPanel reads `page.lastResult`
          // for the heading and the stars.
          page.lastResult = recordResult(profile(), run);
          noteSaved(page.lastResult.saved);
        }
        showPanel('finish');
        break;
      case 'reunite':
        break;
      case 'split':
      case 'join':
      case 'trick':
        // For these three the event name is also the sound name, so a renamed event needs its
        // sound renamed as well.
        audio.play(args[0], 1);
        break;
      case 'boost':
        audio.play('boost', args[1]);
        if (!args[2]) hud.showNotice('Boost', 0.72);
        break;
    }
  }

  // Panel content, all text set through textContent.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (className) e.className = className;
    if (text) e.textContent = text;
    return e;
  };
  // A string passed to append becomes a text node, so labels and values are not parsed as markup.
  const valueRow = (label: string | Node, value: string | Node): HTMLElement => {
    const row = el('div', 'row');
    const left = el('span', 'row-label');
    left.append(label);
    const right = el('span', 'row-value');
    right.append(value);
    row.append(left, right);
    return row;
  };
  // Has no click listener of its own: the document's listener reads `data-go`, so buttons can be
  // thrown away with the old content. A button marked primary is the one showPanel focuses.
  const panelButton = (command: PageCommand, text: string, primary = false): HTMLButtonElement => {
    const button = el('button', primary ? 'gold wide primary' : 'bar');
    button.type = 'button';
    button.dataset.go = command;
    button.append(el('span', '', text));
    return button;
  };
  const starsMarkup = (n: number): HTMLElement => {
    const stars = el('span', 'stars');
    // Whole stars from 0 to 3: 2.7 gives 2, 5 gives 3, and NaN falls to 0 through the `||`.
    const count = Math.max(0, Math.min(3, Math.floor(n) || 0));
    stars.setAttribute('role', 'img');
    stars.setAttribute('aria-label', `${count} stars`);
    for (let i = 0; i < 3; i++) {
      const star = el('span', i < count ? 'star earned' : 'star');
      star.innerHTML = iconMarkup('star');
      stars.append(star);
    }
    return stars;
  };
  const courseLine = (name: string, line: string): HTMLElement => {
    const box = el('span', 'course-line');
    box.append(el('strong', '', name), el('small', '', line));
    return box;
  };

  // Builds the content afresh from the current profile and run each time and returns the heading,
  // which showPanel puts in the title.
  function fillPanel(name: PanelName): string {
    const p = profile();
    const run = page.run;
    const parts: Node[] = [];
    let heading = '';
    switch (name) {
      case 'pause':
        heading = 'Paused';
        parts.push(
          valueRow(run?.free ? 'Free flight' : courses[p.mode]!.name, `${formatScore(run?.score ?? 0)} pts`),
          panelButton('resume', 'Resume', true),
          panelButton('restart', 'Restart'),
          panelButton('help', 'How to play'),
          panelButton('settings', 'Settings'),
          panelButton('home', 'Main menu'),
        );
        break;
      case 'settings':
        heading = 'Settings';
        for (const [key, label, note] of settingRows) {
          const row = el('label', 'switch');
          const words = el('span', 'switch-words');
          words.append(el('span', '', label));
          if (note) words.append(el('small', '', note));
          const box = el('input');
          box.type = 'checkbox';
          box.setAttribute('role', 'switch');
          box.dataset.setting = key;
          box.checked = p[key];
          row.append(words, box);
          parts.push(row);
        }
        parts.push(panelButton('back', 'Done', true));
        break;
      case 'help': {
        heading = 'How to play';
        const lines: [string, string][] = [
          ['Steer', ' with WASD, arrows or the left stick. On touch, drag on the left. Climb and dive to line up with the wisps.'],
          ['Hold Space, Split or A', ' to become two riders. Sweep up the lights between them, take cyan gates and straddle red crystals.'],
          ['Release to boost', ' and fly through gold gates as one. Roll with Q / E or the bumpers as you pass a gate for bonus points.'],
          ['Shift or left trigger', ' slows a run. In free flight, hold it near a shrine to orbit, then release to slingshot away. Collect all 20 lights at each shrine.'],
        ];
        for (const [bold, rest] of lines) {
          const para = el('p');
          para.append(el('strong', '', bold), rest);
          parts.push(para);
        }
        parts.push(el('p', '', 'Press Esc or Pause to take a break.'), panelButton('back', 'Got it', true));
        break;
      }
      case 'records': {
        heading = 'Flight log';
        // Both lists are indexed by course, in the order of `courses`, so reordering the courses
        // would attach records to the wrong names.
        const list = p.assisted ? p.guided : p.records;
        parts.push(el('p', 'lead', `${p.assisted ? 'Assisted' : 'Standard'} runs · high scores and fastest times`));
        courses.forEach((course, i) => {
          const record = list[i];
          const line = record ? `${formatScore(record.score)} pts · ${formatTime(record.time)}` : 'No flights yet';
          parts.push(valueRow(courseLine(course.name, line), starsMarkup(record?.stars ?? 0)));
        });
        parts.push(
          valueRow('Shrines awakened', `${p.shrines} / 7`),
          el('p', 'note', 'For three stars, catch 80% of wisps, clear 90% of gates and land two rolls through gates.'),
          panelButton('back', 'Done', true),
        );
        break;
      }
      case 'finish': {
        const result = page.lastResult;
        heading = result?.personal ? 'New best!' : 'Run complete';
        // Narrows the run to a course run, which alone has gates, wisps and tricks; without one
        // the rows fall back to zeros.
        const course = run && !run.free ? run : null;
        parts.push(valueRow(courses[p.mode]!.name, starsMarkup(result?.stars ?? 0)));
        parts.push(
          valueRow('Score', formatScore(course?.score ?? 0)),
          valueRow('Time', formatTime(course?.elapsed ?? 0)),
          valueRow('Gates', `${course?.gates ?? 0} / ${course?.totalGates ?? 0}`),
          valueRow('Wisps', `${course?.wisps ?? 0} / ${course?.totalWisps ?? 0}`),
          valueRow('Trick gates', String(course?.tricks ?? 0)),
        );
        // Shown for each result that was not stored, while the HUD notice appears once per visit.
        if (result && !result.saved) parts.push(el('p', 'warning', saveFailedText));
        parts.push(panelButton('continue', 'Next course', true), panelButton('restart', 'Run again'), panelButton('home', 'Main menu'));
        break;
      }
      // The light count can be fixed text because this panel opens on the seventh shrine: 7
      // shrines of 20 lights make 140.
      case 'complete':
        heading = 'Sky awakened';
        parts.push(
          el('p', 'lead', 'All seven shrines are alight. The sky is yours.'),
          valueRow('Lights', '140 / 140'),
          valueRow('Time', formatTime(run?.elapsed ?? 0)),
          panelButton('resume', 'Keep flying', true),
          panelButton('home', 'Main menu'),
        );
        break;
    }
    content.replaceChildren(...parts);
    giveIcons(content);
    return heading;
  }

  // Also switches from one panel to another: an open dialog stays open and its content is swapped,
  // so going from 'pause' to 'settings' does not call showModal again, which is meant for a closed
  // dialog.
  function showPanel(name: PanelName): void {
    page.input?.clear();
    page.openPanel = name;
    // 'finish' and 'complete' open from a run event whose sound has just been started, so pausing
    // the audio here would cut it off.
    if (name !== 'finish' && name !== 'complete') audio.pause(true);
    title.textContent = fillPanel(name);
    if (!panel.open) {
      try {
        panel.showModal();
      } catch {
        // If showModal throws, the attribute still shows the dialog, though not as a modal one.
        // closePanel handles both cases, since `panel.open` reflects the same attribute.
        panel.setAttribute('open', '');
      }
    }
    // The one dialog element serves all panels and could otherwise keep the scroll position of the
    // one before.
    panel.scrollTop = 0;
    // The primary button can be the last item; without preventScroll, focusing it could scroll a
    // long panel down and undo the line above.
    content.querySelector<HTMLElement>('.primary')?.focus({ preventScroll: true });
  }

  // The one entry for clicks, the input's commands and the dialog's Esc. 'back' is first turned
  // into a real command, so the switch has no case for it.
  function handleCommand(asked: PageCommand): void {
    if (!page.ready) return;
    // Browsers hold sound back until the user acts, so a command is the moment to unlock it.
    audio.unlock();
    // 'pause' gets no click, because opening its panel pauses the audio straight away.
    if (asked !== 'pause') audio.play('click');
    const command = asked === 'back' ? backCommand(page.openPanel, page.run !== null) : asked;
    const p = profile();
    switch (command) {
      case null:
        break;
      case 'launch':
        startRun(false);
        break;
      case 'free':
        startRun(true);
        break;
      case 'prev':
      case 'next':
        selectCourse(p.mode + (command === 'next' ? 1 : -1));
        save();
        break;
      case 'audio':
        pressSound(p);
        applyAudioSettings();
        save();
        break;
      case 'restart':
        // Reads the kind of the present run before startRun replaces it, so a free flight restarts
        // as a free flight.
        startRun(page.run?.free ?? false);
        break;
      case 'continue':
        // The course is chosen first because startRun reads `mode` from the profile; after the
        // last course this wraps to the first.
        selectCourse(p.mode + 1);
        save();
        startRun(false);
        break;
      case 'home':
        goHome();
        break;
      case 'resume':
        // Without a run, 'resume' is merely the way to close a panel opened from the title, so no
        // countdown starts.
        if (page.run) {
          page.input?.restore(page.run);
          page.resumeCountdown = resumeWait;
        }
        closePanel();
        // Stays paused on both paths: the title is silent, and a resumed run gets its sound back
        // from frame when the countdown ends.
        audio.pause(page.run === null || page.resumeCountdown > 0);
        page.lastFrameTime = now();
        break;
      case 'pause':
      case 'settings':
      case 'help':
      case 'records':
        showPanel(command);
        break;
    }
  }

  // Takes effect and is saved at once, without waiting for the panel's Done button.
  function applySetting(key: SettingKey, on: boolean): void {
    const p = profile();
    p[key] = on;
    // Touching a sound switch lifts the mute; otherwise a switch could read as on while nothing is
    // heard.
    if (key === 'music' || key === 'sfx') p.muted = false;
    if (key === 'performance') {
      governor.reset(on);
      // The player's choice: the buffer is sized to it, not kept from a larger scale.
      page.renderer?.resize(governor.scale, true);
    }
    applyAudioSettings();
    save();
  }

  // Order matters: input is sampled, the run is stepped, then sound, HUD and picture show the
  // state after the step. Needs input and renderer to exist, which holds because the loop starts
  // after both are made.
  function frame(dt: number, interval: number): void {
    const input = page.input!;
    // Sampled always, so the gamepad's menu buttons work on every screen.
    const sample = input.sample();
    // Checked after sampling, since a menu button handled there may have just opened a panel.
    if (page.openPanel !== '' || doc.hidden) return;
    const run = page.run;
    if (run) {
      if (page.resumeCountdown > 0) {
        page.resumeCountdown -= dt;
        // The frame that ends the wait does not step the run; movement begins with the next one.
        // At 60 frames a second, 0.67 s is used up on the 41st frame.
        if (page.resumeCountdown <= 0) {
          page.resumeCountdown = 0;
          audio.pause(false);
        }
      } else {
        run.step(dt, sample);
      }
      // Speed is scaled to a 0 to 1 range that tops out at 45: a speed of 30 gives about 0.67, and
      // 60 gives 1.
      audio.update(Math.min(1, run.speed / 45), run.split, run.combo);
      hud.updateHud(run, dt, profile(), input);
    }
    page.renderer!.render(dt, profile().reduced);
    page.frames++;
    // The governor gets the raw interval rather than the `dt` used for movement, and the renderer
    // is resized only when count reports true.
    if (governor.count(interval)) page.renderer!.resize(governor.scale);
  }

  function frameLoop(time: number): void {
    try {
      const interval = (time - page.lastFrameTime) / 1000;
      // Stored before the frame's work, and also while a panel is open, so neither a throw nor a
      // pause adds to the next interval.
      page.lastFrameTime = time;
      page.frame(frameTime(interval), interval);
    } catch (error) {
      // One bad frame must not stop the game: it is logged once and the loop goes on.
      if (page.failedFrames++ === 0) console.error('A Cirrovel frame failed', error);
    } finally {
      // In `finally`, so the next frame is requested even after one that threw.
      win.requestAnimationFrame(frameLoop);
    }
  }

  // Start-up.
  try {
    page.renderer = createTrialsRenderer(byId<HTMLCanvasElement>('sky'), {
      window: win,
      // Uses a zero time step, so the picture is redrawn without moving on. The optional call
      // covers a resize that arrives while the renderer is still being created.
      resized() {
        // The loop draws nothing while a panel is open: keep the backdrop filled.
        if (page.openPanel !== '' && !doc.hidden) page.renderer?.render(0, profile().reduced);
      },
    });
  } catch (error) {
    coverLine.textContent = webglText;
    throw error;
  }
  const renderer = page.renderer;
  page.input = createTrialsInput({
    active: runActive,
    command: (name) => handleCommand(name),
    profile: page.profile,
    // Passed as functions because the run and the open panel change long after the input is
    // created.
    free: () => page.run?.free ?? false,
    window: win,
    document: doc,
  });

  // Without preventDefault the browser would close the dialog itself and leave `page.openPanel`
  // set, which would keep the frames stopped. Going through 'back' also makes Esc on 'finish' lead
  // home.
  panel.addEventListener('cancel', (event) => {
    event.preventDefault();
    handleCommand('back');
  });
  // One listener serves buttons made at any time; `closest` finds the command when the click lands
  // on an icon or span inside the button.
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-go]') : null;
    const command = target?.dataset.go;
    if (!target || !isPageCommand(command)) return;
    if (target instanceof HTMLAnchorElement) event.preventDefault();
    handleCommand(command);
  });
  // Delegated like the clicks, because the settings checkboxes are rebuilt each time their panel
  // opens.
  doc.addEventListener('change', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement)) return;
    const key = target.dataset.setting;
    if (isSettingKey(key)) applySetting(key, target.checked);
  });
  win.addEventListener('blur', pauseOnLeave);
  doc.addEventListener('visibilitychange', () => {
    if (doc.hidden) pauseOnLeave();
  });
  // Leaving the page is the last chance to store a free flight's progress since its latest shrine.
  win.addEventListener('pagehide', recordFree);

  applyAudioSettings();
  // The title is silent, as it is after every return to it; a run un-pauses the sound.
  audio.pause(true);
  // Fills in the course name and ticks for the stored course, and brings a stored index that is
  // out of range back into it.
  selectCourse(page.profile.mode);
  // applySetting runs on a change only, so a stored performance choice has to be applied here.
  if (page.profile.performance) {
    governor.reset(true);
    renderer.resize(performanceScale, true);
  }
  // The first frame under the cover waits for the shaders, which compile off the thread.
  const setUp = win.performance.now() - startedAt;
  // Setup and drawing are timed apart so that the wait between them is left out: 120 ms of setup,
  // a 300 ms wait and 15 ms of drawing give a `startupMs` of 135.
  const firstFrame = renderer.prepare().then(() => {
    const drawn = win.performance.now();
    renderer.render(0, page.profile.reduced);
    page.firstFrameAt = win.performance.now();
    page.startupMs = setUp + (page.firstFrameAt - drawn);
  });

  const fonts = doc.fonts;
  // Both outcomes of the loads lead to `fonts.ready`, so a font that cannot be fetched does not
  // stop the start. A document without the font API skips the wait.
  const fontsLoaded = fonts
    ? Promise.all([
        fonts.load('italic 900 40px "Barlow Condensed"'),
        fonts.load('700 20px "Barlow Condensed"'),
        fonts.load('600 16px "Space Grotesk"'),
      ]).then(() => fonts.ready, () => fonts.ready)
    : Promise.resolve();
  // All three must succeed before the cover goes and the loop starts. If one fails, the cover
  // stays with its message, `ready` remains false and commands go on being ignored.
  Promise.all([fontsLoaded, renderer.ready, firstFrame]).then(
    () => {
      page.ready = true;
      byId('loading').hidden = true;
      page.lastFrameTime = now();
      win.requestAnimationFrame(frameLoop);
    },
    (error: unknown) => {
      coverLine.textContent = servedByShell() ? shellAssetsText : assetsText;
      console.error(error);
    },
  );
  return page;
}
