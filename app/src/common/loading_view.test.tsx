/*
 * Renders the view and checks the transitions it plays as well as the styles it ends with. A
 * mutation observer on the host element records changes of a layer's `aria-hidden`, which the view
 * writes step by step without a re-render, so the log gives the order of the steps. The end state
 * alone would not tell a queued switch from one that skipped steps.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingStatus } from './loading_status';
import { LoadingView } from './loading_view';

function view(status: LoadingStatus) {
  return <LoadingView status={status} loading={<p>wait</p>} error={<p>failed</p>} success={<p>games</p>} />;
}

/** Records every shown/hidden switch of a layer, in the order the DOM saw them. */
function watchLayers(host: HTMLElement): () => string[] {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(host, { subtree: true, attributeFilter: ['aria-hidden'], attributeOldValue: true });
  return () => {
    // The observer delivers its batches in a microtask, so records may still be pending here;
    // disconnecting first would drop them.
    records.push(...observer.takeRecords());
    observer.disconnect();
    return records.flatMap((record, i) => {
      const layer = record.target as HTMLElement;
      // A record holds the value before the change; the value after is the next one's old value.
      const later = records.slice(i + 1).find((r) => r.target === layer);
      const value = later ? later.oldValue : layer.getAttribute('aria-hidden');
      // A null old value is the first paint on attach, from no attribute to 'true', and an
      // unchanged value is a repaint; neither is a switch.
      if (record.oldValue === null || value === record.oldValue) return [];
      return [`${layer.dataset.status} ${value === 'true' ? 'hidden' : 'shown'}`];
    });
  };
}

describe('LoadingView', () => {
  it.each<[LoadingStatus[], string[]]>([
    [['loading'], ['loading shown']],
    [
      ['error', 'loading'],
      ['error shown', 'error hidden', 'loading shown'],
    ],
    [
      ['loading', 'error', 'success'],
      ['loading shown', 'loading hidden', 'error shown', 'error hidden', 'success shown'],
    ],
  ])('after %j plays its steps in queue order: %j', async (statuses, expected) => {
    // The host is watched before the first render, since the first step runs in that render's
    // layout effect and would be missed afterwards.
    const host = document.body.appendChild(document.createElement('div'));
    const log = watchLayers(host);
    const [first, ...rest] = statuses;
    const { rerender } = render(view(first ?? LoadingStatus.loading), { container: host });
    // Back to back, without yielding: the later steps queue up behind the running one.
    for (const status of rest) rerender(view(status));
    // The queue awaits a promise after each step, so the steps behind the first run only once this
    // yields.
    await act(async () => {});

    expect(log()).toEqual(expected);
    const last = statuses.at(-1);
    for (const layer of host.querySelectorAll<HTMLElement>('[data-status]')) {
      const current = layer.dataset.status === last;
      expect(layer.style.display).toBe(current ? 'flex' : 'none');
      expect(layer.getAttribute('aria-hidden')).toBe(String(!current));
      expect(layer.style.pointerEvents).toBe(current ? 'auto' : 'none');
      expect(layer.hasAttribute('inert')).toBe(!current);
      expect(layer.style.opacity).toBe(current ? '1' : '0');
      expect(layer.style.transform).toBe(current ? 'translateY(0px)' : 'translateY(40px)');
    }
  });

  it('keeps every content mounted so a switch back is instant', () => {
    const { container, rerender } = render(view(LoadingStatus.success));
    rerender(view(LoadingStatus.loading));
    expect(container.textContent).toBe('waitfailedgames');
  });
});
