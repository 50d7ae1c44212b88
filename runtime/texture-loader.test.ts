/*
 * Checks that a picture counts as one item on the shared loading manager however many requests it
 * takes, and that the start-up check then passes or names what failed. A loading case puts the
 * collector on a manager, starts loads through a loader built on that manager, then awaits the
 * check, which wakes when the last item ends. Image requests, bitmap decoding and retry timers are
 * faked, so nothing touches the network and delays are recorded instead of waited out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loader, LoadingManager, NoColorSpace, SRGBColorSpace, type Texture } from 'three';
import { assetErrorCollector, RetryingTextureLoader, type ImageSource, type PageLocation } from './texture-loader';

/**
 * An http page whose origin is not the shell's, so the loader retries; its href is also the base
 * that relative names resolve against.
 */
const web: PageLocation = { href: 'http://localhost:5173/game/index.html', origin: 'http://localhost:5173', protocol: 'http:' };
/**
 * The protocol is https as on the web, so only the match with `shellOrigin` keeps the loader from
 * retrying here.
 */
const shell: PageLocation = { href: 'https://dunmarrow.invalid/index.html', origin: 'https://dunmarrow.invalid', protocol: 'https:' };

/**
 * Stands in for the image loader: each URL (without its query) fails a set number of times
 * and then loads, reporting to its manager the way three's image loader does.
 */
function fakeImages(failures: Record<string, number>) {
  // Shared by all loaders made from one call, because the number of requests so far decides
  // whether the next one fails.
  const requests: string[] = [];
  const thrown: unknown[] = [];
  class FakeImageLoader extends Loader implements ImageSource {
    override load(url: string, onLoad: (image: HTMLImageElement) => void, _p: unknown, onError: (error: unknown) => void) {
      const resolved = this.manager.resolveURL(this.path + url);
      requests.push(resolved);
      this.manager.itemStart(resolved);
      const name = resolved.split('?')[0]!.split('/').pop()!;
      // The current request is already in the list, so counting starts at 1: with 2 failures set,
      // requests 1 and 2 fail and request 3 loads. The query is cut off so that retries count
      // towards the same name, and the second comparison catches a bare relative name, which has
      // no slash.
      const seen = requests.filter((r) => r.split('?')[0]!.endsWith(`/${name}`) || r === name).length;
      // Answering in a microtask lets `load` return its texture before any callback runs.
      queueMicrotask(() => {
        // An image's event handler that throws only reports the error; nothing else unwinds.
        try {
          if (seen <= (failures[name] ?? 0)) {
            onError(new Event('error'));
            this.manager.itemError(resolved);
          } else {
            onLoad({ src: resolved } as HTMLImageElement);
          }
        } catch (error) {
          thrown.push(error);
        }
        // Outside the try, so the item ends even after a callback threw.
        this.manager.itemEnd(resolved);
      });
    }
  }
  // Tests spread the whole object into the loader's options; the loader reads `imageSource` and
  // ignores the rest.
  return { requests, thrown, imageSource: (manager: LoadingManager) => new FakeImageLoader(manager) };
}

/** A timer that runs each scheduled retry on the next turn and records its delay. */
function recordingTimer() {
  const delays: number[] = [];
  return { delays, schedule: (run: () => void, ms: number) => (delays.push(ms), void setTimeout(run, 0)) };
}

describe('RetryingTextureLoader', () => {
  it('over the web, retries twice and then loads as one item without error', async () => {
    const manager = new LoadingManager();
    // Must come before the load, which starts its item at once: a collector attached later would
    // miss the start and the check would not wait.
    const check = assetErrorCollector(manager);
    const images = fakeImages({ 'bark.webp': 2 });
    const timer = recordingTimer();
    const loader = new RetryingTextureLoader(manager, { ...images, ...timer, location: web });
    const errors: unknown[] = [];
    const loaded = new Promise((resolve) => {
      const texture = loader.setPath('assets/').load('bark.webp', resolve, undefined, (e) => errors.push(e));
      expect(texture.image).toBeFalsy();
    });
    await loaded;
    await expect(check()).resolves.toBeUndefined();
    expect(errors).toEqual([]);
    expect(timer.delays).toEqual([180, 650]);
    expect(images.requests).toEqual([
      'http://localhost:5173/game/assets/bark.webp',
      'http://localhost:5173/game/assets/bark.webp?retry=1',
      'http://localhost:5173/game/assets/bark.webp?retry=2',
    ]);
  });

  it('names every file that failed after its retries in one message', async () => {
    const manager = new LoadingManager();
    const check = assetErrorCollector(manager);
    // Nine failures outlast the three requests made for one picture, so a.png and b.png fail for
    // good.
    const images = fakeImages({ 'a.png': 9, 'b.png': 9, 'c.png': 0 });
    const loader = new RetryingTextureLoader(manager, { ...images, ...recordingTimer(), location: web });
    const order: string[] = [];
    loader.load('a.png', undefined, undefined, () => order.push('a failed'));
    loader.load('b.png');
    loader.load('c.png', () => order.push('c loaded'));
    await expect(check()).rejects.toThrow(
      'Missing local game asset http://localhost:5173/game/a.png, http://localhost:5173/game/b.png',
    );
    // c.png loads in a microtask, while a.png needs two timer turns before its failure reaches the
    // caller.
    expect(order).toEqual(['c loaded', 'a failed']);
    // Three requests each for a.png and b.png, one for c.png.
    expect(images.requests).toHaveLength(7);
    // Running the check also takes its hooks off the manager, even when it rejects.
    expect([manager.onStart, manager.onLoad, manager.onError]).toEqual([undefined, undefined, undefined]);
  });

  // Each row rules out retrying by a different condition. The URL is requested as given, because
  // only the retrying path turns it into an absolute key.
  it.each([
    ['under the shell origin', shell, 'bark.webp', 'bark.webp'],
    ['from a file', { href: 'file:///game/index.html', origin: 'null', protocol: 'file:' }, 'bark.webp', 'bark.webp'],
    ['with no page', null, 'bark.webp', 'bark.webp'],
    ['for a data URL', web, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s, loads once and fails at once', async (_label, location, url, requested) => {
    const manager = new LoadingManager();
    const check = assetErrorCollector(manager);
    // One failure only: a second request would load, and the check would no longer reject. The key
    // is cut out the way the fake does it, so the data URL is listed under the part after its last
    // slash.
    const images = fakeImages({ [url.split('/').pop()!]: 1 });
    const timer = recordingTimer();
    const loader = new RetryingTextureLoader(manager, { ...images, ...timer, location });
    loader.load(url);
    await expect(check()).rejects.toThrow(`Missing local game asset ${requested.slice(0, 100)}`);
    expect(images.requests).toEqual([requested]);
    expect(timer.delays).toEqual([]);
  });

  // If a throwing callback kept its item open, the check would wait forever. x.png is not named in
  // the message, since its picture did arrive.
  it('ends the item even when the caller\'s callback throws', async () => {
    const manager = new LoadingManager();
    const check = assetErrorCollector(manager);
    const images = fakeImages({ 'y.png': 9 });
    const loader = new RetryingTextureLoader(manager, { ...images, ...recordingTimer(), location: web });
    loader.load('x.png', () => {
      throw new Error('caller fault on load');
    });
    loader.load('y.png', undefined, undefined, () => {
      throw new Error('caller fault on error');
    });
    await expect(check()).rejects.toThrow('Missing local game asset http://localhost:5173/game/y.png');
    expect(images.thrown.map((e) => (e as Error).message)).toEqual(['caller fault on load', 'caller fault on error']);
  });
});

describe('decoding off the page thread', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A fetch answering from a table of statuses (404 for anything else), and a recording bitmap decoder. */
  function stubDecoding(statuses: Record<string, number[]>) {
    const fetched: string[] = [];
    const decoded: ImageBitmapOptions[] = [];
    // Each request uses up one status from its URL's list, looked up without the query so that
    // retries share it. Stub before building a loader, whose constructor tests whether both
    // globals exist.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      const status = statuses[url.split('?')[0]!]?.shift() ?? 404;
      return { ok: status === 200, status, blob: async () => ({}) as Blob };
    });
    vi.stubGlobal('createImageBitmap', async (_blob: Blob, options: ImageBitmapOptions) => {
      decoded.push(options);
      return { width: 4, height: 2, close() {} } as ImageBitmap;
    });
    return { fetched, decoded };
  }

  it.each([
    ['a flipped colour picture', true, SRGBColorSpace, { imageOrientation: 'flipY', premultiplyAlpha: 'none', colorSpaceConversion: 'default' }],
    ['an unflipped data picture', false, NoColorSpace, { imageOrientation: 'from-image', premultiplyAlpha: 'none', colorSpaceConversion: 'none' }],
  ] as const)('decodes %s as the texture will be uploaded, then clears its flip', async (_label, flipY, colorSpace, options) => {
    const stub = stubDecoding({ 'https://dunmarrow.invalid/assets/tree.webp': [200] });
    const manager = new LoadingManager();
    const check = assetErrorCollector(manager);
    const loader = new RetryingTextureLoader(manager, { location: shell, decodeOffThread: true });
    const texture = await new Promise<Texture>((resolve) => {
      const made = loader.load('https://dunmarrow.invalid/assets/tree.webp', resolve);
      // Callers set the texture up right after asking for it; the decode reads it on arrival.
      made.flipY = flipY;
      made.colorSpace = colorSpace;
    });
    await expect(check()).resolves.toBeUndefined();
    expect(stub.decoded).toEqual([options]);
    // Only the flipped row proves the clearing; in the other the flag was false already.
    expect(texture.flipY).toBe(false);
    expect((texture.image as ImageBitmap).width).toBe(4);
    // Setting `needsUpdate` raises the version, which is how the renderer learns there is
    // something to upload.
    expect(texture.version).toBeGreaterThan(0);
  });

  it('over the web, retries a failed fetch and counts one item; a missing picture is named', async () => {
    // The 500 makes the first fetch count as failed and the retry gets the 200; gone.webp has no
    // entry, so its requests get 404.
    const stub = stubDecoding({ 'http://localhost:5173/game/bark.webp': [500, 200] });
    const manager = new LoadingManager();
    const check = assetErrorCollector(manager);
    const loader = new RetryingTextureLoader(manager, { ...recordingTimer(), location: web, decodeOffThread: true });
    const failed: unknown[] = [];
    await new Promise((resolve) => loader.load('bark.webp', resolve));
    loader.load('gone.webp', undefined, undefined, (e) => failed.push(e));
    await expect(check()).rejects.toThrow('Missing local game asset http://localhost:5173/game/gone.webp');
    expect(failed).toHaveLength(1);
    // The first two entries are bark.webp's, because its load was awaited before gone.webp was
    // asked for.
    expect(stub.fetched.slice(0, 2)).toEqual(['http://localhost:5173/game/bark.webp', 'http://localhost:5173/game/bark.webp?retry=1']);
  });
});

describe('assetErrorCollector', () => {
  it('does not wait when nothing is loading, and cuts long names to 100 characters', async () => {
    const manager = new LoadingManager();
    await expect(assetErrorCollector(manager)()).resolves.toBeUndefined();
    // The first check removed its hooks, so the same manager needs a new collector.
    const check = assetErrorCollector(manager);
    const long = `x${'y'.repeat(150)}`;
    manager.itemStart(long);
    manager.itemError(long);
    manager.itemEnd(long);
    // An Error object is compared by its whole message, so the 151-character name left uncut would
    // fail.
    await expect(check()).rejects.toThrow(new Error(`Missing local game asset ${long.slice(0, 100)}`));
  });
});
