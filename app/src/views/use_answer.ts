// The answer of an async look-up (is the ROM there, is a partial download there) for the inputs it was
// asked with; a view shows its waiting look until the answer for the current inputs has come, and a
// look-up that failed offers to look again rather than wait for ever.

import { useCallback, useEffect, useState } from 'react';
import { log } from '../platform/log';

/** `retry` asks again with the same inputs. */
export interface FailedAnswer {
  readonly state: 'failed';
  readonly retry: () => void;
}

export type Answer<T> =
  { readonly state: 'waiting' } | { readonly state: 'known'; readonly value: T } | FailedAnswer;

const waiting: Answer<never> = { state: 'waiting' };

/** The answer of `load` for the current inputs. */
export function useAnswer<T>(load: () => Promise<T>, inputs: readonly unknown[]): Answer<T> {
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<
    { result: Answer<T>; inputs: readonly unknown[]; attempt: number } | undefined
  >();
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setAnswer({ result: { state: 'known', value }, inputs, attempt }),
      (error: unknown) => {
        // A look-up nobody waits for any more is dropped: the one that replaced it meets the same fault.
        if (!current) return;
        log.error('A look-up failed', error);
        setAnswer({ result: { state: 'failed', retry }, inputs, attempt });
      },
    );
    return () => {
      current = false;
    };
    // The inputs are the dependencies; `load` is rebuilt with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...inputs, attempt]);
  const fresh =
    answer !== undefined &&
    answer.attempt === attempt &&
    answer.inputs.length === inputs.length &&
    answer.inputs.every((input, i) => Object.is(input, inputs[i]));
  return fresh ? answer.result : waiting;
}
