// Images the landmarks share, loaded once a page: the first asker loads the file through the
// page's shared loading manager (so a failed image is named by the start-up asset check), and
// every later asker gets a texture of its own over the same image, with its own wrapping and
// colour space. Each texture is marked for upload when the image arrives. The pictures are
// decoded off the page's thread, flipped as they arrive, so every texture over one takes the
// first's cleared flip and textures alike in the rest share one upload.
import type { Texture } from 'three';
import { RetryingTextureLoader } from '../runtime/texture-loader';

interface SharedImage {
  first: Texture;
  users: Texture[];
  loaded: Promise<void>;
  arrived: boolean;
}

const images = new Map<string, SharedImage>();
let loader: RetryingTextureLoader | null = null;

/** A texture over the image at `url`, and a promise that settles when the image has loaded or failed. */
export function sharedImage(url: string): { texture: Texture; loaded: Promise<void> } {
  const known = images.get(url);
  if (known) {
    const texture = known.first.clone();
    if (known.arrived) texture.needsUpdate = true;
    known.users.push(texture);
    return { texture, loaded: known.loaded };
  }
  loader ??= new RetryingTextureLoader(undefined, { decodeOffThread: true });
  let texture: Texture | null = null;
  let entry: SharedImage | null = null;
  const loaded = new Promise<void>((resolve, reject) => {
    texture = loader!.load(
      url,
      () => {
        entry!.arrived = true;
        for (const user of entry!.users) {
          user.flipY = entry!.first.flipY;
          user.needsUpdate = true;
        }
        resolve();
      },
      undefined,
      () => reject(new Error(`The image ${url} did not load`)),
    );
  });
  // Failures are reported by each asker's own handling; an unasked rejection stays quiet.
  loaded.catch(() => undefined);
  entry = { first: texture!, users: [], loaded, arrived: false };
  images.set(url, entry);
  return { texture: texture!, loaded };
}
