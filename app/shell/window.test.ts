/*
 * Checks the work done around the game's window without starting Chromium. Preferences are tested
 * on real files: a test writes a starting state, runs `quietPreferences` on the folder and reads
 * the result back. Clearing the history is tested against a scripted session that records the
 * calls it gets, and download names are tested as plain input and output.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadName, firstPaint, forgetFirstPaint, quietPreferences } from './window';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'dunmarrow-window-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const file = () => join(folder, 'Default', 'Preferences');
/**
 * Parsing throws on damaged JSON, so a successful read also shows that a broken file was replaced
 * by a valid one.
 */
const read = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, Record<string, unknown>>;

describe('Chromium’s preferences before the window opens', () => {
  // `null` leaves out the `Default` folder too, so `quietPreferences` has to create it. The second
  // text is cut off in mid-string; the third is valid JSON but an array, which cannot hold the
  // settings.
  it.each([
    ['no file', null],
    ['a damaged file', '{"browser": {"enable_spell'],
    ['a file that is no object', '[1, 2]'],
  ])('with %s turn spell-checking off and keep WebRTC off the network', (_, text) => {
    if (text !== null) {
      mkdirSync(join(folder, 'Default'), { recursive: true });
      writeFileSync(file(), text);
    }
    quietPreferences(folder);
    expect(read().browser.enable_spellchecking).toBe(false);
    expect(read().webrtc).toMatchObject({ ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false });
  });

  it('keeps the rest of Chromium’s own preferences', () => {
    mkdirSync(join(folder, 'Default'), { recursive: true });
    // Covers three kinds of merging: a key added beside an existing one in `browser`, a value
    // replaced in `webrtc`, and a section left alone in `profile`.
    writeFileSync(file(), JSON.stringify({ browser: { window_placement: { left: 4 } }, webrtc: { ip_handling_policy: 'default' }, profile: { name: 'x' } }));
    quietPreferences(folder);
    expect(read()).toMatchObject({
      browser: { window_placement: { left: 4 }, enable_spellchecking: false },
      webrtc: { ip_handling_policy: 'disable_non_proxied_udp' },
      profile: { name: 'x' },
    });
  });
});

describe('a page zoom Chromium stored in an earlier run', () => {
  it.each([
    ['for the game’s host', { per_host_zoom_levels: { x: { 'dunmarrow.invalid': { zoom_level: 2.22, last_modified: '13442983412203336' } } } }],
    ['as the default zoom', { default_zoom_level: 1.5 }],
  ])('is dropped %s, with the rest of the partition kept', (_, zoom) => {
    mkdirSync(join(folder, 'Default'), { recursive: true });
    // Spell-checking and WebRTC already set: the zoom alone must still be written away.
    writeFileSync(file(), JSON.stringify({
      browser: { enable_spellchecking: false },
      webrtc: { ip_handling_policy: 'disable_non_proxied_udp' },
      partition: { ...zoom, other: 1 },
    }));
    quietPreferences(folder);
    // An exact match: the zoom key must be gone altogether, not left behind empty.
    expect(read().partition).toEqual({ other: 1 });
  });
});

describe('the window’s history after the main page commits', () => {
  it('is cleared only once the browser side has the main page as its current entry', async () => {
    const main = 'https://dunmarrow.invalid/';
    // What Chromium's browser side records: the first paint alone for two looks, then both.
    const looks = [[firstPaint], [firstPaint], [firstPaint, main]];
    const calls: string[] = [];
    let history: string[] = [];
    const session = {
      send: async (method: string) => {
        calls.push(method);
        if (method === 'Page.resetNavigationHistory') {
          // Like the real command, this keeps just the current entry. A reset after the first or
          // second look would therefore keep the first paint instead of the main page.
          history = history.slice(-1);
          return {};
        }
        // Once the script runs out, the last history stays in force.
        history = looks.shift() ?? history;
        return { currentIndex: history.length - 1, entries: history.map((url) => ({ url })) };
      },
    };
    await forgetFirstPaint(session as never, async () => {});
    // The order matters as much as the count: three looks, then a single reset and nothing after
    // it.
    expect(calls).toEqual([...Array(3).fill('Page.getNavigationHistory'), 'Page.resetNavigationHistory']);
    expect(history).toEqual([main]);
  });
});

describe('the name a download is saved under', () => {
  // Backslashes separate folders just as slashes do, a leading dot and control characters are
  // dropped, and a blank name gets a fixed fallback.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['.hidden', 'hidden'],
    ['bad\u0000name\u0007.png', 'badname.png'],
    ['   ', 'dunmarrow-download'],
  ])('%j saves as %j', (suggested, saved) => {
    expect(downloadName(suggested)).toBe(saved);
  });

  it('cuts a name too long for the file system at its stem, in whole characters, keeping the extension', () => {
    // One, two and four bytes per character in UTF-8, so a limit counted in characters would not
    // do. The opening words take 12 bytes and `.jpg` takes 4, which leaves at most 184 of the 200
    // for the stem: 184 `W`, 92 `é` or 46 apples.
    for (const stem of ['W'.repeat(100_000), 'é'.repeat(300), '🍎'.repeat(120)]) {
      const name = downloadName(`Dunmarrow - ${stem}.jpg`);
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
      expect(name.startsWith('Dunmarrow - ')).toBe(true);
      expect(name.endsWith('.jpg')).toBe(true);
      // Decoding a character cut between its bytes gives this replacement character.
      expect(name).not.toContain('\ufffd');
    }
  });
});
