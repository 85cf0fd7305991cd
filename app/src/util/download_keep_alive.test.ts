/*
 * Feeds sequences of download events to a fresh DownloadKeepAlive and compares the calls that
 * reach a recording fake port with the expected list. The fake is installed again before each
 * test, so `calls` and `refuseStart` start clean. Event order matters, because the keeper calls
 * the platform only when its set of running games becomes empty or stops being empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadEvent, DownloadState, DownloadTask } from '../model/download_event';
import type { DownloadKeepAlivePort } from '../platform/ports';
import { installFakePlatform } from '../test/fake_platform';
import { DownloadKeepAlive } from './download_keep_alive';

const event = (gameId: number | null, state: number) =>
  new DownloadEvent(state, new DownloadTask(gameId, `task-${gameId}`, 0, null, null));

let calls: string[];
let refuseStart: boolean;

beforeEach(() => {
  calls = [];
  refuseStart = false;
  const port: DownloadKeepAlivePort = {
    start: async ({ title, body }) => {
      calls.push(`start: ${title} / ${body}`);
      // The call is recorded before the throw, so a refused start still appears in `calls`.
      if (refuseStart) throw new Error('ForegroundServiceStartNotAllowedException');
    },
    stop: async () => void calls.push('stop'),
  };
  installFakePlatform({ downloadKeepAlive: port });
});

const { started, downloading, unpacking, merging, finished, stopped, failed } = DownloadState;
/**
 * Must match the English title and body the keeper sends, joined the way the fake port joins them.
 */
const start = 'start: Downloading games / Your downloads go on while Arcalune is in the background.';

describe('keeping the app alive while downloads run', () => {
  it.each([
    {
      name: 'one download to its end',
      events: [
        [1, started],
        [1, downloading],
        [1, unpacking],
        [1, finished],
      ],
      told: [start, 'stop'],
    },
    {
      name: 'a pause',
      events: [
        [1, started],
        [1, stopped],
      ],
      told: [start, 'stop'],
    },
    {
      name: 'a failure',
      events: [
        [1, downloading],
        [1, failed],
      ],
      told: [start, 'stop'],
    },
    {
      name: 'two downloads: the first to end does not stop it',
      events: [
        [1, started],
        [2, started],
        [1, finished],
        [2, merging],
      ],
      told: [start],
    },
    {
      name: 'two downloads, both ended',
      events: [
        [1, started],
        [2, started],
        [2, finished],
        [1, stopped],
      ],
      told: [start, 'stop'],
    },
    {
      name: 'an event without a game, and an end of a download it never saw',
      events: [
        [null, started],
        [3, finished],
      ],
      told: [],
    },
    {
      name: 'a download that starts again after its pause',
      events: [
        [1, started],
        [1, stopped],
        [1, started],
      ],
      told: [start, 'stop', start],
    },
  ] as const)('$name', async ({ events, told }) => {
    const keeper = new DownloadKeepAlive();
    for (const [gameId, state] of events) void keeper.note(event(gameId, state));
    // Game 99 never ran, so this event changes nothing and just returns the keeper's pending call
    // chain. Awaiting it lets the calls queued by the unawaited events above finish before the
    // comparison.
    await keeper.note(event(99, finished));
    expect(calls).toEqual(told);
  });

  it('goes on after the platform refused to start, and stops what a previous page left at start-up', async () => {
    const keeper = new DownloadKeepAlive();
    refuseStart = true;
    await keeper.note(event(1, started));
    refuseStart = false;
    // The refused start still counts as kept, so ending game 1 sends a stop, and game 2 then
    // triggers a new start.
    await keeper.note(event(1, finished));
    await keeper.note(event(2, started));
    expect(calls).toEqual([start, 'stop', start]);
    // Game 2 is still running here; reset forgets it and sends a stop without comparing states.
    await keeper.reset();
    expect(calls).toEqual([start, 'stop', start, 'stop']);
  });
});
