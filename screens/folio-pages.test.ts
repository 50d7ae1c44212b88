// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lightPresets } from '../runtime/sky';
import { qualityKeys, qualityLabels } from '../runtime/governor';
import { defaultProgress, studyKeys, type SavedProfile } from '../runtime/profile';
import {
  controlRows,
  dispatchNote,
  journalValue,
  selectStamp,
  settingChoices,
  settingSwitches,
  showFolioPage,
  stampSheet,
  type FolioPageFlight,
} from './folio-pages';
import { photoStudies } from './photo-studies';
import { storageNoteText } from './race-pages';
import { journeyFlight, progressedProfile } from '../tests/browser/folio-fixtures';

beforeEach(() => {
  document.body.innerHTML = '<p id="overline"></p><h2 id="heading"></h2><div id="pages"></div>';
});

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const buttons = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('#pages [data-go]'), (b) => `${b.dataset.go}:${b.textContent}`);
const rows = (): [string, string][] =>
  Array.from(document.querySelectorAll('#pages .row'), (row) => [row.children[0].textContent ?? '', row.children[1].textContent ?? '']);
const keyboard = { device: 'keyboard' };

function show(view: string, flight: FolioPageFlight | null, options: SavedProfile, storageWorks = true, device = 'keyboard'): void {
  showFolioPage(view, flight, options, { device }, storageWorks);
}

describe('the pause page of journeys and free flight', () => {
  const free = (extra: Partial<FolioPageFlight> = {}): FolioPageFlight => ({ ...journeyFlight(), roam: true, ...extra });
  const letter = { name: 'Brindle Mill' };
  it.each<[string, () => FolioPageFlight, number, boolean, string, string, string[]]>([
    ['a journey', () => journeyFlight(), 0, true, 'Bellweather', 'Return to trail', ['home:Save & leave']],
    ['a journey whose save failed', () => journeyFlight(), 0, false, 'Bellweather', 'Return to trail', ['home:Main menu']],
    ['free flight', () => free(), 0, true, 'Free flight', 'Return to orchard', ['record:Record a course', 'home:Main menu']],
    ['free flight with 16 courses', () => free(), 16, true, 'Free flight', 'Return to orchard', ['home:Main menu']],
    ['free flight with a letter', () => free({ cargo: letter }), 0, true, 'Letter to Brindle Mill', 'Return to post', ['return-letter:Give letter back', 'home:Main menu']],
    ['free flight after the post', () => free({ pin: { kind: 'post' } }), 0, true, 'Free flight', 'Rejoin the post', ['record:Record a course', 'home:Main menu']],
  ])('%s', (_, flight, courses, storageWorks, overline, recall, offers) => {
    const options = { ...progressedProfile(), routes: Array.from({ length: courses }, () => 'code') };
    show('pause', flight(), options, storageWorks);
    expect(text('heading')).toBe('Flight paused');
    expect(text('overline')).toBe(overline);
    expect(document.querySelector('#pages .lead')!.textContent).toBe('12∶34 \u00a0 · \u00a0 12,840 points');
    const shown = buttons();
    expect(shown.slice(0, 2)).toEqual(['back:Resume', `recall:${recall}`]);
    for (const offer of offers) expect(shown).toContain(offer);
    expect(shown.some((b) => b.startsWith('record:'))).toBe(offers.some((b) => b.startsWith('record:')));
    expect(shown.some((b) => b.startsWith('return-letter:'))).toBe(offers.some((b) => b.startsWith('return-letter:')));
    const last = document.querySelector('#pages > :last-child')!.textContent;
    expect(last === storageNoteText).toBe(!storageWorks);
  });
});

describe('the flight journal', () => {
  const journal = (overrides: Partial<SavedProfile> = {}): SavedProfile => ({ ...progressedProfile(), ...overrides });
  const saved = (chapter: number, seed: number) => ({ ...journeyFlight(chapter, seed), distance: 0 }) as unknown as SavedProfile['saved'];
  it.each<[string, FolioPageFlight | null, Partial<SavedProfile>, string[]]>([
    ['one finished journey gathers all', journeyFlight(1, 3), { journeys: 1 }, ['Gathered', 'Gathered', 'Gathered', 'Gathered', 'Gathered', 'Gathered']],
    ['the current journey in chapter II', journeyFlight(1, 3), { unlocked: 2 }, ['Gathered', '3 / 7', 'Open', '—', '—', '—']],
    ['the saved journey without a flight', null, { saved: saved(3, 0), unlocked: 0 }, ['Gathered', 'Gathered', 'Gathered', '0 / 9', '—', '—']],
    ['free flight reads the saved journey', { ...journeyFlight(4, 9), roam: true }, { saved: saved(0, 5), unlocked: 0 }, ['5 / 7', '—', '—', '—', '—', '—']],
    ['no journey at all', null, { saved: null, unlocked: 0 }, ['Open', '—', '—', '—', '—', '—']],
  ])('%s', (_, flight, overrides, values) => {
    const options = journal(overrides);
    expect([0, 1, 2, 3, 4, 5].map((r) => journalValue(r, flight, options))).toEqual(values);
  });

  it('lists the journeys, the buttons and the counters', () => {
    show('book', journeyFlight(1, 3), progressedProfile());
    expect(text('heading')).toBe('Flight journal');
    expect(text('overline')).toBe('The Hollin Sibyl');
    expect(rows()).toEqual([
      ['I\u00a0Orchard Rise', 'Gathered'],
      ['II\u00a0Bellweather', '3 / 7'],
      ['III\u00a0The Elderwood', 'Open'],
      ['IV\u00a0The Mere', '—'],
      ['V\u00a0Crownfall', '—'],
      ['VI\u00a0The High Garden', '—'],
      ['Wind hart feathers', '3 / 16'],
      ['Places discovered', '4 / 12'],
      ['Orchards grown', '1,234'],
      ['Branches ridden again', '8'],
      ['Switchbacks', '5'],
      ['Free flight trees', '0 / 12'],
      ['Blossom bells', '41'],
      ['Perfect crossings', '4 / 9'],
      ['Best harvest', '18,250'],
      ['Fastest journey', '22∶05'],
    ]);
    expect(buttons()).toEqual([
      'workshop:Quincewood unlocked · Visit Boughsmith',
      'regatta:Flying regatta',
      'album:Field album · 3 / 12',
      'postage:Orchard post · 3 / 12',
      'help:Flight controls',
      'back:Back',
    ]);
    show('book', null, defaultProgress());
    expect(rows().map(([label]) => label)).not.toContain('Fastest journey');
    expect(photoStudies.length).toBe(studyKeys.length);
  });

  it('counts the album against the list of studies', async () => {
    vi.resetModules();
    vi.doMock('./photo-studies', async (original) => ({ ...(await original<typeof import('./photo-studies')>()), photoStudies: photoStudies.slice(0, 7) }));
    try {
      const pages = await import('./folio-pages');
      pages.showFolioPage('book', journeyFlight(1, 3), progressedProfile(), keyboard, true);
      expect(buttons()).toContain('album:Field album · 3 / 7');
    } finally {
      vi.doUnmock('./photo-studies');
      vi.resetModules();
    }
  });
});

describe('the orchard post', () => {
  const pressed = (): string[] =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('[data-stamp]'), (b) => (b.disabled ? 'off' : b.getAttribute('aria-pressed')!));

  it('without a stamp: every stamp disabled and the post introduced; clicks change nothing', () => {
    show('postage', null, defaultProgress());
    expect(text('heading')).toBe('Orchard post');
    expect(text('overline')).toBe('The Dovivi Rire');
    expect(pressed()).toEqual(Array(12).fill('off'));
    expect(document.querySelector('#pages .lead')!.textContent).toBe('0 of 12 stamps \u00a0 · \u00a0 0 air mail');
    const intro = 'Meet the Dovivi RireChoose a letter by growing a branch in the ship’s wake. Fly close to the gold envelope or roll to throw it from a distance.';
    expect(text('dispatch-note')).toBe(intro);
    selectStamp(document.querySelector<HTMLElement>('[data-stamp="3"]')!);
    expect(text('dispatch-note')).toBe(intro);
    expect(buttons()).toEqual(['post:Join the post', 'back:Back']);
  });

  it('with stamps: the last new one pressed, its letter shown, another chosen by a click', () => {
    show('postage', { ...journeyFlight(), roam: true, cargo: { name: 'The Mere' } }, progressedProfile([5, 2, 9]));
    const state = Array(12).fill('off');
    state[5] = 'false';
    state[2] = 'false';
    state[9] = 'true';
    expect(pressed()).toEqual(state);
    const nine = document.querySelector<HTMLElement>('[data-stamp="9"]')!;
    expect(nine.getAttribute('aria-label')).toBe('Swallow Gate · Read letter');
    expect(document.querySelector('[data-stamp="0"]')!.getAttribute('title')).toBe('Orchard Rise · Undelivered');
    expect(nine.querySelector('.stamp.seal-1 svg')).not.toBeNull();
    expect(document.getElementById('dispatch-note')!.getAttribute('aria-live')).toBe('polite');
    selectStamp(document.querySelector<HTMLElement>('[data-stamp="5"]')!);
    expect(pressed().filter((p) => p === 'true')).toHaveLength(1);
    expect(document.querySelector('[data-stamp="5"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(text('dispatch-note')).toContain('To the silver dace crew · Silver Dace Quay');
    expect(buttons()).toEqual(['deliver:Resume delivery', 'back:Back']);
  });

  it('counts only places and offers the saved letter outside free flight', () => {
    document.getElementById('pages')!.innerHTML = stampSheet({ stamps: [4, 4, 99, -1], tosses: 1234 });
    expect(document.querySelector('.lead')!.textContent).toBe('1 of 12 stamps \u00a0 · \u00a0 1,234 air mail');
    show('postage', journeyFlight(), { ...defaultProgress(), letter: { id: 3 } as unknown as SavedProfile['letter'] });
    expect(buttons()[0]).toBe('deliver:Resume delivery');
  });

  it('writes the dispatch note with the reader lowered and curly quotes', () => {
    const holder = document.createElement('div');
    holder.innerHTML = dispatchNote(5);
    const [title, to, note] = Array.from(holder.children, (c) => c.textContent ?? '');
    expect(title).toBe('The tide tables');
    expect(to).toBe('To the silver dace crew · Silver Dace Quay');
    expect(note.startsWith('“')).toBe(true);
    expect(note.endsWith('”')).toBe(true);
  });
});

describe('settings', () => {
  it('offers every setting preset to the profile', () => {
    const options = progressedProfile();
    show('settings', null, options);
    expect(text('heading')).toBe('Settings');
    expect(text('overline')).toBe('Flight & sound');
    const selects = Array.from(document.querySelectorAll<HTMLSelectElement>('select[data-setting]'), (s) => [s.dataset.setting, Array.from(s.querySelectorAll('option[selected]'), (o) => o.getAttribute('value')).join()]);
    expect(selects).toEqual([['quality', 'balanced'], ['hour', 'gold'], ['camera', 'wide']]);
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-setting]'), (c) => [c.dataset.setting, c.checked]);
    expect(boxes).toEqual([['assist', false], ['toggle', false], ['calm', true], ['hints', true], ['music', true], ['sfx', true]]);
    expect(buttons()).toEqual(['performance:Flight check · Frame timing', 'back:Done']);
  });

  it('names the hours and levels as the sky and the governor do', () => {
    const [quality, hour, camera] = settingChoices;
    expect(quality.choices).toEqual(qualityKeys.map((key, i) => [key, qualityLabels[i]]));
    expect(hour.choices).toEqual(Object.entries(lightPresets).map(([key, preset]) => [key, preset.title]));
    expect(camera.choices.map(([key]) => key)).toEqual(['close', 'follow', 'wide']);
    expect(settingSwitches.map(([key]) => typeof defaultProgress()[key as keyof SavedProfile])).toEqual(Array(6).fill('boolean'));
  });
});

describe('flight controls', () => {
  it.each([
    ['keyboard', 'Space', 'Esc', 'A / D or drag'],
    ['touch', 'Grow', '\u2161', 'Left stick'],
    ['pad', 'A', 'Start', 'Left stick'],
  ])('on %s', (device, grow, pause, steer) => {
    show('help', null, defaultProgress(), true, device);
    expect(text('heading')).toBe('Flight controls');
    expect(text('overline')).toBe('The living branch');
    const bindings = Object.fromEntries(rows());
    expect(Object.keys(bindings)).toEqual(controlRows.map(([control]) => control));
    expect([bindings['Grow a branch'], bindings.Pause, bindings.Steer]).toEqual([grow, pause, steer]);
    const notes = Array.from(document.querySelectorAll('#pages .note'), (p) => p.textContent ?? '');
    expect(notes).toHaveLength(9);
    expect(notes[0]).toContain('stag’s wake');
    expect(buttons()).toEqual(['back:Got it']);
  });
});

describe('the plain pages', () => {
  it('end with the storage paragraph when the save failed', () => {
    for (const view of ['pause', 'book', 'postage', 'settings', 'help', 'finish']) {
      show(view, journeyFlight(), progressedProfile(), false);
      expect(document.querySelector('#pages > :last-child')!.textContent).toBe(storageNoteText);
    }
  });

  it('keep the defaults for a view none takes, and tolerate no flight', () => {
    showFolioPage('nowhere', null, defaultProgress(), keyboard, true);
    expect([text('heading'), text('overline'), text('pages')]).toEqual(['Flight paused', 'Dunmarrow', '']);
    show('pause', null, defaultProgress());
    expect(text('pages')).toBe('');
  });

  it('close a journey with its figures', () => {
    show('finish', journeyFlight(), progressedProfile());
    expect(text('heading')).toBe('The harvest returns');
    expect(rows()).toEqual([
      ['Golden apples', '9 / 12'], ['Feathers', '3 / 16'], ['Orchards grown', '2'], ['Barrel rolls', '3'], ['Grafts', '2'], ['Height reached', '61 m'],
    ]);
    expect(buttons().map((b) => b.split(':')[0])).toEqual(['again', 'workshop', 'roam', 'home']);
  });
});
