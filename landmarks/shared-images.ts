// Images the landmarks share, loaded once a page: the first asker loads the file through the
// page's shared loading manager (so a failed image is named by the start-up asset check), and
// every later asker gets a texture of its own over the same image, with its own wrapping and
// colour space. Each texture is marked for upload when the image arrives.
import { TextureLoader, type Texture } from 'three';

interface SharedImage {
  first: Texture;
  users: Texture[];
  loaded: Promise<void>;
  arrived: boolean;
}

const images = new Map<string, SharedImage>();
let loader: TextureLoader | null = null;

/** A texture over the image at `url`, and a promise that settles when the image has loaded or failed. */
export function sharedImage(url: string): { texture: Texture; loaded: Promise<void> } {
  const known = images.get(url);
  if (known) {
    const texture = known.first.clone();
    if (known.arrived) texture.needsUpdate = true;
    known.users.push(texture);
    return { texture, loaded: known.loaded };
  }
  loader ??= new TextureLoader();
  let texture: Texture | null = null;
  let entry: SharedImage | null = null;
  const loaded = new Promise<void>((resolve, reject) => {
    texture = loader!.load(
      url,
      () => {
        entry!.arrived = true;
        for (const user of entry!.users) user.needsUpdate = true;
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
