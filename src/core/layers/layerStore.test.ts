/*
 * Checks LayerStack against an in-memory session history whose moves arrive later, as in a
 * browser. The tests open and close layers or press back and forward, wait for the queued moves
 * through settled(), a layer's promise or a timer, and then compare the history index and depths,
 * the layers still open and what the promises resolved to. The waiting matters because a layer
 * closes and settles at once while its history move is still queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LayerStack, type HistoryPort } from './layerStore';

/** Session history as a browser keeps it: pushes drop forward entries, moves arrive later as popstate. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  private listener: ((state: unknown) => void) | null = null;
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  get state() {
    return this.entries[this.index];
  }
  push(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replace(state: unknown) {
    this.entries[this.index] = state;
  }
  /**
   * Runs on a timer so that the caller continues before the listener fires. A target outside the
   * list is clamped; if that leaves the index where it was, no event is sent, which the last test
   * relies on.
   */
  go(delta: number) {
    setTimeout(() => {
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (to === this.index) return;
      this.index = to;
      this.listener?.(this.state);
    }, 0);
  }
  /** The user's back or forward button. */
  user(delta: number) {
    // Takes the same path as the stack's own moves, so the stack has to tell the two apart by the
    // pops it expects.
    this.go(delta);
  }
  addPopStateListener(listener: (state: unknown) => void) {
    this.listener = listener;
  }
  depths() {
    return this.entries.map((e) => (e as { velmorantLayerDepth?: number } | null)?.velmorantLayerDepth ?? 0);
  }
}

const render = () => null;
/**
 * Returns kinds, bottom first. Closed layers stay in the snapshot until remove() is called, which
 * no test here does, hence the filter.
 */
const openIds = (stack: LayerStack) => stack.snapshot().filter((l) => l.open).map((l) => l.kind);
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('layer stack over session history', () => {
  afterEach(() => vi.useRealTimers());

  it('gives every open layer one entry and takes it back when the layer closes itself', async () => {
    const history = new FakeHistory();
    const stack = new LayerStack(history);
    void stack.open('page', render);
    void stack.open('sheet', render);
    const alert = stack.open<boolean>('alert', render);
    await stack.settled();
    expect(history.depths()).toEqual([0, 1, 2, 3]);
    expect(history.index).toBe(3);

    const top = stack.snapshot()[2]!;
    stack.close(top.id, true);
    await expect(alert).resolves.toBe(true);
    await stack.settled();
    expect(history.index).toBe(2);
    expect(openIds(stack)).toEqual(['page', 'sheet']);
  });

  it('the back button closes only the top layer, which settles as dismissed', async () => {
    const history = new FakeHistory();
    const stack = new LayerStack(history);
    const page = stack.open<string>('page', render);
    const sheet = stack.open<string>('sheet', render);
    await stack.settled();
    history.user(-1);
    await expect(sheet).resolves.toBeUndefined();
    expect(openIds(stack)).toEqual(['page']);
    history.user(-1);
    await expect(page).resolves.toBeUndefined();
    expect(openIds(stack)).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('a layer opened while the closing one still gives its entry back lands on the right entry', async () => {
    const history = new FakeHistory();
    const stack = new LayerStack(history);
    void stack.open('sheet', render);
    await stack.settled();
    // The quick add sheet closes and the form opens in the same moment.
    stack.close(stack.snapshot()[0]!.id);
    // The sheet's step back is queued before this push. Pushed at once, the form's entry would
    // land at index 2 and the late step back would leave it.
    const form = stack.open('page', render);
    await stack.settled();
    expect(history.depths().slice(0, history.index + 1)).toEqual([0, 1]);
    history.user(-1);
    await expect(form).resolves.toBeUndefined();
    expect(history.index).toBe(0);
    expect(openIds(stack)).toEqual([]);
  });

  it('closing a layer closes those above it and gives back all their entries in one move', async () => {
    const history = new FakeHistory();
    const stack = new LayerStack(history);
    void stack.open('page', render);
    const sheet = stack.open('sheet', render);
    const alert = stack.open<boolean>('alert', render);
    await stack.settled();
    // Closes the sheet and the alert with a single go(-2), from index 3 to 1; only the layer named
    // here gets 'done'.
    stack.close(stack.snapshot()[1]!.id, 'done');
    await expect(alert).resolves.toBeUndefined();
    await expect(sheet).resolves.toBe('done');
    await stack.settled();
    expect(history.index).toBe(1);
    expect(openIds(stack)).toEqual(['page']);
  });

  it('a reload with layers open steps back to the app entry before anything else', async () => {
    const history = new FakeHistory([null, { velmorantLayerDepth: 1 }, { velmorantLayerDepth: 2 }]);
    // The current entry says depth 2, so the constructor queues go(-2) before the sheet's push,
    // which then drops both old entries.
    const stack = new LayerStack(history);
    void stack.open('sheet', render);
    await stack.settled();
    expect(history.depths().slice(0, history.index + 1)).toEqual([0, 1]);
    expect(openIds(stack)).toEqual(['sheet']);
  });

  it('forward into the entry of a closed layer reopens nothing and steps back', async () => {
    const history = new FakeHistory();
    const stack = new LayerStack(history);
    void stack.open('sheet', render);
    await stack.settled();
    history.user(-1);
    await tick();
    // Depth 1 exceeds the 0 entries the stack owns now, so it answers with go(-1).
    history.user(1);
    await tick();
    await tick();
    expect(openIds(stack)).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('a move the browser cannot make does not hold up the layers after it', async () => {
    vi.useFakeTimers();
    // The entries below this one are gone (a new tab restored with a stale state).
    const history = new FakeHistory([{ velmorantLayerDepth: 2 }]);
    const stack = new LayerStack(history);
    void stack.open('page', render);
    // The constructor's go(-2) cannot move and sends no event, so the queue waits out the 1000 ms
    // limit. The entry's depth is then rewritten to 0 and the page is pushed above it.
    await vi.advanceTimersByTimeAsync(1500);
    await stack.settled();
    expect(history.depths()).toEqual([0, 1]);
    expect(openIds(stack)).toEqual(['page']);
  });
});
