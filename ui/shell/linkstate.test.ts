// The link-lost mark: when it appears and when it goes, by the age of the live values.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage } from './context.ts';
import { createLinkState } from './linkstate.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = '<header><span id="linkLost" hidden>!</span></header>';
});

afterEach(() => {
  vi.useRealTimers();
});

const mark = () => document.getElementById('linkLost')!;
const isLost = () => [document.body.classList.contains('link-lost'), !mark().hidden];
const create = () => createLinkState(createPage(createState(), () => {}));

describe('link-lost mark', () => {
  test('nothing is marked before start-up, however long the link is quiet', () => {
    const link = create();
    link.liveValues();
    vi.advanceTimersByTime(120000);
    expect(isLost()).toEqual([false, false]);
  });

  test('15 s after start without live values the values dim and the mark shows', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(14999);
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(isLost()).toEqual([true, true]);
  });

  test('each set of live values restarts the 15 s', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(10000);
    link.liveValues();
    vi.advanceTimersByTime(14999);
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(isLost()).toEqual([true, true]);
  });

  test('the next live values restore the view, and a new silence marks it again', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(40000);
    expect(link.lost).toBe(true);
    link.liveValues();
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(15000);
    expect(isLost()).toEqual([true, true]);
  });

  test('a second start does not reset a running silence', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(10000);
    link.start();
    vi.advanceTimersByTime(5000);
    expect(isLost()).toEqual([true, true]);
  });

  test('live values shown before the menu opened are aged from when they came', () => {
    const link = create();
    link.liveValues();
    vi.advanceTimersByTime(10000);
    link.start();
    vi.advanceTimersByTime(4999);
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(isLost()).toEqual([true, true]);
  });

  test('live values already too old when the menu opens are marked at once', () => {
    const link = create();
    link.liveValues();
    vi.advanceTimersByTime(20000);
    expect(isLost()).toEqual([false, false]);
    link.start();
    expect(isLost()).toEqual([true, true]);
  });
});
