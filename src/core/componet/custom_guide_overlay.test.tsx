// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomGuideOverlay } from './custom_guide_overlay';

/**
 * Renders the overlay around a page button and returns the view, so that a test can unmount it at
 * a chosen moment.
 */
function mount(onDismiss = vi.fn()) {
  const page = vi.fn();
  const view = render(
    <CustomGuideOverlay onDismiss={onDismiss} titleKey="fab_guide_title" descriptionKey="fab_guide_description" targetPosition={{ x: 195, y: 780 }}>
      <button onClick={page}>page</button>
    </CustomGuideOverlay>,
  );
  return { view, onDismiss, page };
}

describe('CustomGuideOverlay', () => {
  beforeEach(() => {
    // Timers and animation frames are both faked, since the delay starts counting from the first
    // frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    // Unmounting comes first, so timers the overlay cancels on leaving are still the fake ones.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the guide 800 ms after the first frame and dismisses once after the fade-out', () => {
    const { onDismiss } = mount();
    // One faked frame takes 16 ms and the delay 800, so the guide is due at 816; this stops at
    // 815.
    act(() => vi.advanceTimersByTime(16 + 799));
    expect(screen.queryByTestId('guide-overlay')).toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText('fab_guide_title')).toBeTruthy();
    expect(screen.getByText('guide_got_it')).toBeTruthy();

    // Two taps during one fade-out must still lead to a single dismissal, 300 ms after the first.
    fireEvent.click(screen.getByTestId('guide-overlay-scrim'));
    fireEvent.click(screen.getByTestId('guide-overlay-button'));
    act(() => vi.advanceTimersByTime(299));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('guide-overlay')).toBeNull();
  });

  it('never shows or dismisses when the page leaves early or during the fade-out', () => {
    const early = mount();
    // At 500 ms the guide is still pending.
    act(() => vi.advanceTimersByTime(500));
    early.view.unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(early.onDismiss).not.toHaveBeenCalled();

    const late = mount();
    // By 900 ms the guide is up, so the tap starts a fade-out that the unmount then cuts short.
    act(() => vi.advanceTimersByTime(900));
    fireEvent.click(screen.getByTestId('guide-overlay-button'));
    late.view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(late.onDismiss).not.toHaveBeenCalled();
  });
});
