/*
 * Runs watchForAppUpdate against hand-made browser objects to check when an update is offered,
 * when it takes over and when nothing happens. Each test stubs the globals around a
 * FakeRegistration, starts the watch and awaits settle, since the watcher attaches its listeners
 * only after `ready` resolves. Worker events are then dispatched synchronously, so expectations
 * can follow them directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchForAppUpdate } from './appUpdate';

/** A service worker registration as the browser exposes it, driven by the test. */
class FakeRegistration extends EventTarget {
  waiting: { postMessage: (m: unknown) => void; posted: unknown[] } | null = null;
  installing: (EventTarget & { state: string }) | null = null;
  /**
   * `installing` must be set before `updatefound` fires: the watcher reads it inside that handler
   * and gives up on null.
   */
  newWorker() {
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return {
      installed: () => {
        const posted: unknown[] = [];
        // Set before `statechange` is dispatched, because the watcher looks at `waiting` during
        // that event.
        this.waiting = { posted, postMessage: (m) => posted.push(m) };
        this.installing = null;
        worker.state = 'installed';
        worker.dispatchEvent(new Event('statechange'));
      },
    };
  }
}

/**
 * With `controlled` false the controller is null, which the watcher takes for a first install.
 */
function browserWith(controlled: boolean, registration: FakeRegistration) {
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    ready: Promise.resolve(registration),
  });
  const reload = vi.fn();
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.stubGlobal('window', { location: { reload } });
  return { container, reload };
}

/**
 * A zero timer fires after the pending promise callbacks, so the watcher's `ready` handler has run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('a downloaded version', () => {
  it('is offered once when it waits, and takes over only when asked, reloading the page', async () => {
    const registration = new FakeRegistration();
    const { container, reload } = browserWith(true, registration);
    const offers: Array<{ activate(): void }> = [];
    watchForAppUpdate((update) => offers.push(update));
    await settle();
    expect(offers).toHaveLength(0);

    registration.newWorker().installed();
    // The second worker replaces `waiting`, yet the offer count stays at one.
    registration.newWorker().installed();
    expect(offers).toHaveLength(1);
    expect(registration.waiting!.posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    offers[0]!.activate();
    // The message reaches the second worker, as `activate` reads `waiting` afresh.
    expect(registration.waiting!.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('already waiting at start is offered; the first install of a page is not', async () => {
    const waitingAlready = new FakeRegistration();
    waitingAlready.waiting = { posted: [], postMessage: () => undefined };
    browserWith(true, waitingAlready);
    const offered = vi.fn();
    watchForAppUpdate(offered);
    await settle();
    expect(offered).toHaveBeenCalledTimes(1);

    const first = new FakeRegistration();
    browserWith(false, first);
    const none = vi.fn();
    watchForAppUpdate(none);
    await settle();
    first.newWorker().installed();
    expect(none).not.toHaveBeenCalled();
  });

  it('is not offered once the watch has stopped', async () => {
    const registration = new FakeRegistration();
    browserWith(true, registration);
    const offered = vi.fn();
    const stop = watchForAppUpdate(offered);
    await settle();
    // Found before `stop`, so its `statechange` listener is already attached when the watch ends.
    const worker = registration.newWorker();
    stop();
    worker.installed();
    expect(offered).not.toHaveBeenCalled();
  });
});
