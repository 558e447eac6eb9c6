/*
 * Runs the deferred loading both through a component and by hand. The first test opens a closed
 * Popper and waits for its code to arrive; the second takes one loader through failure and retry,
 * then lets the shared waiting list fetch another.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { later, loadWaiting } from './later';
import TooltipPopper from './TooltipPopper';

describe('code fetched after the first screen', () => {
  test('a Popper opened before its code came shows once it is there; closed, it draws nothing', async () => {
    const anchor = document.body.appendChild(document.createElement('button'));
    const { rerender, container } = render(
      <TooltipPopper open={false} anchorEl={anchor}>
        bubble
      </TooltipPopper>,
    );
    expect(container.innerHTML).toBe('');
    expect(document.body.textContent).not.toContain('bubble');

    // As the Tooltip opens it: with a transition, its content a function of the transition's props.
    rerender(
      <TooltipPopper open anchorEl={anchor} transition>
        {() => <span>bubble</span>}
      </TooltipPopper>,
    );
    expect(await screen.findByText('bubble')).toBeTruthy();
  });

  test('a load that failed is tried again; what waits is fetched once the first screen is up', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const it = later(importer);
    await expect(it.load()).rejects.toThrow('offline');
    expect(it.value).toBeUndefined();
    expect(await it.load()).toBe('module');
    expect(it.value).toBe('module');

    const waiting = later(() => Promise.resolve('waited'));
    loadWaiting();
    await vi.waitFor(() => expect(waiting.value).toBe('waited'));
    // One failed and one successful call make two. The first load() took this loader off the
    // waiting list before its outcome was known, so loadWaiting() did not fetch it a third time.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
