// The race and charting display: in a race the clock, the gate counter, the split delta, the
// bell cue of the slingshot and the race tips; while charting a course the gates marked and
// the charting tips. It takes the instruments over from the flight display while it shows.
import { raceClock, slingshotWindow, type SlingshotWindow } from '../valley';
import { byDevice, byId, growKeyName, setText } from './folio-kit';
import { formatDelta, formatRaceTime, type RaceRun } from './race-records';
import type { CourseRecording, PageFlight } from './recorder';
import { svgGlyph } from './glyphs';
import { textSlot } from './text-slot';
import type { HudInput, HudOptions } from './hud-inputs';

/**
 * The empty string stands for a flight with neither race nor chart. The value is also written to
 * the data-mode attribute of the flight section.
 */
type HudMode = '' | 'race' | 'chart';

export interface RaceHud {
  /** Draws the race or the chart; false (and the empty mode) when the flight has neither. */
  draw(flight: PageFlight, input: HudInput, options: HudOptions, offCourseTime: number, heightGap: number, distance: number): boolean;
  reset(): void;
}

export function createRaceHud(doc: Document = document): RaceHud {
  // Null equals no HudMode, so the first setMode call gets past its equality check and writes the
  // page, even when that first mode is ''.
  let mode: HudMode | null = null;
  const cue = textSlot('bell-cue', doc);
  const ready = textSlot('crescent', doc);
  // One object is handed to slingshotWindow on every draw, so drawing the cue needs no new one.
  const beat: SlingshotWindow = { seconds: 0, open: false, progress: 0 };
  const section = (): HTMLElement | null => byId('flight', doc);

  // Runs its page work on a change of mode alone, which lets draw call it each time at little
  // cost. Calling reset twice in a row does nothing the second time.
  const setMode = (next: HudMode): void => {
    if (next === mode) return;
    mode = next;
    const flight = section();
    if (flight) flight.dataset.mode = next;
    const icon = flight?.querySelector<HTMLElement>('.fruit');
    if (icon) {
      const glyph = next === 'race' ? 'pennon' : next === 'chart' ? 'mark' : 'fruit';
      icon.dataset.glyph = glyph;
      icon.innerHTML = svgGlyph(glyph);
    }
    // The atlas is no place to go in a race or while charting.
    const atlas = flight?.querySelector<HTMLElement>('[data-go="atlas"]');
    if (atlas) atlas.hidden = next !== '';
    const start = byId('regatta-ready', doc);
    // Both panels start hidden on a change of mode. drawRace shows them again in the same draw if
    // they are due, while drawChart never touches them, so without this they would stay up when
    // charting follows a race.
    if (start) start.hidden = true;
    const bell = byId('bell-window', doc);
    if (bell) bell.hidden = true;
    const ink = byId('ink-strip', doc);
    if (ink) ink.hidden = next !== 'chart';
    byId('chain', doc)?.removeAttribute('data-lead');
    cue.changed('');
    ready.changed('');
  };

  const setHint = (text: string): void => setText('hint', text, doc);

  const drawChart = (flight: PageFlight, recorder: CourseRecording, input: HudInput, options: HudOptions): void => {
    const now = flight.elapsed;
    const n = recorder.points.length;
    const range = recorder.range(flight.pos);
    setText('region', 'Charting', doc);
    setText('counter', `${n} / 48 gates`, doc);
    setText('score', `${Math.round(recorder.length + range)} m`, doc);
    // A fresh mark shows for 0.6 of flight time before the range counts. After that a range of 8.3
    // gives ceil(0.1) = 1 and "Fly on", while 8.4 or more gives 0 and "Ready".
    setText('chain', now - recorder.stamped < 0.6 ? 'Gate marked' : Math.ceil(Math.max(0, 8.4 - range)) > 0 ? 'Fly on' : 'Ready', doc);
    const undo = doc.querySelector<HTMLButtonElement>('#ink-strip [data-go="undo"]');
    if (undo) undo.disabled = n === 0;
    // The tips go in order: hints switched off clear the line, then comes the opening tip for the
    // first 5 of flight time, then the call for three gates, and last the keys of the device in
    // use.
    if (!options.hints) setHint('');
    else if (now - recorder.startTime < 5) setHint('Gates appear as you fly');
    else if (n < 3) setHint('Mark at least three gates');
    else {
      setHint(byDevice(input.device, [
        'B to mark  ·  R to undo  ·  Enter to finish',
        'X to mark  ·  Y to undo  ·  View to finish',
        'Mark a turn or finish when ready',
      ]));
    }
  };

  const drawRace = (flight: PageFlight, race: RaceRun, input: HudInput, options: HudOptions, offCourse: number, heightGap: number, distance: number): void => {
    // The caller must have a route on the flight by now; the assertion does no check of its own.
    const route = flight.route!;
    const now = flight.elapsed;
    const tap = options.toggle;
    const splits = race.splits;
    const n = splits.length;
    const reference = race.reference;
    // Compares the latest gate passed with the same gate of the reference. After two gates, 9.667
    // against 9 gives 0.667. No gate yet, no reference, or a reference too short for this gate
    // gives null, and the division is shown instead.
    const delta = n > 0 && reference && reference[n - 1] !== undefined ? splits[n - 1].time - reference[n - 1] : null;
    const division = race.guided ? 'Guided' : 'Solo';
    const staged = race.staged === true;

    const start = byId('regatta-ready', doc);
    if (start && start.hidden !== !staged) start.hidden = !staged;
    if (staged) {
      setText('race-division', `${division}  ·  ${race.opponent ?? 'Time trial'}`, doc);
      setText('race-lesson', `${tap ? 'Tap ' : 'Hold '}${growKeyName(input.device)} through the flags`, doc);
      setText('race-keys', `${tap ? 'Tap again' : 'Release'} on the second bell for a burst of speed.`, doc);
    }
    setText('region', route.name, doc);
    const gates = route.points.length;
    setText('counter', race.chain > 1 ? `${n} / ${gates} gates  ·  ${race.chain} linked` : `${n} / ${gates} gates`, doc);
    setText('score', formatRaceTime(raceClock(flight), 2), doc);
    const chain = byId('chain', doc);
    if (delta === null) {
      setText('chain', division, doc);
      chain?.removeAttribute('data-lead');
    } else {
      setText('chain', formatDelta(delta), doc);
      // A dead heat counts as a lead, because zero passes the test.
      const lead = delta <= 0 ? 'yes' : 'no';
      if (chain && chain.dataset.lead !== lead) chain.dataset.lead = lead;
    }

    // The bell cue.
    let next = '';
    let tone = 'gold';
    let readiness = 0;
    const target = flight.target;
    // When any of these conditions fails, next stays empty and readiness stays 0, so the bell
    // panel hides and the crescent empties.
    if (!flight.done && !staged && !race.alert && target) {
      const window = slingshotWindow(flight, beat);
      if (window) {
        readiness = Math.min(1, Math.max(0, window.progress));
        if (window.open) {
          next = tap ? 'Tap again' : 'Release';
          tone = 'bright';
        } else {
          next = tap ? 'Wait' : 'Hold';
        }
      } else if (race.strikes > 0 && now - race.launch < 0.54) {
        // For 0.54 after the launch the cue names how the release went. Requiring a strike keeps
        // this from showing before the first slingshot.
        next = race.grade === 2 ? 'Perfect' : 'Slingshot';
        tone = 'bright';
        readiness = 1;
      } else {
        // Measured from a point 0.83 above the flight's position. The prompt's reach grows with
        // speed: at 30 it is 18.9, and below about 22.2 it stays at 14.
        const gateDistance = Math.hypot(target.x - flight.pos.x, target.y - flight.pos.y - 0.83, target.z - flight.pos.z);
        if (
          !flight.growing && gateDistance < Math.max(14, 0.63 * flight.groundSpeed) && flight.seed + 1 < gates &&
          options.hints && now > race.ready && now - race.last > 0.25
        ) {
          next = `${tap ? 'Tap ' : 'Hold '}${growKeyName(input.device)}`;
        }
      }
    }
    const bell = byId('bell-window', doc);
    if (bell) {
      if (bell.hidden !== (next === '')) bell.hidden = next === '';
      if (cue.changed(next)) cue.write(next);
      if (bell.dataset.tone !== tone) bell.dataset.tone = tone;
      // Calm mode moves the crescent in eighths: a readiness of 0.55 becomes round(4.4) / 8 = 0.5.
      const shown = options.calm ? Math.round(readiness * 8) / 8 : readiness;
      const text = shown.toFixed(3);
      if (ready.changed(text)) byId('crescent', doc)?.style.setProperty('--ready', text);
    }

    // Race tips.
    if (!options.hints || staged || flight.done || next !== '') {
      // A bell cue silences the tips, so the player never gets two instructions at once.
      setHint('');
      return;
    }
    const recallName = byDevice(input.device, ['R', 'Y', 'Pause']);
    // Being off course comes before height. A positive heightGap asks for a climb and a negative
    // one for a dive, both within a distance of 25.
    if (race.alert || offCourse > 0.63) setHint(`Turn back or recall  ·  ${recallName}`);
    else if (heightGap > 5.6 && distance < 25) setHint('Climb to the flags');
    else if (heightGap < -6.3 && distance < 25) setHint('Dive to the flags');
    else if (n === 0 && now < 1.78) {
      setHint(byDevice(input.device, [
        'W to accelerate  ·  A / D to steer',
        'RT to accelerate  ·  Left stick to steer',
        'Hold Fast to accelerate',
      ]));
    } else setHint('');
  };

  return {
    draw(flight, input, options, offCourseTime, heightGap, distance) {
      const recorder = flight.recorder;
      const race = flight.race;
      if (!race && !recorder) {
        setMode('');
        return false;
      }
      // A recorder wins if the flight holds a race as well. The race assertion below rests on the
      // check above, which has ruled out both being missing.
      if (recorder) {
        setMode('chart');
        drawChart(flight, recorder, input, options);
      } else {
        setMode('race');
        drawRace(flight, race!, input, options, offCourseTime, heightGap, distance);
      }
      return true;
    },
    reset() {
      setMode('');
    },
  };
}
