/*
 * Tests RunnerChannel without a real runner page: the iframe opens about:blank, and the tests play
 * the runner by dispatching message events whose source is the iframe's window. What the channel
 * posts is collected in an array, from which the tests take the request ids their answers must
 * carry. The last cases check the bit numbers of the buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonBit, RUNNER_START_MS, RunnerChannel } from './plugin_core';

// openedChannel takes the first iframe in the document, so one left over from an earlier test
// would be mistaken for the runner.
afterEach(() => {
  vi.useRealTimers();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

/** A message as the browser delivers it, from `source`. */
function deliver(source: Window | null, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

async function openedChannel(): Promise<{ channel: RunnerChannel; runner: Window; sent: unknown[] }> {
  const opening = RunnerChannel.open('about:blank');
  const frame = document.querySelector('iframe')!;
  const runner = frame.contentWindow!;
  const sent: unknown[] = [];
  // Requests are recorded instead of posted, so nothing answers them until a test delivers an
  // answer itself.
  runner.postMessage = ((message: unknown) => void sent.push(message)) as Window['postMessage'];
  // Only the runner's own "ready" counts.
  deliver(window, { type: 'ready' });
  // The channel promise settles only after this message, so it is awaited afterwards; awaiting it
  // earlier would hang.
  deliver(runner, { type: 'ready' });
  return { channel: await opening, runner, sent };
}

describe('the plug-in runner channel', () => {
  it('frames the runner sandboxed to scripts alone', async () => {
    await openedChannel();
    expect(document.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('takes answers from the runner only: a forged answer from elsewhere is ignored', async () => {
    const { channel, runner, sent } = await openedChannel();
    const answer = channel.request<{ type: string; bytes: string }>({ type: 'save' });
    // The request is posted synchronously, so its id is already here. The forged answers reuse
    // that id, which leaves the sender as the only difference.
    const { id } = sent[0] as { id: number };
    deliver(window, { type: 'state', id, bytes: 'forged by the page' });
    deliver(null, { type: 'state', id, bytes: 'forged by nobody' });
    deliver(runner, { type: 'state', id, bytes: 'from the plug-in' });
    await expect(answer).resolves.toMatchObject({ bytes: 'from the plug-in' });
  });

  it('turns the runner’s error into a rejection, and rejects what is pending once closed', async () => {
    const { channel, runner, sent } = await openedChannel();
    const failing = channel.request({ type: 'restore' });
    deliver(runner, { type: 'error', id: (sent[0] as { id: number }).id, message: 'not a state' });
    await expect(failing).rejects.toThrow('not a state');
    const pending = channel.request({ type: 'save' });
    channel.close();
    await expect(pending).rejects.toThrow('The plug-in was stopped');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('gives up on a runner whose page never says it is ready', async () => {
    vi.useFakeTimers();
    const opening = RunnerChannel.open('about:blank');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet in place.
    const outcome = expect(opening).rejects.toThrow('The plug-in runner did not start');
    await vi.advanceTimersByTimeAsync(RUNNER_START_MS);
    await outcome;
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Each bit is the button's place in the plug-in interface's order: 'r' is at index 9, so 1 << 9
  // = 512.
  it.each([
    ['up', 1 << 0],
    ['right', 1 << 3],
    ['a', 1 << 4],
    ['start', 1 << 6],
    ['r', 1 << 9],
    ['x', 1 << 10],
    ['y', 1 << 11],
  ] as const)('sends %s as bit %#x', (button, bit) => {
    expect(buttonBit(button)).toBe(bit);
  });
});
