// Serves the game folder at the shell's fixed origin. Only the keys of the asset manifest
// can be served, and every file is checked against its SHA-256 digest before it goes out.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { shellOrigin } from '../../runtime/origin';
import type { ShowBox } from './boxes';
import { fileBox } from './boxes';

/** Path relative to the game folder → lowercase SHA-256 hex of the file's bytes. */
export type AssetManifest = Readonly<Record<string, string>>;

/** The file served for the root address. */
export const mainPage = 'index.html';

/** Bytes handed to the page per pull of the body stream. */
export const sliceBytes = 65_536;

/**
 * Sent with every file, so both pages carry it. The pages submit no forms: `form-action` refuses
 * every submission, which would otherwise leave the browser's own insecure-form page in the window.
 */
export const contentSecurityPolicy =
  "default-src 'self' blob: data:; script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'; " +
  "style-src 'self' 'unsafe-inline'; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'";

const contentTypes: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  woff: 'font/woff',
  webp: 'image/webp',
  png: 'image/png',
  svg: 'image/svg+xml',
  glb: 'model/gltf-binary',
  bin: 'application/octet-stream',
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
};

export function contentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  return Object.hasOwn(contentTypes, extension) ? contentTypes[extension] : 'application/octet-stream';
}

/** Reads the manifest the build wrote; anything but an object of digests is refused. */
export function parseManifest(text: string): AssetManifest {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The asset manifest is not an object of file digests');
  }
  const manifest: Record<string, string> = Object.create(null);
  for (const [name, digest] of Object.entries(parsed)) {
    if (typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) {
      throw new Error(`The asset manifest holds a bad digest for ${name}`);
    }
    manifest[name] = digest;
  }
  return manifest;
}

/**
 * Whether a manifest key names a file inside the game folder: a plain relative path with
 * no empty, "." or ".." segment and no backslash, neither as written nor percent-decoded.
 * A damaged or hostile manifest can list such a key; it is never served.
 */
export function staysInside(gameFolder: string, name: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return false;
  }
  for (const form of [name, decoded]) {
    if (form.includes('\\') || form.includes('\0') || /^[a-z]:/i.test(form)) return false;
    if (form.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) return false;
  }
  const root = resolve(gameFolder);
  return resolve(root, name).startsWith(root + sep);
}

/** A body that hands out the bytes in slices of `sliceBytes`, one slice per pull. */
export function sliceStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        if (bytes.byteLength === 0) controller.close();
      },
      pull(controller) {
        const end = Math.min(offset + sliceBytes, bytes.byteLength);
        controller.enqueue(bytes.subarray(offset, end));
        offset = end;
        if (offset >= bytes.byteLength) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

export interface ResourceOptions {
  /** The folder `game` beside the shell's script. */
  gameFolder: string;
  manifest: AssetManifest;
  showBox: ShowBox;
  /** The one origin served; every other origin answers 404. */
  origin?: string;
}

/** A request of the page: its address and method (GET when not given). */
export interface ResourceRequest {
  url: string;
  method?: string;
}

export interface ResourceHandler {
  (request: ResourceRequest): Promise<Response>;
  /** The first file of this run that could not be served, once there is one. */
  readonly damaged: ReadonlySet<string>;
  /** Resolves once the box naming that file is dismissed (at once while there is none). */
  fileBoxShown(): Promise<void>;
  /** The byte size of the listed file an address names, before it is read; 0 for anything else. */
  sizeOf(url: string): Promise<number>;
}

const notFound = (): Response => new Response(null, { status: 404 });

/** The files are only ever read: every other method is refused. */
const notAllowed = (): Response => new Response(null, { status: 405, headers: { allow: 'GET, HEAD' } });

/**
 * The bytes of a regular file, or null for anything else. The file is opened without
 * waiting, so a FIFO or device put in a listed file's place can never hang the read, and the
 * kind is checked on the opened file itself, not on its name.
 */
async function readRegularFile(path: string): Promise<Uint8Array | null> {
  const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!(await file.stat()).isFile()) return null;
    return await file.readFile();
  } finally {
    await file.close();
  }
}

/** The request handler of the fixed origin. */
export function createResource(options: ResourceOptions): ResourceHandler {
  const { gameFolder, manifest, showBox } = options;
  const origin = options.origin ?? shellOrigin;
  // The first file of this run that failed; only it gets a message box.
  const damaged = new Set<string>();
  let boxShown: Promise<void> = Promise.resolve();

  const refuse = (name: string): Response => {
    if (damaged.size === 0) {
      damaged.add(name);
      const box = fileBox(name);
      boxShown = Promise.resolve()
        .then(() => showBox(box.title, box.text))
        .catch(() => {});
    }
    return notFound();
  };

  /** The manifest key an address names, or null when it names none. */
  const listedName = (address: string): string | null => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.origin !== origin) return null;
    // The path stays percent-encoded: it must match a manifest key as written.
    const name = url.pathname === '/' ? mainPage : url.pathname.slice(1);
    return Object.hasOwn(manifest, name) && staysInside(gameFolder, name) ? name : null;
  };

  const sizeOf = async (address: string): Promise<number> => {
    const name = listedName(address);
    if (name === null) return 0;
    try {
      const found = await stat(join(gameFolder, name));
      return found.isFile() ? found.size : 0;
    } catch {
      return 0;
    }
  };

  const handler = async (request: ResourceRequest): Promise<Response> => {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return notAllowed();
    const name = listedName(request.url);
    if (name === null) return notFound();

    let bytes: Uint8Array | null;
    try {
      bytes = await readRegularFile(join(gameFolder, name));
    } catch {
      return refuse(name);
    }
    if (!bytes || createHash('sha256').update(bytes).digest('hex') !== manifest[name]) return refuse(name);

    return new Response(method === 'HEAD' ? null : sliceStream(bytes), {
      status: 200,
      headers: {
        'content-type': contentType(name),
        'content-length': String(bytes.byteLength),
        'content-security-policy': contentSecurityPolicy,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      },
    });
  };
  return Object.assign(handler, { damaged, fileBoxShown: () => boxShown, sizeOf });
}
