// A list of numbers kept in a typed array that doubles when full: the face batches append
// vertices by the hundred thousand, and a plain array would box and copy them as it grows.

// Only these four kinds: every list shares the one class, and more kinds of array behind it
// would make its accesses slow.
type NumberArray = Float32Array | Float64Array | Int8Array | Uint32Array;

export class GrowingList<T extends NumberArray> {
  length = 0;
  constructor(
    public array: T,
    private readonly make: (n: number) => T,
  ) {}

  /** Room for `more` values past the filled part; the array to write them into. */
  reserve(more: number): T {
    const need = this.length + more;
    if (need > this.array.length) {
      let size = Math.max(1, this.array.length * 2);
      while (size < need) size *= 2;
      const next = this.make(size);
      next.set(this.array);
      this.array = next;
    }
    return this.array;
  }

  /** The filled part, sharing the array (valid until the list grows again). */
  view(): T {
    return this.array.subarray(0, this.length) as T;
  }

  /** A copy of the filled part. */
  values(): T {
    return this.array.slice(0, this.length) as T;
  }
}

export const float32List = (size = 1024) => new GrowingList(new Float32Array(size), (n) => new Float32Array(n));
export const float64List = (size = 1024) => new GrowingList(new Float64Array(size), (n) => new Float64Array(n));
export const int8List = (size = 1024) => new GrowingList(new Int8Array(size), (n) => new Int8Array(n));
export const uint32List = (size = 1024) => new GrowingList(new Uint32Array(size), (n) => new Uint32Array(n));
