/*
 * Drives the toast with fake timers and a variable standing for the screen: showing stores the
 * message, hiding sets it to null. One toast serves all the cases, so its timer variable lives on
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToast } from './toast';

describe('the toast', () => {
  let shown: string | null;
  const toast = createToast(
    (msg) => {
      shown = msg;
    },
    () => {
      shown = null;
    },
  );

  beforeEach(() => {
    shown = null;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a message for 3200 ms when no time or 0 is given', () => {
    toast('Backup saved.');
    vi.advanceTimersByTime(3199);
    expect(shown).toBe('Backup saved.');
    vi.advanceTimersByTime(1);
    expect(shown).toBeNull();
    toast('Again.', 0);
    vi.advanceTimersByTime(3199);
    expect(shown).toBe('Again.');
    vi.advanceTimersByTime(1);
    expect(shown).toBeNull();
  });

  it('keeps a failure its own time', () => {
    toast('Backup could not be saved.', 5000);
    vi.advanceTimersByTime(4999);
    expect(shown).toBe('Backup could not be saved.');
    vi.advanceTimersByTime(1);
    expect(shown).toBeNull();
  });

  it('gives a newer message its full time: the older timer never hides it', () => {
    toast('First.');
    vi.advanceTimersByTime(1000);
    toast('Second.');
    expect(shown).toBe('Second.');
    // At 1000 + 2200 = 3200 ms the first message's timer would have fired; the second still has
    // 1000 ms left.
    vi.advanceTimersByTime(2200);
    expect(shown).toBe('Second.');
    vi.advanceTimersByTime(999);
    expect(shown).toBe('Second.');
    vi.advanceTimersByTime(1);
    expect(shown).toBeNull();
    // No timer may remain, neither the replaced one nor the one that just fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The newest message's time decides, not the longest: the 5000 ms timer is dropped.
  it('lets a short message that follows a long one end on its own time', () => {
    toast('Long.', 5000);
    toast('Short.', 1000);
    vi.advanceTimersByTime(1000);
    expect(shown).toBeNull();
  });
});
