/*
 * Tests the lifecycle that useScreenState gives a state object: one start, redraws on change, and
 * one disposal after removal. A small counting subclass is rendered with and without StrictMode,
 * which in development runs effects, cleans them up and runs them again. The last test calls
 * attach and detach directly to pin down when a cleanup counts as a removal.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState, useScreenState } from './ScreenState';

// A screen that fetches once and follows a stream of changes while it lives.
class CounterState extends ScreenState {
  shown = 'waiting';
  readonly events = { initState: 0, dispose: 0 };
  constructor(
    private readonly fetched: Promise<string>,
    private readonly changes: Set<(text: string) => void>,
  ) {
    super();
  }
  /**
   * An arrow field, so the very same function is added to the set in initState and deleted in
   * dispose; a new closure at either place would stay behind in the set.
   */
  private readonly follow = (text: string) => this.setState(() => (this.shown = text));
  override initState(): void {
    this.events.initState += 1;
    this.changes.add(this.follow);
    // A promise cannot be unsubscribed. If it resolves after disposal, setState returns without
    // applying the change.
    void this.fetched.then(this.follow);
  }
  override dispose(): void {
    this.events.dispose += 1;
    this.changes.delete(this.follow);
    // The base method marks the state disposed and clears its listeners; without this call
    // isDisposed would stay false.
    super.dispose();
  }
}

function setUp() {
  // The promise executor runs synchronously, so resolve is assigned by the time setUp returns it.
  let resolve!: (text: string) => void;
  const fetched = new Promise<string>((res) => (resolve = res));
  const changes = new Set<(text: string) => void>();
  const states: CounterState[] = [];
  function Counter() {
    const state = useScreenState(() => {
      const created = new CounterState(fetched, changes);
      // Records every state created, including one that is never attached; kept then picks the one
      // whose initState ran.
      states.push(created);
      return created;
    });
    return <Text testID="shown">{state.shown}</Text>;
  }
  // The state the screen kept (StrictMode may create and drop one more).
  const kept = () => states.find((state) => state.events.initState > 0)!;
  const emit = (text: string) => act(() => changes.forEach((change) => change(text)));
  return { Counter, resolve, changes, kept, emit };
}

describe.each([
  ['in StrictMode', true],
  ['without StrictMode', false],
])('a screen %s', (_, strict) => {
  test('is started once, shows its fetch and its changes, and is disposed once when removed', async () => {
    const { Counter, resolve, changes, kept, emit } = setUp();
    const view = await render(
      strict ? (
        <StrictMode>
          <Counter />
        </StrictMode>
      ) : (
        <Counter />
      ),
    );
    await act(async () => resolve('fetched'));
    expect(screen.getByTestId('shown')).toHaveTextContent('fetched');
    await emit('changed');
    expect(screen.getByTestId('shown')).toHaveTextContent('changed');
    expect(kept().events).toEqual({ initState: 1, dispose: 0 });

    // Disposal waits in a microtask queued by detach, so the asynchronous act lets it run before
    // the counts are read.
    await act(async () => view.unmount());
    expect(kept().events).toEqual({ initState: 1, dispose: 1 });
    expect(kept().isDisposed).toBe(true);
    expect(changes.size).toBe(0);
  });
});

// Attach, detach, attach moves the counter from 1 to 3. The queued check remembers 2, finds 3 and
// leaves the state alone. The later detach makes it 4 with nothing after it, so its check matches
// and disposes.
test('a screen whose effect runs again before the next task keeps its state alive', async () => {
  const state = new ScreenState();
  const redraws = jest.fn();
  state.subscribe(redraws);
  state.attach();
  state.detach();
  state.attach();
  // The check was queued first, so it has run by the time this await continues.
  await Promise.resolve();
  state.setState();
  expect(state.isDisposed).toBe(false);
  expect(redraws).toHaveBeenCalledTimes(1);

  state.detach();
  await Promise.resolve();
  state.setState();
  expect(state.isDisposed).toBe(true);
  expect(redraws).toHaveBeenCalledTimes(1);
});
