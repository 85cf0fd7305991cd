/*
 * Renders `EmptyView` inside the English message scope and checks its heading.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationScope } from '../generated/l10n_scope';
import { EmptyView } from './empty_view';

describe('EmptyView', () => {
  it('says the list is empty as a heading', async () => {
    render(
      <LocalizationScope preferredLocales={['en']}>
        <EmptyView />
      </LocalizationScope>,
    );
    // `findByRole` waits for the heading, because the messages load before the content is drawn.
    expect((await screen.findByRole('heading')).textContent).toBe('Empty...');
  });
});
