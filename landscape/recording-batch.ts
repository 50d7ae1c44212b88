// A test fixture: a scenery batch maker that lists every item added, with its options and the
// number of its levels.
import { createSceneryBatch, type SceneryBatchOptions, type SceneryItem } from '../runtime/scenery-batch';

export interface RecordedItem {
  item: SceneryItem;
  options: SceneryBatchOptions | undefined;
  levels: number;
}

/** A batch maker for builders that take one, and the list it fills. */
export function recordingBatch(): { items: RecordedItem[]; create: typeof createSceneryBatch } {
  const items: RecordedItem[] = [];
  const create: typeof createSceneryBatch = (scene, name) => {
    const inner = createSceneryBatch(scene, name);
    return {
      ...inner,
      add(geometries, materials, matrix, colour, options) {
        const item = inner.add(geometries, materials, matrix, colour, options);
        items.push({ item, options, levels: Array.isArray(geometries) ? geometries.length : 1 });
        return item;
      },
    };
  };
  return { items, create };
}
