/*
 * Checks the order in which runConfirmedDelete drives its ports, using a fake that writes its
 * calls into one list. The table covers the three outcomes of a delete, and the last test covers a
 * dialog that is gone before the result arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { runConfirmedDelete, type DeleteFlowPorts } from './delete_flow';

function ports(shown = true) {
  // The getters read `p` at call time, so a test can flip `shown` or `mounted` while a delete is
  // pending.
  const p = {
    shown,
    mounted: shown,
    calls: [] as string[],
    isShown: () => p.shown,
    isMounted: () => p.mounted,
    close: vi.fn((r: boolean) => p.calls.push(`close ${r}`)),
    setDeleting: (d: boolean) => p.calls.push(`deleting ${d}`),
    snack: (k: string) => p.calls.push(`snack ${k}`),
  };
  return p as typeof p & DeleteFlowPorts;
}

describe('runConfirmedDelete', () => {
  it.each([
    ['a deleted record', async () => true, ['deleting true', 'close true', 'snack deleteRecordSuccess', 'deleting false']],
    ['a refused delete', async () => false, ['deleting true', 'close false', 'snack deleteRecordFailed', 'deleting false']],
    [
      'a throwing delete',
      async () => {
        throw new Error('db locked');
      },
      ['deleting true', 'close false', 'snack deleteRecordFailed', 'deleting false'],
    ],
  ])('%s closes the dialog with its flag and reports it', async (_n, onDelete, calls) => {
    const p = ports();
    await runConfirmedDelete(onDelete, p);
    expect(p.calls).toEqual(calls);
  });

  it('does not close anything when the result comes after the dialog went away', async () => {
    const p = ports();
    let finish!: (v: boolean) => void;
    // The promise's executor runs synchronously, and runConfirmedDelete calls onDelete before its
    // first await, so `finish` is already assigned when this line is done.
    const running = runConfirmedDelete(() => new Promise<boolean>((r) => (finish = r)), p);
    p.shown = false; // tapped outside while the delete ran
    p.mounted = false;
    finish(true);
    await running;
    expect(p.close).not.toHaveBeenCalled();
    // The message is still sent because it has no guard, but the closing "deleting false" is
    // absent since the content is no longer mounted.
    expect(p.calls).toEqual(['deleting true', 'snack deleteRecordSuccess']);
  });
});
