// Limiting a buffer's upload to the part in use: a leaf module, so that scenery components
// can import it without the world.
import type { BufferAttribute } from 'three';

/**
 * Uploads only the first `count` items of an attribute at its next draw. A range still pending
 * from a frame that was not drawn is rewritten in place, so marking every frame makes no garbage.
 */
export function markUpdated(attribute: BufferAttribute, count: number): void {
  const ranges = attribute.updateRanges;
  if (ranges.length === 1) {
    ranges[0]!.start = 0;
    ranges[0]!.count = count * attribute.itemSize;
  } else {
    attribute.clearUpdateRanges();
    attribute.addUpdateRange(0, count * attribute.itemSize);
  }
  attribute.needsUpdate = true;
}

