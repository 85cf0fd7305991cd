import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, expect, it } from 'vitest';

// What a test drew may still be at work when the test ends (rows asking the database for their
// state); the file's teardown closes what those views use, so they must be gone by then.
const order: string[] = [];

function StillAtWork() {
  useEffect(() => () => void order.push('the view unmounted'), []);
  return null;
}

afterEach(() => void order.push("the file's teardown ran"));

afterAll(() => {
  expect(order).toEqual(['the view unmounted', "the file's teardown ran"]);
});

it('unmounts what a test drew before the test file tears down what it used', () => {
  render(<StillAtWork />);
  expect(order).toEqual([]);
});
