/*
 * Runs PictureCache on fake timers, with numbered addresses and downloads settled by hand, so that
 * sharing, delayed release and revoking can be checked step by step. A test takes a lease with
 * use() and load(key), settles the download through answer(), and moves the clock to let the keep
 * time run out. The counts in `loads` and the list in `revoked` show what the cache did in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureCache } from './picture-cache';

const KEEP_MS = 1000;

function setUp() {
  // Addresses are numbered as bytes arrive, not as pictures are asked for: the first download to
  // succeed gets blob:1.
  let made = 0;
  const revoked: string[] = [];
  const cache = new PictureCache(
    KEEP_MS,
    () => `blob:${++made}`,
    (url) => revoked.push(url),
  );
  const loads: Record<string, number> = {};
  const answers = new Map<string, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }>();
  // The outer call only binds the key; a request is counted when the cache calls the inner
  // function.
  const load = (key: string) => () => {
    loads[key] = (loads[key] ?? 0) + 1;
    return new Promise<Uint8Array>((resolve, reject) => answers.set(key, { resolve, reject }));
  };
  const answer = async (key: string, bytes?: Uint8Array) => {
    const pending = answers.get(key);
    if (bytes) pending?.resolve(bytes);
    else pending?.reject(new Error('404'));
    // Moves the clock by nothing but lets the promise callbacks run, so the cache has settled the
    // entry by the time answer() returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { cache, loads, load, answer, revoked };
}

describe('PictureCache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('downloads an address once for all its views and tells each when it is there', async () => {
    const { cache, loads, load, answer } = setUp();
    const told = [vi.fn(), vi.fn(), vi.fn()];
    for (const onChange of told) cache.use('a', load('a'), onChange);
    cache.use('b', load('b'), vi.fn());
    expect(loads).toEqual({ a: 1, b: 1 });
    expect(cache.peek('a')).toBeUndefined();
    await answer('a', new Uint8Array([1]));
    expect(cache.peek('a')).toEqual({ src: 'blob:1' });
    for (const onChange of told) expect(onChange).toHaveBeenCalledTimes(1);
    // A view drawn later gets it at once, without a request.
    cache.use('a', load('a'), vi.fn());
    expect(loads.a).toBe(1);
  });

  it('keeps a picture nobody shows for a while, then revokes its address', async () => {
    const { cache, loads, load, answer, revoked } = setUp();
    const first = cache.use('a', load('a'), vi.fn());
    const second = cache.use('a', load('a'), vi.fn());
    await answer('a', new Uint8Array([1]));
    first.release();
    second.release();
    second.release(); // a second release of one lease counts once
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1);
    // Back within the time: the same picture, no request, and the release is called off.
    const again = cache.use('a', load('a'), vi.fn());
    // The release timer had 1 ms left. Had the new lease not cleared it, the picture would be
    // revoked early in this wait.
    await vi.advanceTimersByTimeAsync(KEEP_MS * 2);
    expect(loads.a).toBe(1);
    expect(revoked).toEqual([]);
    again.release();
    await vi.advanceTimersByTimeAsync(KEEP_MS);
    expect(revoked).toEqual(['blob:1']);
    expect(cache.peek('a')).toBeUndefined();
    cache.use('a', load('a'), vi.fn());
    expect(loads.a).toBe(2);
  });

  it('remembers a failure as long, so that the rows of a lost photo ask once', async () => {
    const { cache, loads, load, answer } = setUp();
    const onChange = vi.fn();
    cache.use('gone', load('gone'), onChange);
    await answer('gone');
    expect(cache.peek('gone')).toBe('failed');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The failed entry is still held, and use() starts a download only where there is no entry.
    cache.use('gone', load('gone'), vi.fn());
    expect(loads.gone).toBe(1);
  });

  it('revokes what arrives after it was released, and everything on clear', async () => {
    const { cache, load, answer, revoked } = setUp();
    // Released while loading, so the timer drops an entry that has no address yet. The late bytes
    // still get one, blob:1, which is revoked at once because the entry is gone.
    cache.use('slow', load('slow'), vi.fn()).release();
    cache.use('kept', load('kept'), vi.fn());
    await vi.advanceTimersByTimeAsync(KEEP_MS);
    await answer('slow', new Uint8Array([1]));
    expect(revoked).toEqual(['blob:1']);
    await answer('kept', new Uint8Array([2]));
    cache.clear();
    // clear() does not wait for the keep time and ignores the lease still held on 'kept'.
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    expect(cache.peek('kept')).toBeUndefined();
  });
});
