/*
 * Checks how bridgeHostPort turns a plugin's calls and events into the app's host port, mostly
 * against a simulated host. Calls run both ways: the app invokes host methods, and the device
 * calls into the app, whose handler's outcome goes back through reply. Event streams are shared
 * per channel, so one test counts starts and stops as listeners come and go. Another swaps in a
 * hand-made plugin to read the raw replies, and the last drives the simulated plugin without the
 * port.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelNames } from '../host_protocol';
import type { PlatformError, StandardValue } from '../ports';
import { NativeHostWeb } from '../simulated/native_host_web';
import { SimulatedDevice } from '../simulated/device';
import {
  bridgeHostPort,
  type NativeHostPlugin,
  type HostCallEvent,
  type ReplyOptions,
} from './arcalune_bridge';

function bridgeOnSimulatedHost() {
  const device = new SimulatedDevice();
  const plugin = new NativeHostWeb(device);
  return { device, plugin, port: bridgeHostPort(plugin) };
}

/** Events and errors one listener saw. */
function recorder() {
  const events: StandardValue[] = [];
  const errors: PlatformError[] = [];
  return {
    events,
    errors,
    onEvent: (e: StandardValue) => events.push(e),
    onError: (e: PlatformError) => errors.push(e),
  };
}

describe('bridgeHostPort', () => {
  it('carries app calls to the host and keeps the code of a native failure', async () => {
    const { device, port } = bridgeOnSimulatedHost();

    // The port unwraps {result} with ??, which replaces only null and undefined, so a false answer
    // must arrive as false.
    await expect(port.invokeMethod(channelNames.playGameMethod, 'isPluginInstalled', {})).resolves.toBe(
      false,
    );
    expect(device.host.calls).toEqual([
      {
        channel: channelNames.playGameMethod,
        method: 'isPluginInstalled',
        arguments: {},
        answered: true,
      },
    ]);

    await expect(port.invokeMethod(channelNames.playGameMethod, 'noSuchMethod', null)).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });

  it('answers every host call once: with the handler result, its failure, or null without a handler', async () => {
    const { device, port } = bridgeOnSimulatedHost();

    // Before any handler is installed the call is answered null.
    await expect(device.callApp('go2Game', 7)).resolves.toEqual({ result: null });

    const seen: unknown[] = [];
    // Handlers are looked up at each call, so one set after the port was built takes effect. It
    // records the call before it can throw, which keeps the failing call in seen.
    port.setMethodCallHandler(channelNames.appMethod, async (call) => {
      seen.push(call);
      if (call.method === 'updateDownload' && call.arguments === 'not json')
        throw new Error('Malformed event');
      return call.method === 'updateDownload' ? '成功' : null;
    });

    await expect(device.callApp('updateDownload', '{"downloadState":1}')).resolves.toEqual({
      result: '成功',
    });
    await expect(device.callApp('updateDownload', 'not json')).resolves.toEqual({ error: 'Malformed event' });
    await expect(device.callApp('setConsent', true)).resolves.toEqual({ result: null });
    expect(seen).toEqual([
      { method: 'updateDownload', arguments: '{"downloadState":1}' },
      { method: 'updateDownload', arguments: 'not json' },
      { method: 'setConsent', arguments: true },
    ]);

    port.setMethodCallHandler(channelNames.appMethod, null);
    await expect(device.callApp('go2Game', 7)).resolves.toEqual({ result: null });
  });

  it('sends error replies as {code, message}, keeping a platform code', async () => {
    const replies: ReplyOptions[] = [];
    // bridgeHostPort registers its listeners synchronously, so this is set by the time it returns.
    let hostCall: ((call: HostCallEvent) => void) | undefined;
    const plugin = {
      addListener: (eventName: string, listener: (call: HostCallEvent) => void) => {
        if (eventName === 'hostCall') hostCall = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      reply: async (options: ReplyOptions) => {
        replies.push(options);
      },
    } as unknown as NativeHostPlugin;
    const port = bridgeHostPort(plugin);
    port.setMethodCallHandler('ch', () =>
      Promise.reject(Object.assign(new Error('Bad task'), { code: 'bad-event' })),
    );

    hostCall?.({ callId: 'c1', channel: 'ch', method: 'updateDownload', arguments: '{}' });
    hostCall?.({ callId: 'c2', channel: 'other', method: 'x', arguments: null });
    // The replies come in reverse: c2 has no handler to await and is answered at once, while c1
    // first waits for its rejection. The checks below therefore ignore order.
    await vi.waitFor(() => expect(replies).toHaveLength(2));

    expect(replies).toContainEqual({ callId: 'c1', error: { code: 'bad-event', message: 'Bad task' } });
    expect(replies).toContainEqual({ callId: 'c2', result: null });
  });

  it('starts a stream for its first listener, stops it after its last, and ends it at the first error', async () => {
    const { device, plugin, port } = bridgeOnSimulatedHost();
    const start = vi.spyOn(plugin, 'startListening');
    const stop = vi.spyOn(plugin, 'stopListening');
    const first = recorder();
    const second = recorder();

    const stopFirst = port.listen(channelNames.playGameEvent, first.onEvent, first.onError);
    const stopSecond = port.listen(channelNames.playGameEvent, second.onEvent, second.onError);
    expect(start).toHaveBeenCalledTimes(1);
    // The spy still calls through; waiting for the promise it returned lets the start settle
    // before an event is raised.
    await start.mock.results[0]?.value;

    device.raiseHostEvent('game_over');
    await vi.waitFor(() => expect(second.events).toEqual(['game_over']));
    // Listeners are served in the order they were added, so once the second has the event the
    // first needs no wait.
    expect(first.events).toEqual(['game_over']);

    // One listener is left in the channel's set, so the host stream must keep running.
    stopFirst();
    expect(stop).not.toHaveBeenCalled();
    device.raiseHostEvent('foreground');
    await vi.waitFor(() => expect(second.events).toEqual(['game_over', 'foreground']));
    expect(first.events).toEqual(['game_over']);

    stopSecond();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledWith({ channel: channelNames.playGameEvent });

    // A new listener starts the stream again; the host's failure ends it for every listener.
    const third = recorder();
    port.listen(channelNames.playGameEvent, third.onEvent, third.onError);
    expect(start).toHaveBeenCalledTimes(2);
    await start.mock.results[1]?.value;
    // The port drops the stream before it tells the listeners of the error, so the later event
    // finds nobody to deliver to.
    device.host.failEvents({ code: 'broken', message: 'Host crashed' });
    await vi.waitFor(() => expect(third.errors).toEqual([{ code: 'broken', message: 'Host crashed' }]));
    device.raiseHostEvent('game_over');
    // One timer turn gives a wrongly delivered event time to show up; without it the empty list
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(third.events).toEqual([]);
  });

  it('refuses a second reply to the same call', async () => {
    const device = new SimulatedDevice();
    const plugin = new NativeHostWeb(device);
    const calls: HostCallEvent[] = [];
    await plugin.addListener('hostCall', (call: HostCallEvent) => calls.push(call));

    const answered = device.callApp('go2Game', 3);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const callId = calls[0]?.callId ?? '';
    await plugin.reply({ callId, result: null });
    await expect(plugin.reply({ callId, result: 'again' })).rejects.toMatchObject({ code: 'unknown-call' });
    // The refused second reply must not disturb the first: the device's call still resolves with
    // null, not 'again'.
    await expect(answered).resolves.toEqual({ result: null });
  });
});
