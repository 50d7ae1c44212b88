/**
 * An asset generator: a pure function of code and fixed seeds. `run` hands every file it
 * makes to `write`, with a path relative to the repo's assets/ folder.
 */
export interface AssetGenerator {
  name: string;
  run(write: (path: string, bytes: Uint8Array | string) => void): Promise<void> | void;
}
