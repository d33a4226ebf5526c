// The tries again of what waits on the phone: their waits, when they stop, and a whole state whose
// server comes back without the phone ever saying it was offline.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './app-state';
import { Resender, type ResendHost } from './resend';
import { createMemoryPlatform } from '../platform/memory';
import { reply, testAcademy } from './test-support/academy';

/** A state whose waiting count and sends the test sets; records when each send started. */
function fakeHost(waiting: number) {
  // A Set holds each listener once, and the function that subscribe gives takes just that listener
  // out again.
  const listeners = new Set<() => void>();
  const host = {
    signedIn: true,
    count: waiting,
    sendsAt: [] as number[],
    pending: [] as ((left: number) => void)[],
    /** Ends every send in flight with `left` still waiting. */
    answer: (left: number) => {
      // The count must change before the promises resolve: the resender plans again as soon as a
      // send ends, and reads waiting() to decide whether to go on.
      host.count = left;
      // splice(0) empties the list while handing its resolvers over, so a later answer ends only
      // the sends started since.
      host.pending.splice(0).forEach((resolve) => resolve(left));
    },
    waiting: () => host.count,
    sendWaiting: () => {
      // Under the fake clock, set to 0 before each test, this is the number of milliseconds since
      // the test began.
      host.sendsAt.push(Date.now());
      return new Promise<number>((resolve) => host.pending.push(resolve));
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell: () => listeners.forEach((listener) => listener()),
  };
  // satisfies checks the object against ResendHost but keeps its wider type, so the tests can
  // still reach answer, tell and sendsAt.
  return host satisfies ResendHost;
}

describe('Resender', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries again after longer and longer waits, the last repeated, while something waits', async () => {
    const host = fakeHost(2);
    new Resender(host, [10, 20, 40]).start();
    for (let i = 0; i < 4; i += 1) {
      // The async form lets promise callbacks run between timers; the plan made after an answer
      // needs that. After the third try the index stays at the last wait: min(3, 2) is 2, so 40 ms
      // again.
      await vi.advanceTimersByTimeAsync(100);
      host.answer(2);
    }
    await vi.advanceTimersByTimeAsync(100);
    // Each send answered at the next 100 ms step; the next one 10, 20, then 40 ms after the answer.
    expect(host.sendsAt).toEqual([10, 120, 240, 340, 440]);
  });

  it.each([
    ['everything was sent', (host: ReturnType<typeof fakeHost>) => host.answer(0)],
    [
      'the user signed out',
      (host: ReturnType<typeof fakeHost>) => {
        // The count stays at 2, so it is the sign-out alone that ends the tries.
        host.signedIn = false;
        host.answer(2);
      },
    ],
  ])('stops trying once %s', async (_label, end) => {
    const host = fakeHost(1);
    new Resender(host, [10]).start();
    await vi.advanceTimersByTimeAsync(10);
    expect(host.sendsAt).toHaveLength(1);
    end(host);
    // With a wait of 10 ms, a second would leave room for many more tries if a timer were still
    // set.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.sendsAt).toHaveLength(1);
  });

  it('does nothing while nothing waits, and starts when the state says something does', async () => {
    const host = fakeHost(0);
    new Resender(host, [10]).start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.sendsAt).toEqual([]);
    host.count = 1;
    // Changing the count sets no timer by itself; the resender plans when the host tells it. Told
    // at 1000, it sends at 1010.
    host.tell();
    await vi.advanceTimersByTimeAsync(10);
    expect(host.sendsAt).toEqual([1010]);
  });

  it('sends at once when the connection comes back, even during a try, and waits the shortest again', async () => {
    const host = fakeHost(1);
    const resender = new Resender(host, [10, 500]);
    resender.start();
    await vi.advanceTimersByTimeAsync(10);
    // The send begun at 10 is still unanswered. connectionBack sends directly, without the check
    // that holds back a planned try while another runs, and the host is called before the first
    // await, so the second 10 is there at once.
    resender.connectionBack();
    expect(host.sendsAt).toEqual([10, 10]);
    // Both sends end here. The first to finish sees the other still counted and plans nothing; the
    // second plans with the tries back at 0, so 10 ms later, at 20. Without that reset the wait
    // would be 500 ms.
    host.answer(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(host.sendsAt).toEqual([10, 10, 20]);
  });

  it('stops with the function that start gives', async () => {
    const host = fakeHost(1);
    const stop = new Resender(host, [10]).start();
    // This clears the timer set for 10 ms and also unsubscribes, so the tell below cannot set a
    // new one.
    stop();
    host.tell();
    await vi.advanceTimersByTimeAsync(100);
    expect(host.sendsAt).toEqual([]);
  });
});

describe('a state whose server answers again', () => {
  const academy = testAcademy();
  const server = () => academy.server;

  it.each([
    [
      'lesson progress',
      { id: 7, name: 'Awa Ndzi', role: 'trainee', roles: ['trainee'] },
      (state: AppState) => state.queueProgress('3', 'a', { status: 'completed' }),
      '/api/v1/enrollments/3/lessons/a/progress',
    ],
    [
      'a register',
      { id: 9, name: 'Ekane Moki', role: 'trainer', roles: ['trainer'] },
      async (state: AppState) => {
        expect(await state.registers.save('21', '2026-05-06', { topic: '', marks: { '1': 'present' } })).toBe(
          'queued',
        );
      },
      '/api/v1/trainer/cohorts/21/attendance/2026-05-06',
    ],
  ])(
    'sends %s kept on the phone by itself, once, with no word that the phone is online',
    async (_label, user, keep, path) => {
      let up = false;
      // The user is confirmed even while the rest is down, so the session holds; other requests
      // have their connection cut, which counts as a server out of reach and not as a refusal.
      server().handle((request, response) => {
        if (request.url.endsWith('/me')) reply(response, 200, { data: user });
        else if (!up) response.destroy();
        else reply(response, 200);
      });
      const platform = createMemoryPlatform();
      platform.memory.secure.set('token', 'tok-1');
      platform.memory.preferences.set('user', JSON.stringify(user));
      const state = academy.stateFor(platform);
      await state.load();
      const stop = new Resender(state, [20, 40]).start();
      try {
        await keep(state);
        expect(state.waiting()).toBe(1);
        // Only the PUTs carry the kept change; the GET of the user is left out of the count.
        const tries = () => server().requests.filter((request) => request.method === 'PUT');
        await expect.poll(() => tries().length).toBeGreaterThanOrEqual(2);
        up = true;
        // Counted right after the server comes up, so that the slice below holds just the tries
        // made since. One path in it means the change went once.
        const failed = tries().length;
        await expect.poll(() => state.waiting()).toBe(0);
        expect(
          tries()
            .slice(failed)
            .map((request) => request.url),
        ).toEqual([path]);
      } finally {
        // Done even when an expectation fails, so that no timer goes on sending into the next
        // case.
        stop();
      }
    },
  );
});
