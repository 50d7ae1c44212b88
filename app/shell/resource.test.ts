/*
 * Runs the file-serving handler against a real temporary folder and checks its answers down to the
 * headers and slice sizes. Each test starts with a new folder, manifest and handler; `put` writes
 * a file and records its digest, and the handler looks into that same manifest object on each
 * request, so a test can add or spoil files afterwards. Boxes the handler shows are collected in
 * `boxes`, and since they come after the response, tests that check them after a request wait with
 * `settle` first. The path check, the manifest parser and `sizeOf` are also called directly.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, createResource, parseManifest, staysInside, type ResourceHandler } from './resource';

/**
 * No `origin` option is passed to `createResource`, so this must equal the shell's default origin,
 * or requests for listed files would answer 404.
 */
const origin = 'https://dunmarrow.invalid';
const digest = (bytes: Uint8Array | string): string => createHash('sha256').update(bytes).digest('hex');

let folder: string;
let boxes: { title: string; text: string }[];
/**
 * Change this in place: the handler keeps the object it was given, so a new object assigned after
 * `beforeEach` would go unnoticed.
 */
let manifest: Record<string, string>;
let resource: ResourceHandler;

/**
 * With `listed` false the manifest is left alone. A new name then becomes an unlisted file, and a
 * name already listed becomes a damaged one, because its old digest stays.
 */
function put(name: string, bytes: Uint8Array | string, listed = true): void {
  const file = join(folder, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  if (listed) manifest[name] = digest(bytes);
}

/**
 * Keeps the slice boundaries, which `text()` would hide. The stream has a high-water mark of 0, so
 * each read causes one pull and gets one slice.
 */
async function slices(response: Response): Promise<Uint8Array[]> {
  const reader = response.body!.getReader();
  const found: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return found;
    found.push(value);
  }
}

/**
 * The handler calls `showBox` from a promise callback, after the 404 is made. A zero timer fires
 * once the pending promise callbacks have run, so a check that no box came is meaningful.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'dunmarrow-resource-'));
  boxes = [];
  manifest = {};
  put('index.html', '<!doctype html><title>main</title>');
  put('assets/main-1a2b.js', 'export {};');
  put('assets/empty.bin', new Uint8Array(0));
  // Exactly one slice long; the next file is one byte longer and so needs a second slice.
  put('assets/one.glb', new Uint8Array(65_536).fill(7));
  put('assets/two.mp3', new Uint8Array(65_537).fill(9));
  resource = createResource({ gameFolder: folder, manifest, showBox: (title, text) => void boxes.push({ title, text }) });
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('serving the main page', () => {
  // Query and fragment are not part of a URL's `pathname`, so `/?retry` is still the root and maps
  // to index.html.
  it.each(['/', '/index.html', '/?retry', '/index.html?a=1#top'])('%s serves index.html', async (path) => {
    const response = await resource({ url: origin + path });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('<!doctype html><title>main</title>');
  });

  it('sends the headers of every file', async () => {
    const response = await resource({ url: `${origin}/assets/main-1a2b.js?v=2` });
    // Comparing the whole set also catches an extra header. The length 10 is the byte count of
    // `export {};`.
    expect(Object.fromEntries(response.headers)).toEqual({
      'content-type': 'text/javascript; charset=utf-8',
      'content-length': '10',
      'content-security-policy': contentSecurityPolicy,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  });

  it.each(['/', '/trials.html'])('%s carries a policy that refuses forms, frames, plugins and base changes', async (path) => {
    put('trials.html', '<!doctype html><title>trials</title>');
    const response = await resource({ url: origin + path });
    expect(response.status).toBe(200);
    // Turns the policy into name and sources: `object-src 'none'` becomes the key `object-src`
    // with the value `'none'`. The match below is partial, so the script and style directives are
    // not checked here.
    const directives = new Map(
      response.headers
        .get('content-security-policy')!
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'self' blob: data:",
      'object-src': "'none'",
      'frame-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  // The last two cases take the fallback type: `json` is not in the table, and a name without a
  // dot gives an empty extension.
  it.each([
    ['assets/a.woff2', 'font/woff2'],
    ['assets/a.svg', 'image/svg+xml'],
    ['assets/a.flac', 'audio/flac'],
    ['assets/a.json', 'application/octet-stream'],
    ['assets/noextension', 'application/octet-stream'],
  ])('%s is served as %s', async (name, type) => {
    put(name, 'x');
    expect((await resource({ url: `${origin}/${name}` })).headers.get('content-type')).toBe(type);
  });
});

describe('slicing the body', () => {
  // An empty file closes the stream at the start and gives no slice. At 65,536 bytes the single
  // pull also closes the stream, so no empty slice trails; at 65,537 the second pull carries the
  // last byte.
  it.each([
    ['assets/empty.bin', []],
    ['assets/one.glb', [65_536]],
    ['assets/two.mp3', [65_536, 1]],
  ])('%s arrives in slices of %j bytes', async (name, sizes) => {
    const response = await resource({ url: `${origin}/${name}` });
    expect((await slices(response)).map((slice) => slice.byteLength)).toEqual(sizes);
  });
});

describe('refusing', () => {
  // The manifest here is a plain object with a prototype, so `constructor` and `__proto__` can be
  // reached on it; the handler's own-property check is what refuses them.
  it.each([
    ['a path that is not a key', `${origin}/assets/other.js`],
    ['a key on another host', 'https://example.com/index.html'],
    ['a key on another scheme', 'http://dunmarrow.invalid/index.html'],
    ['a key on another port', 'https://dunmarrow.invalid:8443/index.html'],
    ['an inherited name', `${origin}/constructor`],
    ['the prototype', `${origin}/__proto__`],
    ['a folder key', `${origin}/assets/`],
    ['an unlisted file on disk', `${origin}/assets/hidden.js`],
  ])('%s gives 404 without a box', async (_, url) => {
    put('assets/hidden.js', 'secret', false);
    const response = await resource({ url });
    expect(response.status).toBe(404);
    expect(response.body).toBeNull();
    await settle();
    expect(boxes).toEqual([]);
  });

  // `URL` leaves `%2F` and `%5C` encoded, so these keys match the manifest as written and are
  // refused on their decoded form. `%2E%2E` differs: `URL` resolves it as a `..` segment, leaving
  // `/secret.txt`, which is not a key.
  it.each(['..%2Fsecret.txt', 'assets/..%2F..%2Fsecret.txt', '%2E%2E/secret.txt', 'assets%5C..%5C..%5Csecret.txt', '%2Fetc%2Fpasswd'])(
    'a listed key %s that leaves the game folder gives 404',
    async (key) => {
      writeFileSync(join(folder, '..', 'secret.txt'), 'outside');
      // The digest fits the outside file, so the 404 cannot be put down to a wrong digest.
      manifest[key] = digest('outside');
      const response = await resource({ url: `${origin}/${key}` });
      expect(response.status).toBe(404);
      await settle();
      // An empty list shows the key was turned down before any read; a failed read would have
      // shown a box.
      expect(boxes).toEqual([]);
      // This file lies beside the test folder, where `afterEach` does not reach.
      rmSync(join(folder, '..', 'secret.txt'), { force: true });
    },
  );

  it('names the first damaged file in one box and stays silent for the next', async () => {
    // Unlisted on purpose: the bytes change while the manifest keeps the digest of `export {};`.
    put('assets/main-1a2b.js', 'export const changed = 1;', false);
    writeFileSync(join(folder, 'assets/one.glb'), 'short');
    expect((await resource({ url: `${origin}/assets/main-1a2b.js` })).status).toBe(404);
    expect((await resource({ url: `${origin}/assets/one.glb` })).status).toBe(404);
    // Asking again for the file already named must not bring a second box either.
    expect((await resource({ url: `${origin}/assets/main-1a2b.js` })).status).toBe(404);
    await settle();
    expect(boxes).toEqual([
      {
        title: 'Dunmarrow needs a game file',
        text: 'Missing or damaged file — assets/main-1a2b.js\n\nSet Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.',
      },
    ]);
  });

  // Opening the file throws, and the handler treats that like a digest mismatch.
  it('counts a listed file missing from disk as damaged', async () => {
    manifest['assets/gone.webp'] = digest('x');
    expect((await resource({ url: `${origin}/assets/gone.webp` })).status).toBe(404);
    await settle();
    expect(boxes.map((box) => box.text.split('\n')[0])).toEqual(['Missing or damaged file — assets/gone.webp']);
  });

  // Opening a FIFO for reading normally waits for a writer. The handler opens without waiting,
  // then finds that it is no regular file.
  it('refuses a FIFO put in place of a listed file at once, as damaged', async () => {
    rmSync(join(folder, 'assets/one.glb'));
    execFileSync('mkfifo', [join(folder, 'assets/one.glb')]);
    // The timer turns a hanging read into the answer `hung`, which fails the check below with a
    // clear value.
    const answer = await Promise.race([
      resource({ url: `${origin}/assets/one.glb` }).then((response) => response.status),
      new Promise((done) => setTimeout(() => done('hung'), 2000)),
    ]);
    expect(answer).toBe(404);
    await settle();
    expect(boxes.map((box) => box.text.split('\n')[0])).toEqual(['Missing or damaged file — assets/one.glb']);
  });

  // The kind is checked on the opened file, so a link counts as its target. `real.bin` itself
  // stays unlisted: the digest belongs to the link's name.
  it('refuses a listed name that is a folder, and follows a link only to a regular file with the listed bytes', async () => {
    manifest['assets/folder'] = digest('x');
    mkdirSync(join(folder, 'assets/folder'));
    expect((await resource({ url: `${origin}/assets/folder` })).status).toBe(404);
    put('assets/real.bin', 'listed bytes', false);
    symlinkSync(join(folder, 'assets/real.bin'), join(folder, 'assets/link.bin'));
    manifest['assets/link.bin'] = digest('listed bytes');
    expect((await resource({ url: `${origin}/assets/link.bin` })).status).toBe(200);
  });

  // The record of a damaged file only silences later boxes; it does not stop other files from
  // being served.
  it('serves the good files after a damaged one', async () => {
    writeFileSync(join(folder, 'assets/one.glb'), 'short');
    await resource({ url: `${origin}/assets/one.glb` });
    expect((await resource({ url: `${origin}/index.html` })).status).toBe(200);
  });
});

describe('request methods', () => {
  // The method is checked before the address, so even a listed file gives 405.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s is refused without reading anything', async (method) => {
    const response = await resource({ url: `${origin}/index.html`, method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
    expect(await response.text()).toBe('');
  });

  // HEAD still reads and hashes the file; the length comes from the bytes read, and only the body
  // is left out.
  it('HEAD answers the headers of GET with no body', async () => {
    const head = await resource({ url: `${origin}/assets/two.mp3`, method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('65537');
    expect(head.body).toBeNull();
    expect((await resource({ url: `${origin}/assets/two.mp3`, method: 'GET' })).status).toBe(200);
  });
});

describe('keys that leave the game folder', () => {
  // Called directly because `URL` would already resolve some of these, such as `../secret.txt`.
  // `%2e%2e/x` fails only once decoded, and `bad%zz` cannot be decoded at all.
  it.each(['../secret.txt', 'assets/../../secret.txt', '/etc/passwd', 'assets\\..\\x', 'C:/x', 'assets//x', './index.html', '%2e%2e/x', 'bad%zz'])(
    '%s is refused',
    (key) => expect(staysInside(folder, key)).toBe(false),
  );

  // Segments are compared whole, so two dots inside a name, as in `a..b.js`, are allowed.
  it.each(['index.html', 'assets/main-1a2b.js', 'assets/a..b.js'])('%s is served', (key) => {
    expect(staysInside(folder, key)).toBe(true);
  });
});

describe('reading the manifest', () => {
  it('keeps the digests and no inherited names', () => {
    const read = parseManifest(JSON.stringify({ 'index.html': 'a'.repeat(64) }));
    expect(read['index.html']).toBe('a'.repeat(64));
    expect(Object.hasOwn(read, 'constructor')).toBe(false);
  });

  // `null` and arrays need checks of their own, since `typeof` calls both an object. `ABC` is a
  // string but not 64 lowercase hex digits.
  it.each(['[]', 'null', '"index.html"', '{"index.html": 5}', '{"index.html": "ABC"}'])('refuses %s', (text) => {
    expect(() => parseManifest(text)).toThrow();
  });
});

describe('the size of a file before it is read', () => {
  // The root weighs 34 bytes, the length of index.html. A size of 0 can mean an empty listed file
  // as well as a refused address.
  it.each([
    ['/assets/two.mp3', 65_537],
    ['/', 34],
    ['/assets/empty.bin', 0],
    ['/assets/unlisted.bin', 0],
    ['/constructor', 0],
  ])('%s weighs %i bytes', async (path, size) => {
    put('assets/unlisted.bin', 'not in the manifest', false);
    expect(await resource.sizeOf(origin + path)).toBe(size);
  });

  // `sizeOf` turns a failed lookup into 0 without recording damage, so asking for a size does not
  // use up the one box.
  it('is 0 for another host, a listed file gone from disk, and a listed folder, with no box', async () => {
    manifest['assets/gone.webp'] = digest('x');
    mkdirSync(join(folder, 'assets', 'folder.bin'));
    manifest['assets/folder.bin'] = digest('x');
    expect(await Promise.all(['https://elsewhere.invalid/index.html', `${origin}/assets/gone.webp`, `${origin}/assets/folder.bin`].map(resource.sizeOf))).toEqual([0, 0, 0]);
    expect(boxes).toEqual([]);
  });
});
