// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley, solidHeight } from '../valley';
import {
  boughsmithButton, byDevice, escapeHtml, formatClock, formatNumber, growKeyName, insideScenery, keyNamesByDevice,
  pageButton, pageRow, setText, wrapIndex,
} from './folio-kit';

describe('formats', () => {
  it.each([
    [75.9, '1∶15'], [3725, '62∶05'], [59.99, '0∶59'], [60, '1∶00'], [0, '0∶00'], [Number.NaN, '0∶00'],
  ])('formatClock(%d) is %s', (seconds, text) => {
    // Fractions are floored, so 75.9 becomes 75, shown as 1 minute and 15 seconds. Minutes keep
    // counting past an hour: 3725 gives 62 and 5. NaN falls back to zero.
    expect(formatClock(seconds)).toBe(text);
    // The separator is the ratio sign U+2236, which looks so like a colon that a swap would be
    // hard to spot by eye.
    expect(text).not.toContain(':');
  });

  // Math.round takes halves upwards, so -2.5 gives -2. Digits are grouped without their sign,
  // which is put back last: -1234.6 becomes 1,235 and then -1,235.
  it.each([
    [12345.5, '12,346'], [-2.5, '-2'], [1234567, '1,234,567'], [999, '999'], [0.4, '0'], [-1234.6, '-1,235'],
  ])('formatNumber(%d) is %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // The row with -7 needs the second addition in wrapIndex: (-7 + 6) % 6 is -1, and -1 + 6 gives
  // 5.
  it.each([[-1, 6, 5], [6, 6, 0], [2, 6, 2], [-7, 6, 5]])('wrapIndex(%i, %i) is %i', (index, count, out) => {
    expect(wrapIndex(index, count)).toBe(out);
  });
});

describe('device words', () => {
  it.each([['pad', 'A'], ['touch', 'Grow'], ['keyboard', 'Space'], ['mouse', 'Space'], ['', 'Space']])(
    'the grow key for %s is %s',
    (device, name) => {
      expect(growKeyName(device)).toBe(name);
      // Values are ordered keyboard, pad, touch; an unknown or empty device takes the keyboard
      // entry.
      expect(byDevice(device, [1, 2, 3])).toBe(name === 'A' ? 2 : name === 'Grow' ? 3 : 1);
    },
  );

  it('names the nine controls for every device', () => {
    // The flight tips destructure these lists by position, so a dropped name would shift every
    // later key cap.
    for (const names of Object.values(keyNamesByDevice)) expect(names).toHaveLength(9);
    expect(keyNamesByDevice.pad[6]).toBe('Y');
  });
});

describe('markup', () => {
  it('escapes the ampersand first, then the angle brackets and double quotes, leaving single quotes', () => {
    expect(escapeHtml('<b class="x">Tom & Jo\'s</b>')).toBe('&lt;b class=&quot;x&quot;&gt;Tom &amp; Jo\'s&lt;/b&gt;');
    // Text that is already escaped gets escaped again, so callers must pass it through once only.
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });

  it('builds command buttons and rows', () => {
    expect(pageButton('again', 'Fly again', true)).toBe('<button type="button" class="gilt" data-go="again">Fly again</button>');
    expect(pageButton('home', 'Title')).toContain('class="sub"');
    document.body.innerHTML = pageRow('Best', '1,200');
    expect(document.querySelector('.row span')?.textContent).toBe('Best');
    expect(document.querySelector('.row strong')?.textContent).toBe('1,200');
  });

  it('names only the first of several newly unlocked boughs on the workshop button', () => {
    document.body.innerHTML = boughsmithButton({ races: {}, apples: 7, journeys: 1 });
    const button = document.querySelector('button')!;
    expect(button.dataset.go).toBe('workshop');
    expect(button.textContent).toBe('Quincewood unlocked · Visit Boughsmith');
    // With patterns at 3 no bough counts as new, and the label falls back to the plain name.
    expect(boughsmithButton({ races: {}, apples: 7, patterns: 3 })).toContain('>Boughsmith<');
  });

  it('writes text only when it changed, never as markup', () => {
    document.body.innerHTML = '<p id="score">0</p>';
    const score = document.getElementById('score')!;
    const node = score.firstChild;
    setText('score', '0');
    // Assigning textContent replaces the child node, so finding the same node proves that nothing
    // was written.
    expect(score.firstChild).toBe(node);
    setText('score', '<img src=x>');
    expect(score.textContent).toBe('<img src=x>');
    expect(score.querySelector('img')).toBeNull();
    // An id without an element is ignored rather than throwing.
    setText('missing', 'x');
  });
});

describe('insideScenery', () => {
  beforeAll(async () => {
    await loadValley();
  });

  it('tells the strict test from the gate test at 0.13 m above the surface', () => {
    const x = 40;
    const z = 120;
    const ground = solidHeight(x, z);
    // The gate test needs 0.13 m of clearance, so 0.131 just passes and 0.12 does not.
    expect(insideScenery({ x, y: ground + 0.131, z }, false)).toBe(false);
    expect(insideScenery({ x, y: ground + 0.12, z }, false)).toBe(true);
    // The strict limit is 0.56 m: 0.3 fails although it would clear the gate limit, and 0.6 passes
    // only if no bridge or tree covers the point either.
    expect(insideScenery({ x, y: ground + 0.3, z }, true)).toBe(true);
    expect(insideScenery({ x, y: ground + 0.6, z }, true)).toBe(false);
    expect(insideScenery({ x, y: ground + 40, z }, true)).toBe(false);
  });
});
