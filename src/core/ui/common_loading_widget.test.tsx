// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonButton } from './common_button';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from './common_loading_widget';

// Unmounts the rendered tree, or screen queries in a later test would also find the elements of
// earlier ones.
afterEach(cleanup);

describe('CommonLoadingWidget', () => {
  it('draws nothing for success whatever else it is given', () => {
    // An error text and a retry action are passed on purpose: success must win before either is
    // looked at.
    const { container } = render(
      <CommonLoadingWidget state={LoadingState.success} variant={LoadingVariant.center} errorText="x" onRetry={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('uses the translation keys as default texts', () => {
    render(<CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.center} onRetry={() => {}} />);
    // The expected texts are the keys themselves, so this checks which key each default asks for,
    // not its wording in a language.
    expect(screen.getByText('loadError')).toBeTruthy();
    expect(screen.getByText('retry')).toBeTruthy();
  });

  it('offers retry as a full-width button, or a small text button in compact, and none without an action', () => {
    const retry = vi.fn();
    const { container, rerender } = render(
      <CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.inline} onRetry={retry} retryText="再试" />,
    );
    // The ion-button comes from CommonButton, while compact draws a plain button element; the tag
    // name therefore tells the two forms apart.
    expect(container.querySelector('ion-button')).not.toBeNull();
    rerender(<CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.compact} onRetry={retry} retryText="再试" />);
    expect(container.querySelector('ion-button')).toBeNull();
    fireEvent.click(screen.getByText('再试'));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(<CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.center} />);
    // The selector covers both forms, so neither may remain once the action is gone.
    expect(container.querySelector('ion-button, button')).toBeNull();
  });

  it('compact shows no loading text and no empty icon', () => {
    const { container, rerender } = render(
      <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.compact} loadingText="稍候" />,
    );
    // The text is passed but must not appear, as compact loading is the spinner alone.
    expect(screen.queryByText('稍候')).toBeNull();
    rerender(<CommonLoadingWidget state={LoadingState.empty} variant={LoadingVariant.compact} emptyText="空" />);
    expect(screen.getByText('空')).toBeTruthy();
    expect(container.querySelector('.glyph-icon')).toBeNull();
    rerender(<CommonLoadingWidget state={LoadingState.empty} variant={LoadingVariant.inline} emptyText="空" />);
    // No icon was passed, so this is the default list glyph, given as the hexadecimal form of its
    // code point. It also shows that the missing icon above is due to the variant, not to the
    // absent prop.
    expect(container.querySelector('.glyph-icon')?.getAttribute('data-glyph')).toBe('f03a');
  });
});

describe('CommonButton', () => {
  it('is disabled without an action in either style', () => {
    const { container, rerender } = render(<CommonButton text="开始" outlined={false} />);
    // Read as a property of the custom element, hence the cast: the general Element type has no
    // disabled field.
    expect((container.querySelector('ion-button') as unknown as { disabled: boolean } | null)?.disabled).toBe(true);
    rerender(<CommonButton text="开始" outlined />);
    expect((container.querySelector('ion-button') as unknown as { disabled: boolean } | null)?.disabled).toBe(true);
    // The same outlined button with only an action added, which ties the disabled state to the
    // handler and not to the style.
    rerender(<CommonButton text="开始" outlined onPressed={() => {}} />);
    expect((container.querySelector('ion-button') as unknown as { disabled: boolean } | null)?.disabled).toBe(false);
  });
});
