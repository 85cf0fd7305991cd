/*
 * Checks the two DOM helpers on detached elements, without opening a dialog. The content tests
 * compare the serialized markup, and the scroll tests fake a box's sizes, then read `data-more`
 * after each scroll event.
 */
import { describe, expect, it, vi } from 'vitest';
import { followScrollCue, renderContent } from './ionic_dialogs';

describe('renderContent', () => {
  it('puts texts in as text, line breaks as breaks, bold runs and links as their elements', () => {
    const into = document.createElement('div');
    const onTap = vi.fn();
    renderContent(into, [
      { text: 'Files are here: ' },
      { text: 'roms.example.test \n', onTap },
      { text: '<b>not markup</b>', bold: true },
    ]);
    // The link's text splits at its newline into the text and an empty piece, which adds a break
    // but no text node.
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

describe('followScrollCue', () => {
  /** A message box 100 high over `content` of text, scrolled to `top`. */
  function box(content: number): HTMLElement & { scrollTop: number } {
    const message = document.createElement('div');
    // Own properties shadow the inherited read-only sizes, while `scrollTop` stays writable for
    // the tests.
    Object.defineProperty(message, 'clientHeight', { value: 100 });
    Object.defineProperty(message, 'scrollHeight', { value: content });
    return message;
  }

  it('says more follows until the message is scrolled to its end, and stops following when told', () => {
    const message = box(250);
    const stop = followScrollCue(message);
    expect(message.dataset.more).toBe('true');
    message.scrollTop = 100;
    message.dispatchEvent(new Event('scroll'));
    expect(message.dataset.more).toBe('true');
    // 150 + 100 reaches 250, no longer below 250 - 1; at 100 the sum was 200, so more followed.
    message.scrollTop = 150;
    message.dispatchEvent(new Event('scroll'));
    expect(message.dataset.more).toBe('false');
    stop();
    // Back at the top a live listener would set "true" again, so an unchanged "false" proves it
    // was removed.
    message.scrollTop = 0;
    message.dispatchEvent(new Event('scroll'));
    expect(message.dataset.more).toBe('false');
  });

  it('says nothing follows of a message that fits its box', () => {
    const message = box(100);
    followScrollCue(message);
    expect(message.dataset.more).toBe('false');
  });
});
