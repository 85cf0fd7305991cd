/*
 * Runs `GameHostCalls` against a fake host that is told beforehand how to answer each method. A
 * new host is installed as the platform's bridge before each test, so no prepared answer carries
 * over. One group of cases makes the host fail, the other gives it ordinary answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aGame } from '../test/builders';
import { FakeGameHost, hostFailure } from '../test/fake_host';
import { installFakePlatform } from '../test/fake_platform';
import { GameHostCalls } from './game_host_calls';

let host: FakeGameHost;
let calls: GameHostCalls;

beforeEach(() => {
  host = new FakeGameHost();
  installFakePlatform({ os: 'android', isMobile: true, hostBridge: host });
  calls = new GameHostCalls();
});

afterEach(() => vi.restoreAllMocks());

describe('GameHostCalls, a failing host', () => {
  // `isPluginInstalled` and `playableSystems` turn the fallback into their own result: false
  // compared with true stays false, and null is no array, so null comes back.
  it.each([
    { name: 'a call with a fallback', call: () => calls.invoke('downloadGameDB', null, 'fallback'), method: 'downloadGameDB', expected: 'fallback' },
    { name: 'a screen to open', call: () => calls.done('openCloudSaves', null), method: 'openCloudSaves', expected: false },
    { name: 'a game to start', call: () => calls.playGame(aGame({ id: 3 }), false, false), method: 'playGame', expected: false },
    { name: 'a plug-in question', call: () => calls.isPluginInstalled(aGame().gameType!), method: 'isPluginInstalled', expected: false },
    { name: 'the playable systems', call: () => calls.playableSystems(), method: 'playableSystems', expected: null },
  ])('answers $name with its fallback and logs one line naming the method', async ({ call, method, expected }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.answer(method, hostFailure('host went away'));
    await expect(call()).resolves.toEqual(expected);
    expect(warn.mock.calls).toEqual([[`KelvoGame: ${method} failed: host went away`]]);
  }); // prettier-ignore

  it('hands over what a working host answers', async () => {
    // A null answer still counts as done, because `done` looks only at whether the call came back.
    // The 7 reaches `scanRoms` as a success and is dropped there for not being a string.
    host.answer('playableSystems', ['NES', 'GBA']).answer('openCloudSaves', null).answer('scanRoms', 7);
    expect(await calls.playableSystems()).toEqual(new Set(['NES', 'GBA']));
    expect(await calls.done('openCloudSaves', null)).toBe(true);
    // A scan that answered no text found nothing to read.
    expect(await calls.scanRoms(true)).toBeNull();
  });
});
