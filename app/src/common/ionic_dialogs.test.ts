/*
 * Fills a detached element through renderContent and compares the resulting HTML, covering both
 * forms of content: a list of runs and a plain string.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderContent } from './ionic_dialogs';

describe('renderContent', () => {
  it('puts texts in as text, line breaks as breaks, bold runs and links as their elements', () => {
    const into = document.createElement('div');
    const onTap = vi.fn();
    renderContent(into, [
      { text: 'Files are here: ' },
      { text: 'roms.example.test \n', onTap },
      { text: '<b>not markup</b>', bold: true },
    ]);
    // The newline ending the link's text becomes a break inside the link, with no empty text node
    // after it. The bold run's own tags come out escaped.
    expect(into.innerHTML).toBe(
      'Files are here: <a href="#" class="dialog-link">roms.example.test <br></a><b>&lt;b&gt;not markup&lt;/b&gt;</b>',
    );
    into.querySelector('a')?.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('breaks plain text at each newline', () => {
    const into = document.createElement('div');
    renderContent(into, 'one\ntwo');
    expect(into.innerHTML).toBe('one<br>two');
  });
});
