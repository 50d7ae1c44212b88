import { ImageLoader, LoadingManager, NoColorSpace, Texture, TextureLoader } from 'three';
import { shellOrigin } from './origin';

/** What the loader needs of an image loader: three's own, or a stand-in in tests. */
export interface ImageSource {
  setCrossOrigin(crossOrigin: string): unknown;
  setPath(path: string): unknown;
  setPriority?(priority: 'high' | 'low' | 'auto'): unknown;
  load(
    url: string,
    onLoad: (image: HTMLImageElement | ImageBitmap) => void,
    onProgress: ((event: ProgressEvent) => void) | undefined,
    onError: (error: unknown) => void,
  ): unknown;
}

export interface PageLocation {
  href: string;
  origin: string;
  protocol: string;
}

export interface RetryingTextureLoaderOptions {
  /** Makes the image loader that reports to the given manager. */
  imageSource?: (manager: LoadingManager) => ImageSource;
  /** Runs a retry after a delay in milliseconds. */
  schedule?: (run: () => void, delayMs: number) => void;
  /** The page's location; null when there is none. */
  location?: PageLocation | null;
  /**
   * Decodes each picture off the page's thread (fetched whole, then `createImageBitmap`), so its
   * upload is a copy instead of a decode on the page's thread. Where the page has no
   * `createImageBitmap`, the plain image loader serves.
   */
  decodeOffThread?: boolean;
}

/** Waits before the second and third request of a failed image. */
const retryDelaysMs = [180, 650] as const;

/**
 * The plain texture loader, except over the web: there a failed image is fetched again
 * after 180 ms and a further 650 ms (with the query parameter "retry") before the failure
 * counts. The retries report to a private manager, so the shared one sees one item. Pages
 * served by the desktop shell load once: a missing file there will not appear on retry.
 */
export class RetryingTextureLoader extends TextureLoader {
  private readonly imageSource: (manager: LoadingManager) => ImageSource;
  private readonly schedule: (run: () => void, delayMs: number) => void;
  private readonly page: PageLocation | null;
  private readonly offThread: boolean;

  constructor(manager?: LoadingManager, options: RetryingTextureLoaderOptions = {}) {
    super(manager);
    this.imageSource = options.imageSource ?? ((m) => new ImageLoader(m));
    this.offThread = options.decodeOffThread === true && typeof createImageBitmap === 'function' && typeof fetch === 'function';
    this.schedule = options.schedule ?? ((run, delayMs) => void setTimeout(run, delayMs));
    this.page =
      options.location !== undefined ? options.location : typeof location !== 'undefined' ? location : null;
  }

  override load(
    url: string,
    onLoad?: (texture: Texture<HTMLImageElement>) => void,
    onProgress?: (event: ProgressEvent) => void,
    onError?: (error: unknown) => void,
  ): Texture<HTMLImageElement> {
    const texture = new Texture<HTMLImageElement>();
    const page = this.page;
    const overWeb =
      page !== null &&
      (page.protocol === 'http:' || page.protocol === 'https:') &&
      page.origin !== shellOrigin &&
      url !== '' &&
      !url.startsWith('data:');

    const makeSource = (manager: LoadingManager): ImageSource => (this.offThread ? new BitmapSource(manager, texture) : this.imageSource(manager));
    if (!overWeb) {
      const source = makeSource(this.manager);
      source.setPriority?.(this.priority);
      source.setCrossOrigin(this.crossOrigin);
      source.setPath(this.path);
      source.load(
        url,
        (image) => {
          texture.image = image as HTMLImageElement;
          texture.needsUpdate = true;
          onLoad?.(texture);
        },
        onProgress,
        (error) => onError?.(error),
      );
      return texture;
    }

    const manager = this.manager;
    const key = new URL(manager.resolveURL(this.path + url), page.href).href;
    manager.itemStart(key);
    const source = makeSource(new LoadingManager());
    source.setPriority?.(this.priority);
    source.setCrossOrigin(this.crossOrigin);

    const attempt = (k: number): void => {
      let request = key;
      if (k > 0) {
        const withRetry = new URL(key);
        withRetry.searchParams.set('retry', String(k));
        request = withRetry.href;
      }
      source.load(
        request,
        (image) => {
          texture.image = image as HTMLImageElement;
          texture.needsUpdate = true;
          try {
            onLoad?.(texture);
          } finally {
            manager.itemEnd(key);
          }
        },
        onProgress,
        (error) => {
          if (k < retryDelaysMs.length) {
            this.schedule(() => attempt(k + 1), retryDelaysMs[k]!);
            return;
          }
          try {
            onError?.(error);
          } finally {
            manager.itemError(key);
            manager.itemEnd(key);
          }
        },
      );
    };
    attempt(0);
    return texture;
  }
}

/**
 * Fetches a picture and decodes it into an `ImageBitmap` off the page's thread, oriented and
 * converted as the texture asks when the picture arrives: the graphics context ignores its
 * flip and colour-conversion settings for bitmaps, so the bitmap is flipped here and the
 * texture's flip is cleared. Reports to its manager as the image loader does.
 */
class BitmapSource implements ImageSource {
  private path = '';
  private credentials: RequestCredentials = 'same-origin';
  private priority: 'high' | 'low' | 'auto' = 'auto';

  constructor(
    private readonly manager: LoadingManager,
    private readonly texture: Texture,
  ) {}

  setCrossOrigin(crossOrigin: string): this {
    this.credentials = crossOrigin === 'use-credentials' ? 'include' : 'same-origin';
    return this;
  }

  setPath(path: string): this {
    this.path = path;
    return this;
  }

  setPriority(priority: 'high' | 'low' | 'auto'): this {
    this.priority = priority;
    return this;
  }

  load(url: string, onLoad: (image: ImageBitmap) => void, _onProgress: unknown, onError: (error: unknown) => void): void {
    const resolved = this.manager.resolveURL(this.path + url);
    const texture = this.texture;
    this.manager.itemStart(resolved);
    fetch(resolved, { credentials: this.credentials, priority: this.priority } as RequestInit)
      .then((response) => {
        if (!response.ok) throw new Error(`${resolved} answered ${response.status}`);
        return response.blob();
      })
      .then((blob) =>
        createImageBitmap(blob, {
          imageOrientation: texture.flipY ? 'flipY' : 'from-image',
          premultiplyAlpha: texture.premultiplyAlpha ? 'premultiply' : 'none',
          colorSpaceConversion: texture.colorSpace === NoColorSpace ? 'none' : 'default',
        }),
      )
      .then(
        (bitmap) => {
          texture.flipY = false;
          try {
            onLoad(bitmap);
          } finally {
            this.manager.itemEnd(resolved);
          }
        },
        (error: unknown) => {
          try {
            onError(error);
          } finally {
            this.manager.itemError(resolved);
            this.manager.itemEnd(resolved);
          }
        },
      );
  }
}

/**
 * Watches a loading manager during start-up and returns the check that start-up awaits:
 * it waits for loading under way to end, stops watching, and fails naming every asset
 * that could not be loaded.
 */
export function assetErrorCollector(manager: LoadingManager): () => Promise<void> {
  let loading = false;
  const failures: string[] = [];
  const waiting: (() => void)[] = [];
  manager.onStart = () => {
    loading = true;
  };
  manager.onLoad = () => {
    loading = false;
    for (const wake of waiting.splice(0)) wake();
  };
  manager.onError = (url) => {
    failures.push(String(url).slice(0, 100));
  };
  return async () => {
    if (loading) await new Promise<void>((resolve) => waiting.push(resolve));
    manager.onStart = undefined;
    manager.onLoad = undefined;
    manager.onError = undefined;
    if (failures.length > 0) throw new Error(`Missing local game asset ${failures.join(', ')}`);
  };
}
