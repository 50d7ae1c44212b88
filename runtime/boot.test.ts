// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTestActor, makeTestPage, makeTestWorld, shownNotice, type TestPage } from '../tests/fixtures/page-fixture';
import { loadValley } from '../valley';
import { startPage, wirePage, type BootParts } from './boot';
import { showTitle } from './folio';
import { unreadableProfileNotice } from './main-state';

beforeAll(async () => {
  await loadValley();
});

/**
 * An own property on the shared document shadows the built-in getter. It has to be configurable,
 * or the next call with another value would throw.
 */
const setHidden = (hidden: boolean) => Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
// The override outlives the test that set it, and a document left hidden would make later
// start-ups skip the paint wait.
afterEach(() => setHidden(false));

/** A page whose state exists but which has not started: the cover is up. */
function coveredPage(stored?: string): TestPage {
  // The stored text goes in raw, so a test can pass a profile that does not parse.
  const page = makeTestPage({ stored });
  page.booted = false;
  wirePage(page);
  return page;
}

const label = () => document.getElementById('loading-label')!.textContent;
const retryShown = () => !document.getElementById('try-again')!.hidden;

describe('start-up', () => {
  it('reaches the title and draws the first frame under the cover', async () => {
    const page = coveredPage();
    const world = makeTestWorld();
    const actor = makeTestActor();
    // The label is read inside the two factories because boot overwrites it at the next stage;
    // afterwards only the last text is left.
    const labels: string[] = [];
    const parts: BootParts = {
      createWorld: async () => {
        labels.push(label()!);
        return world;
      },
      createActor: () => {
        labels.push(label()!);
        return actor;
      },
    };
    expect(await startPage(page, parts)).toBe(true);
    expect(labels).toEqual(['Lighting the valley', 'Gathering the harvest']);
    // boot hides the cover without clearing its label, so the last stage's text stays readable.
    expect(label()).toBe('Preparing the first flight');
    expect(page.booted).toBe(true);
    // The one render counted is boot's own, made before the cover is hidden; no frame of the loop
    // has drawn yet when startPage resolves.
    expect(world.renders).toBe(1);
    // The first sync comes from boot, which passes a step of 0 and true for home, so the rider is
    // posed without any time passing.
    expect(actor.syncs[0]).toEqual({ home: true, dt: 0 });
    expect(world.levels).toEqual([0]);
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(document.getElementById('title')!.hidden).toBe(false);
  });

  it('a page hidden during start-up skips the paint wait and still reaches the title', async () => {
    const page = coveredPage();
    // A hidden page may get no animation frames, so a start-up that waited for one could stay on
    // the cover until the page is shown again.
    setHidden(true);
    const frames = window.requestAnimationFrame;
    let asked = 0;
    // Counts the requests and still passes them on, so the page behaves as usual while boot's own
    // wait, if taken, would raise the count to 2.
    window.requestAnimationFrame = (callback) => {
      asked += 1;
      return frames(callback);
    };
    try {
      expect(await startPage(page, { createWorld: async () => makeTestWorld(), createActor: () => makeTestActor() })).toBe(true);
    } finally {
      // Restored even when the expectation fails, because the window is shared with the tests that
      // follow.
      window.requestAnimationFrame = frames;
    }
    expect(asked).toBe(1); // only the frame loop's first frame
    expect(document.getElementById('title')!.hidden).toBe(false);
  });

  // Both errors leave createWorld the same way; only the error itself decides which message
  // loadFailureMessage returns.
  it.each([
    ['the world fails to build', new Error('Sky photo missing'), 'Dunmarrow could not load its game assets. Reload to try again.'],
    ['the renderer cannot be made', new Error('Error creating WebGL context.'), 'Dunmarrow needs WebGL 2. Enable hardware acceleration or try a different browser.'],
  ])('when %s, the label goes from "Lighting the valley" to the failure message with Retry', async (_case, error, message) => {
    const page = coveredPage();
    const seen: string[] = [];
    // startPage catches the error and resolves to false, so the failure is read from the result
    // and the cover, not from a rejection.
    const failed = await startPage(page, {
      createWorld: async () => {
        seen.push(label()!);
        throw error;
      },
      createActor: () => makeTestActor(),
    });
    expect(failed).toBe(false);
    expect(seen).toEqual(['Lighting the valley']);
    expect(label()).toBe(message);
    expect(retryShown()).toBe(true);
    expect(page.booted).toBe(false);
    expect(document.getElementById('title')!.hidden).toBe(true);
  });

  it('a model that fails to load ends on the cover, never on the title', async () => {
    const page = coveredPage();
    const world = makeTestWorld();
    // Here the world itself is built and only its ready promise rejects, so boot gets past both
    // factories and fails at the shared wait, before showTitle is reached.
    world.ready = Promise.reject(new Error('Missing local game asset sky-day.webp'));
    expect(await startPage(page, { createWorld: async () => world, createActor: () => makeTestActor() })).toBe(false);
    expect(label()).toBe('Dunmarrow could not load its game assets. Reload to try again.');
    expect(document.getElementById('title')!.hidden).toBe(true);
  });

  // wirePage has already installed the click handler and startPage is never called, so the buttons
  // are live but the page is not booted.
  it('clicks on title buttons do nothing while the cover is up', () => {
    const page = coveredPage();
    document.getElementById('begin')!.click();
    document.querySelector<HTMLElement>('#title [data-go="settings"]')!.click();
    expect(page.flight).toBeNull();
    expect(page.folio.open).toBe(false);
    // Raising this flag alone makes the same click start a flight, which shows that the flag held
    // the first click back and not a missing handler.
    page.booted = true;
    document.getElementById('begin')!.click();
    expect(page.flight).not.toBeNull();
  });

  it('a failing store keeps play going and the page says so once', async () => {
    const page = coveredPage();
    await startPage(page, { createWorld: async () => makeTestWorld(), createActor: () => makeTestActor() });
    // Refused only after start-up, so the first failing write is the one that follows the click on
    // begin.
    page.store.refuse = true;
    document.getElementById('begin')!.click();
    expect(page.progress.storageOk).toBe(false);
    expect(document.getElementById('trick')!.textContent).toBe('Browser storage is unavailable. Progress lasts for this session.');
    // Emptied by hand so that the next text can only come from the camera command; a repeated
    // storage notice would show up here.
    document.getElementById('trick')!.textContent = '';
    page.command('camera');
    expect(document.getElementById('trick')!.textContent).toBe('Camera · follow');
    expect(page.flight).not.toBeNull();
  });

  it('a profile that cannot be read is kept aside and told once, at the first flight', async () => {
    // The text breaks off inside the object, so it cannot be parsed as JSON.
    const page = coveredPage('{"best": 40, "apples"');
    // Kept before the write-back at start-up, which replaced the profile with the defaults.
    expect(page.store.items.get('dunmarrow.v1.damaged')).toBe('{"best": 40, "apples"');
    expect(JSON.parse(page.store.items.get('dunmarrow.v1')!).best).toBe(0);
    await startPage(page, { createWorld: async () => makeTestWorld(), createActor: () => makeTestActor() });
    // At the title the notice is still held back; it appears with the first flight.
    expect(document.getElementById('trick')!.textContent).toBe('');
    document.getElementById('begin')!.click();
    expect(shownNotice()).toBe(unreadableProfileNotice);
    document.getElementById('trick')!.textContent = '';
    // Kept to prove below that the second click made a new flight; otherwise the empty notice
    // could just mean that the click did nothing.
    const first = page.flight;
    page.progress.persist();
    showTitle(page);
    document.getElementById('begin')!.click();
    expect(page.flight).not.toBe(first);
    expect(document.getElementById('trick')!.textContent).toBe('');
  });

  it('an unreadable profile and a refusing store are told one after the other', async () => {
    const page = coveredPage('not a profile');
    await startPage(page, { createWorld: async () => makeTestWorld(), createActor: () => makeTestActor() });
    page.store.refuse = true;
    document.getElementById('begin')!.click();
    expect(document.getElementById('trick')!.textContent).toBe(unreadableProfileNotice);
    // This write is refused while the first notice is still up, and the storage notice must not
    // replace it.
    page.progress.persist();
    expect(document.getElementById('trick')!.textContent).toBe(unreadableProfileNotice);
    // Moving the flight's own clock on by hand stands in for waiting: the next refused write after
    // 3.5 more may show the storage notice.
    page.flight!.elapsed += 3.5;
    page.progress.persist();
    expect(document.getElementById('trick')!.textContent).toBe('Browser storage is unavailable. Progress lasts for this session.');
  });

  it('a store refused from the start is told once the first flight begins', async () => {
    const page = coveredPage();
    page.store.refuse = true;
    // The start-up write-back, refused while no flight is under way.
    expect(page.progress.save()).toBe(false);
    await startPage(page, { createWorld: async () => makeTestWorld(), createActor: () => makeTestActor() });
    expect(page.progress.storageOk).toBe(false);
    document.getElementById('begin')!.click();
    expect(document.getElementById('trick')!.textContent).toBe('Browser storage is unavailable. Progress lasts for this session.');
    // As in the earlier storage test, clearing the text shows that the notice does not come back
    // with the next command.
    document.getElementById('trick')!.textContent = '';
    page.command('camera');
    expect(document.getElementById('trick')!.textContent).toBe('Camera · follow');
  });
});
