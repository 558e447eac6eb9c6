/*
 * The cutting of a text is tested alone, then the component with faked widths, since the test DOM
 * does no layout and would report every width as 0. With 10 per character, what fits can be worked
 * out by hand.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EndEllipsis, cutAfter } from './EndEllipsis';

// The count is of the characters kept, without the ellipsis, and an emoji joined from several code
// points counts as one.
describe('cutAfter', () => {
  test.each([
    ['مبلغ 123456789012.34', 9, 'مبلغ 1234…'],
    ['مبلغ 123', 5, 'مبلغ…'], // no space left before the ellipsis
    ['👨‍👩‍👧 Family', 1, '👨‍👩‍👧…'], // a combined emoji stays whole
    ['é', 0, '…'],
  ])('%j after %i', (text, count, cut) => {
    expect(cutAfter(text, count)).toBe(cut);
  });
});

describe('EndEllipsis', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A box `width` wide, in which every character takes 10. */
  function lay(width: number) {
    // The getters are replaced on the prototype, so they hold for every element until
    // `restoreAllMocks` runs after the test.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return 10 * [...(this.textContent ?? '')].length;
    });
  }

  test('a text that fits is shown whole, once', () => {
    lay(300);
    const { container } = render(<EndEllipsis text="مبلغ 1234" />);
    expect(container.textContent).toBe('مبلغ 1234');
    expect(container.querySelector('[aria-hidden]')).toBeNull();
  });

  test('a text too long keeps the longest beginning that fits, and the whole text for reading', () => {
    lay(100);
    const { container } = render(<EndEllipsis text="مبلغ 123456789012.34" />);
    const drawn = container.querySelector('[aria-hidden]');
    expect(drawn?.textContent).toBe('مبلغ 1234…'); // 10 characters: exactly the width
    expect(drawn?.getAttribute('aria-hidden')).toBe('true');
    // Both spans count here: the drawn cut text, then the hidden whole text for screen readers.
    expect(container.textContent).toBe('مبلغ 1234…' + 'مبلغ 123456789012.34');
  });

  // Goes from cut to whole and back, so the leftovers of one fit must not survive into the next.
  test('a new text is fitted anew by the next frame', async () => {
    lay(100);
    const view = render(<EndEllipsis text="مبلغ 123456789012.34" />);
    view.rerender(<EndEllipsis text="سمير" />);
    await waitFor(() => expect(view.container.textContent).toBe('سمير'));
    expect(view.container.querySelector('[aria-hidden]')).toBeNull();
    view.rerender(<EndEllipsis text="مبلغ 123456789012.34" />);
    await waitFor(() =>
      expect(view.container.querySelector('[aria-hidden]')?.textContent).toBe('مبلغ 1234…'),
    );
  });
});
