/*
 * Runs method and event channels against a fake platform, with a GameHost as the bridge wherever
 * the host side matters. The fake goes in before a channel is used, because the channels look up
 * the running platform's bridge at the moment of each call, handler registration or subscription.
 * From there the host object plays both roles: it records what the app called, and it calls the
 * app or raises events itself.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test/fake_platform';
import { EventChannel, MethodChannel, PlatformException } from './channels';
import { channelNames } from './host_protocol';
import type { StandardValue } from './ports';
import { GameHost } from './game_host/game_host';

describe('channels over the host bridge', () => {
  it('calls the host with the channel name and answers with its result', async () => {
    const host = new GameHost();
    installFakePlatform({ hostBridge: host });
    const channel = new MethodChannel(channelNames.playGameMethod);
    await expect(channel.invokeMethod('isPluginInstalled', {})).resolves.toBe(false);
    expect(host.calls).toEqual([
      {
        channel: channelNames.playGameMethod,
        method: 'isPluginInstalled',
        arguments: {},
        answered: true,
      },
    ]);
  });

  it('turns every native failure into a PlatformException with its code', async () => {
    installFakePlatform();
    // One call is made and its promise kept, so both expectations look at the same rejection.
    const failure = new MethodChannel(channelNames.playGameMethod).invokeMethod('playGame', {});
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it('answers the host with the handler’s result, null for no result, an error for a rejection', async () => {
    const host = new GameHost();
    installFakePlatform({ hostBridge: host });
    const channel = new MethodChannel(channelNames.appMethod);
    channel.setMethodCallHandler(async (call) => {
      if (call.method === 'fail') throw new TypeError('bad argument');
      if (call.method === 'echo') return call.arguments;
    });
    // The method 'quiet' matches neither branch, so the handler returns undefined, which
    // setMethodCallHandler turns into null before the host sees it.
    await expect(host.callApp(channelNames.appMethod, 'echo', [1, 'a'])).resolves.toEqual([1, 'a']);
    await expect(host.callApp(channelNames.appMethod, 'quiet', null)).resolves.toBeNull();
    await expect(host.callApp(channelNames.appMethod, 'fail', null)).rejects.toThrow('bad argument');
  });

  it('streams host events until the first error ends the stream', () => {
    const host = new GameHost();
    installFakePlatform({ hostBridge: host });
    const events: StandardValue[] = [];
    const errors: unknown[] = [];
    new EventChannel(channelNames.playGameEvent).receiveBroadcastStream().subscribe({
      next: (event) => events.push(event),
      error: (error) => errors.push(error),
    });
    host.raiseEvent('foreground');
    host.raiseEvent('game_over');
    host.failEvents({ code: 'broken', message: 'host went away' });
    // Raised after the error on purpose: an Observable delivers nothing once it has failed, so
    // events must stay at two entries.
    host.raiseEvent('foreground');
    expect(events).toEqual(['foreground', 'game_over']);
    expect(errors).toEqual([expect.objectContaining({ code: 'broken' })]);
  });
});
