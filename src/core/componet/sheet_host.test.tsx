// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the mocks its factory returns must be hoisted too.
 * navContext gives a non-null object, which sends presentOverlay down the navigator branch.
 */
const nav = vi.hoisted(() => ({
  navContext: vi.fn<() => object | null>(() => ({})),
  showSheet: vi.fn(),
  showDialog: vi.fn(),
  showSnackbar: vi.fn(),
}));
vi.mock('../nav/navigation', () => nav);

const { presentDialog, presentSheet } = await import('./sheet_host');
const { showKitSnackbar } = await import('./kit_snackbar');

describe('kit overlays inside the application', () => {
  it('go through the navigator, a dismissal without result completing with null', async () => {
    // Runs the content builder at once and resolves with whatever it passed to close, so the date
    // has to travel through both close wrappers.
    nav.showSheet.mockImplementation(async (builder: (close: (r?: unknown) => void) => unknown) => {
      let result: unknown;
      builder((r) => (result = r));
      return result;
    });
    const confirmed = presentSheet<Date>((close) => {
      close(new Date(0));
      return null;
    });
    await expect(confirmed).resolves.toEqual(new Date(0));

    // The navigator reports a dismissal as undefined, which presentOverlay must turn into null for
    // its callers.
    nav.showDialog.mockResolvedValue(undefined);
    await expect(presentDialog<boolean>(() => null)).resolves.toBeNull();
    expect(nav.showDialog.mock.calls[0][1]).toMatchObject({ className: 'kit-dialog' });

    showKitSnackbar({ title: 't', message: 'm', tone: 'danger', durationMs: 4000 });
    expect(nav.showSnackbar).toHaveBeenCalledWith({ title: 't', message: 'm', duration: 4000, position: undefined, tone: 'danger', icon: undefined });
  });
});
