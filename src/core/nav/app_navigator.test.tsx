// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../platform/provider/container';
import { ProviderScope } from '../platform/provider/react';
import { AppNavigator } from './app_navigator';
import { ContainerRefHolderMixin } from './container_ref_holder';
import { Controller } from './controller';
import { useAttach, useController, useOnceOnTopFor, useRouteArguments } from './nav_hooks';
import { NavStack } from './nav_stack';

/**
 * Records the phase in which each attach arrives, judged by a flag that the page raises and lowers
 * around its hook call.
 */
class CounterController extends ContainerRefHolderMixin(Controller) {
  attaches: string[] = [];
  rendering = false;
  override onAttach(): void {
    this.attaches.push(this.rendering ? 'during render' : 'after render');
  }
}

function CounterPage() {
  const controller = useController(CounterController);
  // The flag is up only while the body runs through `useAttach`. An attach made directly in that
  // hook would log 'during render'; one made from an effect runs after the flag is down again.
  controller.rendering = true;
  const [count, setCount] = useState(0);
  useAttach(controller);
  controller.rendering = false;
  return (
    <div className="ion-page">
      <button data-testid="inc" onClick={() => setCount((c) => c + 1)}>
        {`count ${count}`}
      </button>
    </div>
  );
}

function ArgsPage() {
  const args = useRouteArguments<{ id: number }>();
  return <div className="ion-page" data-testid="args">{`id ${args?.id}`}</div>;
}

/**
 * The binding registers the controller in the stack's own registry, so a test can look up the very
 * instance the page uses. Tests that compare container identity pass their own.
 */
function mount(stack: NavStack, container = new ProviderContainer()) {
  return render(
    <ProviderScope container={container}>
      <AppNavigator
        navigator={stack}
        initialRoute="/counter"
        routes={[
          { name: '/counter', page: () => <CounterPage />, binding: { dependencies: () => stack.registry.lazyPut(CounterController, () => new CounterController()) } },
          { name: '/args', page: () => <ArgsPage /> },
        ]}
      />
    </ProviderScope>,
  );
}

afterEach(() => cleanup());

describe('AppNavigator', () => {
  it('keeps a covered page mounted with its state and shows it again after the pop', async () => {
    const stack = new NavStack();
    mount(stack);
    fireEvent.click(await screen.findByTestId('inc'));
    fireEvent.click(screen.getByTestId('inc'));
    expect(screen.getByTestId('inc').textContent).toBe('count 2');

    // The promise settles only when the pushed page is popped, so it is kept for later; awaiting
    // it here would block the test before it reaches `back`.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = stack.toNamed('/args', { arguments: { id: 5 } });
    });
    expect(screen.getByTestId('args').textContent).toBe('id 5');
    const host = (route: string) => document.querySelector(`[data-route="${route}"]`)!;
    expect(host('/counter').getAttribute('data-covered')).toBe('true');
    // The covered page is still in the document, and its count shows that it was not mounted anew.
    expect(screen.getByTestId('inc').textContent).toBe('count 2');

    act(() => stack.back('r'));
    await expect(pushed).resolves.toBe('r');
    // Where `Element.animate` is missing, as in jsdom, `canAnimate` is false and the popped page
    // is dropped without a transition to wait for.
    expect(document.querySelector('[data-route="/args"]')).toBeNull();
    expect(host('/counter').getAttribute('data-covered')).toBe('false');
    expect(screen.getByTestId('inc').textContent).toBe('count 2');
  });

  it('hands the container to the controller after each render, never during one', async () => {
    const stack = new NavStack();
    const container = new ProviderContainer();
    mount(stack, container);
    fireEvent.click(await screen.findByTestId('inc'));
    const controller = stack.registry.find(CounterController);
    // The first render and the one caused by the click each attach, hence two at least; further
    // renders may add more. The set below folds repeats together, so a single 'during render'
    // fails the test.
    expect(controller.attaches.length).toBeGreaterThanOrEqual(2);
    expect(new Set(controller.attaches)).toEqual(new Set(['after render']));
    expect(controller.ref).toBe(container);
  });

  it('gives the guard the mounted container as the navigation context', async () => {
    const stack = new NavStack();
    const container = new ProviderContainer();
    const view = mount(stack, container);
    await screen.findByTestId('inc');
    expect(stack.context?.container).toBe(container);
    view.unmount();
    // The navigator's effect cleanup clears the context, as it still holds this container.
    expect(stack.context).toBeNull();
  });
});

describe('useOnceOnTopFor', () => {
  // Runs after a failed test too, so fake timers don't leak into later tests that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  it('waits only while nothing covers the page, and runs once', async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    function WaitingPage() {
      useOnceOnTopFor(100, run);
      return <div className="ion-page" data-testid="waiting" />;
    }
    const stack = new NavStack();
    render(
      <ProviderScope container={new ProviderContainer()}>
        <AppNavigator navigator={stack} initialRoute="/waiting" routes={[{ name: '/waiting', page: () => <WaitingPage /> }, { name: '/args', page: () => <ArgsPage /> }]} />
      </ProviderScope>,
    );
    // Uses up 60 of the 100 ms, leaving the wait unfinished when the next page covers this one.
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(screen.getByTestId('waiting')).toBeTruthy();
    // `void` keeps the pending promise from `act`, which would take a returned one for
    // asynchronous work lasting until the pop.
    act(() => void stack.toNamed('/args', { arguments: { id: 1 } }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(run).not.toHaveBeenCalled();

    act(() => stack.back());
    // The wait starts over after the pop: a mere resumption would need only the remaining 40 ms,
    // yet nothing has run at 99. The next millisecond completes the full 100.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(run).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(run).toHaveBeenCalledTimes(1);

    // Covering and uncovering the page once more must not start another wait after the callback
    // has run.
    act(() => void stack.toNamed('/args', { arguments: { id: 2 } }));
    act(() => stack.back());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
