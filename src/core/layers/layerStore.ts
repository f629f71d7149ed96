import type { ReactNode } from 'react';

export type LayerKind = 'page' | 'sheet' | 'alert';

export interface AlertOptions {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly destructive?: boolean;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** Renders the content; `close` settles the layer's promise with the given result. */
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly label?: string;
  readonly alert?: AlertOptions;
  /** What had focus when it opened; focus goes back there when it closes. */
  readonly returnFocus: Element | null;
  /** False from the moment it is closed; it stays in the list until its closing animation ends. */
  readonly open: boolean;
}

/** What the store needs of the browser's session history (a fake in unit tests). */
export interface HistoryPort {
  readonly state: unknown;
  /** Adds an entry after the current one (the browser's pushState). */
  push(state: unknown): void;
  /** Changes the current entry's state (the browser's replaceState). */
  replace(state: unknown): void;
  go(delta: number): void;
  addPopStateListener(listener: (state: unknown) => void): void;
}

const STATE_KEY = 'velmorantLayerDepth';
const POP_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [STATE_KEY]: depth };
}

/**
 * The stack of open layers, kept in step with the session history: every open layer owns one
 * history entry above the app's own, so the system back gesture closes the top layer instead of
 * leaving the app. History moves are queued, because `go` is asynchronous and a push issued
 * before its popstate arrives would land in the wrong place.
 */
export class LayerStack {
  private layers: Layer[] = [];
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** History entries our layers own right now (pushed and not yet popped). */
  private ownedEntries = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Popstates we caused ourselves and must not read as the user going back. */
  private expectedPops: Array<() => void> = [];

  constructor(private readonly history: HistoryPort | null) {
    if (!history) return;
    history.addPopStateListener((state) => this.onPopState(state));
    // A reload keeps the entry that was current; if a layer was open then, drop its entries so
    // the app starts at the shell with a clean stack.
    const stale = depthOf(history.state);
    if (stale > 0) {
      this.enqueueGo(-stale);
      // Should the entries below be gone, this one becomes the app's own entry.
      this.enqueue(() => {
        if (depthOf(history.state) > 0) history.replace(withDepth(history.state, 0));
      });
    }
  }

  /** Current layers, bottom first; a new array after every change (for useSyncExternalStore). */
  snapshot = (): readonly Layer[] => this.layers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open<T>(kind: LayerKind, render: Layer['render'], extra: { label?: string; alert?: AlertOptions } = {}): Promise<T | undefined> {
    const id = this.nextId++;
    const returnFocus = typeof document === 'undefined' ? null : document.activeElement;
    const layer: Layer = { id, kind, render, open: true, returnFocus, ...extra };
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (r: unknown) => void);
    });
    this.layers = [...this.layers, layer];
    this.emit();
    this.ownedEntries++;
    const depth = this.ownedEntries;
    this.enqueue(() => {
      if (!this.history) return;
      this.history.push(withDepth(this.history.state, depth));
    });
    return promise;
  }

  /** Closes the layer (and any layer above it) with a result, and gives back their history entries. */
  close(id: number, result?: unknown): void {
    const closed = this.closeFrom(id, result);
    if (closed > 0) this.enqueueGo(-closed);
  }

  /** True while the layer has not been closed. */
  isOpen(id: number): boolean {
    return this.layers.some((l) => l.id === id && l.open);
  }

  find(id: number): Layer | undefined {
    return this.layers.find((l) => l.id === id);
  }

  /** True for the open layer nearest the top. */
  isTop(id: number): boolean {
    const open = this.layers.filter((l) => l.open);
    return open[open.length - 1]?.id === id;
  }

  /** True while a layer opened after this one is still open (it owns the focus now). */
  hasOpenAbove(id: number): boolean {
    // Ids grow with every opening; the layer itself may already have been removed.
    return this.layers.some((l) => l.open && l.id > id);
  }

  /** Called when a closed layer's exit animation has finished. */
  remove(id: number): void {
    const layer = this.layers.find((l) => l.id === id);
    if (!layer || layer.open) return;
    this.layers = this.layers.filter((l) => l.id !== id);
    this.emit();
  }

  /** Marks the layers from `id` upwards closed and settles them; returns how many it closed. */
  private closeFrom(id: number, result: unknown): number {
    const open = this.layers.filter((l) => l.open);
    const index = open.findIndex((l) => l.id === id);
    if (index < 0) return 0;
    const closing = open.slice(index);
    const closingIds = new Set(closing.map((l) => l.id));
    this.layers = this.layers.map((l) => (closingIds.has(l.id) ? { ...l, open: false } : l));
    this.ownedEntries -= closing.length;
    this.emit();
    // Top first, so an awaiting caller below sees the ones above it already settled.
    for (const layer of closing.reverse()) {
      const resolve = this.resolvers.get(layer.id);
      this.resolvers.delete(layer.id);
      resolve?.(layer.id === id ? result : undefined);
    }
    return closing.length;
  }

  private onPopState(state: unknown): void {
    const expected = this.expectedPops.shift();
    if (expected) {
      expected();
      return;
    }
    // The user moved through the history: keep exactly as many layers as the entry says.
    const depth = depthOf(state);
    if (depth < this.ownedEntries) {
      const open = this.layers.filter((l) => l.open);
      const first = open[depth];
      if (first) this.closeFrom(first.id, undefined);
      this.ownedEntries = depth;
    } else if (depth > this.ownedEntries) {
      // Forward into entries of layers that are gone: step back to where the stack is.
      this.enqueueGo(this.ownedEntries - depth, true);
    }
  }

  private enqueueGo(delta: number, front = false): void {
    const run = () =>
      new Promise<void>((resolve) => {
        if (!this.history || delta === 0) return resolve();
        // A move the browser cannot make fires no popstate; do not wait for it forever.
        const timer = setTimeout(() => {
          this.expectedPops = this.expectedPops.filter((r) => r !== done);
          resolve();
        }, POP_TIMEOUT_MS);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        this.expectedPops.push(done);
        this.history.go(delta);
      });
    if (front) void run();
    else this.enqueue(run);
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  /** Settles once every queued history move has happened (tests and screenshots wait on it). */
  settled(): Promise<void> {
    return this.queue;
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

function browserHistory(): HistoryPort | null {
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return null;
  const h = window.history;
  const push = h.pushState.bind(h);
  const replace = h.replaceState.bind(h);
  return {
    get state() {
      return h.state as unknown;
    },
    // Bound here, once: lint keeps every other module from moving the history itself.
    push: (state) => push(state, ''),
    replace: (state) => replace(state, ''),
    go: (d) => h.go(d),
    addPopStateListener: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  };
}

let shared: LayerStack | null = null;

/** The one stack of the running app, bound to the window's history on first use. */
export function layerStack(): LayerStack {
  shared ??= new LayerStack(browserHistory());
  return shared;
}
