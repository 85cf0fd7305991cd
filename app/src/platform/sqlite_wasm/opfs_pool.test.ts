/*
 * Runs installPool against a scripted install function, so no worker, SQLite or real timer is
 * needed. The script hands out its failures in order and records the options of each try, while
 * the injected sleep notes each wait and returns at once. Together they show which errors are
 * retried, with what waits, and what the caller finally gets.
 */
import { describe, expect, it } from 'vitest';
import { installPool, poolRetryWaitsMs, type PoolOptions } from './opfs_pool';
import { anotherTabMessage } from './opfs_protocol';

/**
 * installPool decides by the error's name, the second argument here; the message text plays no
 * part.
 */
const held = () => new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

/** An install that fails with `failures` in turn, then gives the pool; it records what it was asked. */
function scriptedInstall(failures: Error[]) {
  const asked: PoolOptions[] = [];
  const install = (options: PoolOptions) => {
    asked.push(options);
    const failure = failures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve('the pool');
  };
  return { install, asked };
}

describe('installPool', () => {
  it('never lets a failed install delete the files, and waits for a closing tab to let go of them', async () => {
    const { install, asked } = scriptedInstall([held(), held()]);
    const waits: number[] = [];
    await expect(installPool(install, async (ms) => void waits.push(ms))).resolves.toBe('the pool');
    expect(waits).toEqual(poolRetryWaitsMs.slice(0, 2));
    // SQLite removes the pool's folder after a failed install unless told to keep it.
    expect(asked.every((options) => options.preserveOnInitFailure && options.forceReinitIfPreviouslyFailed)).toBe(true);
  }); // prettier-ignore

  it('refuses the tab when the files stay held, and passes any other failure on at once', async () => {
    // Six waits allow seven tries, so seven failures are needed; with six, the last try would get
    // the pool.
    const always = scriptedInstall(Array.from({ length: poolRetryWaitsMs.length + 1 }, held));
    const waits: number[] = [];
    const refused = await installPool(always.install, async (ms) => void waits.push(ms)).catch((e: unknown) => e);
    expect(refused).toMatchObject({ name: 'AnotherTabError', message: anotherTabMessage });
    expect(waits).toEqual(poolRetryWaitsMs);

    const broken = scriptedInstall([new Error('Missing required OPFS APIs.')]);
    // This sleep rejects with its own message, so an unwanted retry would surface as "no wait".
    await expect(installPool(broken.install, () => Promise.reject(new Error('no wait')))).rejects.toThrow('Missing required OPFS APIs.');
    expect(broken.asked).toHaveLength(1);
  }); // prettier-ignore
});
