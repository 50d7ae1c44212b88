// Deterministic generator shared by every builder that shapes the valley.
// A 32-bit linear congruential generator: each call advances the state, then
// reads it as an unsigned number scaled into [0, 1).
export function seededRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) | 0;
    return (state >>> 0) / 4294967296;
  };
}
