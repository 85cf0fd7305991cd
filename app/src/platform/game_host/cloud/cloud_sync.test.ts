/*
 * Checks the promises `beforeStart` makes to a starting game: it waits no longer than the bound,
 * and it leaves local saves alone when offline or signed out. `CloudSync` runs over in-memory
 * files and a fetch that records each request, then hangs until it is aborted or the test releases
 * it. Timing is driven by fake timers, outcomes are read back through `SaveFiles`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from '../memory_files';
import { SaveFiles } from '../players/save_files';
import { CloudSync, PULL_BOUND_MS } from './cloud_sync';

const session = {
  server: 'http://127.0.0.1:9/arcalune/cloud/',
  token: 'a'.repeat(43),
  expiresAt: Date.now() + 60_000,
};

// Without this, the fake clock would carry over into the later cases.
afterEach(() => vi.useRealTimers());

/** A server that takes every request and never answers, until the test lets it. */
function stalledServer() {
  const calls: string[] = [];
  const answers: Array<() => void> = [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return new Promise<Response>((resolve, reject) => {
      // Rejects on abort as a real fetch does; a later answer then changes nothing, since a
      // promise settles once.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answers.push(() => resolve(new Response('{}')));
    });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls, answers };
}

describe('the pull before a game starts', () => {
  it('lets the game start once the bound has passed while the server stalls', async () => {
    vi.useFakeTimers();
    const server = stalledServer();
    const files = memoryFiles({});
    const sync = await CloudSync.open(files, { fetch: server.fetch, online: () => true });
    await sync.setAccount(session);
    let started = false;
    // Signing in has already queued a full drain, which stalls first in the exclusive chain, so
    // only the timer in `beforeStart` can release this.
    const pulling = sync.beforeStart('quest.gbc').then(() => (started = true));
    // With a bound of 1500, the start still waits at 1499 ms and goes ahead at 1500.
    await vi.advanceTimersByTimeAsync(PULL_BOUND_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pulling;
    expect(started).toBe(true);
    expect(server.calls.some((call) => call.endsWith('/arcalune/cloud/saves'))).toBe(true);
    // What arrives after the game started writes nothing under it.
    for (const answer of server.answers) answer();
    await vi.advanceTimersByTimeAsync(0);
    const saves = (await SaveFiles.of(files, 'quest.gbc'))!;
    expect(await saves.readRaw('battery')).toBeNull();
  });

  it.each([
    ['offline', { online: () => false }, session],
    ['signed out', { online: () => true }, null],
  ])('asks nothing of the server %s, and keeps the local saves', async (_what, options, account) => {
    const server = stalledServer();
    const files = memoryFiles({});
    const saves = (await SaveFiles.of(files, 'quest.gbc'))!;
    await saves.writeBattery(new Uint8Array([1, 2, 3]));
    const sync = await CloudSync.open(files, { fetch: server.fetch, ...options });
    await sync.setAccount(account);
    // Counted after `setAccount`, so the comparison covers just the pull and the sync.
    const before = server.calls.length;
    await sync.beforeStart('quest.gbc');
    await sync.syncNow();
    expect(server.calls.length).toBe(before);
    expect(await saves.readBattery()).toEqual(new Uint8Array([1, 2, 3]));
  });
});
