import { useEffect, useState, useSyncExternalStore } from 'react';

// The plain state object behind a screen: fields, operations, and a way to ask the view to redraw.
// Once the screen is removed, the state is disposed and late results can no longer redraw it.
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  // Bumped on every attach and detach: a detach still current a moment later removed the screen.
  private attachment = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  // Applies a change and redraws; does nothing once the screen is gone.
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // Called once, when the screen is first shown.
  initState(): void {}

  // Called once, when the screen is removed.
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  // The view's effect ran: the first run starts the screen, a later one only keeps it.
  attach(): void {
    this.attachment += 1;
    if (this.started || this.disposed) return;
    this.started = true;
    this.initState();
  }

  // The view's effect was cleaned up. React does that and runs the effect again at once when it
  // checks a screen's effects in development (StrictMode) and when it swaps in edited code (Fast
  // Refresh): only a cleanup that no run follows within the same task removes the screen.
  detach(): void {
    const attachment = ++this.attachment;
    queueMicrotask(() => {
      if (attachment === this.attachment && !this.disposed) this.dispose();
    });
  }
}

// Creates a screen's state once, redraws the component on every setState, and runs its lifecycle.
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const state = useScreen(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

// Creates a screen's state once and runs its lifecycle, without redrawing the component on
// setState: for a screen whose parts each redraw only when what they draw has changed, by
// useStateValue.
export function useScreen<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

// What `read` gives of the state; the component is drawn again when a setState changes it.
export function useStateValue<S extends ScreenState, T>(state: S, read: (state: S) => T): T {
  const value = () => read(state);
  return useSyncExternalStore(state.subscribe, value, value);
}
