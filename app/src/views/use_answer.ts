// The answer of an async look-up (is the ROM there, is a partial download there) for the inputs it was
// asked with; a view shows its waiting look until the answer for the current inputs has come.

import { useEffect, useState } from 'react';

/** The answer of `load` for the current inputs; undefined while it is on its way. */
export function useAnswer<T>(load: () => Promise<T>, inputs: readonly unknown[]): T | undefined {
  const [answer, setAnswer] = useState<{ value: T; inputs: readonly unknown[] } | undefined>();
  useEffect(() => {
    let current = true;
    void load().then((value) => current && setAnswer({ value, inputs }));
    return () => {
      current = false;
    };
    // The inputs are the dependencies; `load` is rebuilt with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  const fresh = answer !== undefined && answer.inputs.every((input, i) => Object.is(input, inputs[i]));
  return fresh ? answer.value : undefined;
}
