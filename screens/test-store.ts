// A storage fixture for the tests: an echo store held in a map the test can inspect.
import type { EchoStore } from './echo-store';

export function memoryStore(): EchoStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}
