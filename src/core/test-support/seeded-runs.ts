// What the property tests of the queues share: a small seeded generator (mulberry32), so that a
// sequence can be run again exactly, and the replies of an academy faked behind fetch.

export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)] as T;
    },
  };
}

export interface FakeResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function json(status: number, value: unknown): FakeResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return { status, arrayBuffer: async () => bytes.buffer };
}
