/*
 * Provides the dialogs for adding, editing and deleting a record type, each presented through
 * presentDialog and closed by the callback it hands in. Edits run from the form's save through the
 * caller's onSave, and the dialog closes only once that promise resolves. A deletion closes its
 * dialog as soon as the caller answers, then reports in a snackbar; for a refusal the text comes
 * from deleteFailureMessage. Nothing is stored here: changes go out through the functions passed
 * in.
 */
import { logger } from '@core/common/logger';
import { useState } from 'react';
import { tr, trParams } from '@core/localization/tr';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { showKitSnackbar } from '../kit_snackbar';
import { presentDialog } from '../sheet_host';
import { AppIcons } from '@core/models/app_icons';
import { localizedTypeName, type RecordTypeLike } from './record_type_like';
import { acceptTypeName, typeNameCounter } from './type_grid_rules';

/**
 * The form knows nothing of storage or of how it is presented; whoever renders it does both
 * through these callbacks.
 */
export interface EditTypeDialogProps {
  /** None to add a type. */
  type: RecordTypeLike | null;
  /** Save with a non-empty name; a failure keeps the dialog open. */
  onSave: (name: string, iconName: string) => Promise<void>;
  onCancel: () => void;
}

/** Name (at most 12 characters) and icon of a record type. */
export function EditTypeDialog({ type, onSave, onCancel }: EditTypeDialogProps) {
  // The initializer runs on mount only, so a later change of the type prop does not overwrite what
  // the user has typed. A system type would start with its translated name, not its key.
  const [name, setName] = useState(() => (type ? localizedTypeName(type) : ''));
  // Uses || so that an empty icon name, like null, falls back to the first offered icon. A stored
  // name outside the offered list is kept and saved again unless the user picks another, though no
  // button then shows as pressed.
  const [iconName, setIconName] = useState(() => type?.iconName || AppIcons.recordTypeIconNames[0]);
  const [saving, setSaving] = useState(false);
  // Hands the current name and icon to onSave and never rejects because of it: a failure ends in
  // the log, which lets the click handler drop the promise.
  const save = async () => {
    // An empty name is ignored without a message. The saving check keeps a second save from
    // starting while the first is still pending, which could otherwise add the type twice.
    if (name.length === 0 || saving) return;
    setSaving(true);
    try {
      await onSave(name, iconName);
    } catch (error) {
      // The dialog stays open; the failure is the caller's to report.
      logger.e('[RecordTypeSelector] saving the type failed', error);
    } finally {
      // Runs after success and failure alike. After a failure it enables Save again, with the
      // typed name and chosen icon still in place for another try.
      setSaving(false);
    }
  };
  return (
    <div data-testid="edit-type-dialog" style={{ background: KitColors.surface, borderRadius: 16, padding: '24px 24px 12px' }}>
      <div style={{ fontSize: 22, fontWeight: 500, color: KitColors.onSurface, marginBottom: 16 }}>
        {tr(type ? 'edit_type' : 'add_type')}
      </div>
      <label style={{ display: 'block', position: 'relative' }}>
        <span style={{ fontSize: 12, color: KitColors.primary, display: 'block', marginBottom: 4 }}>{tr('type_name')}</span>
        <input
          data-testid="type-name-input"
          autoFocus
          value={name}
          onChange={(e) => setName(acceptTypeName(name, e.target.value))}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '14px 12px',
            fontSize: 16,
            borderRadius: 4,
            border: `2px solid ${KitColors.primary}`,
            background: 'transparent',
            color: KitColors.onSurface,
            outline: 'none',
          }}
        />
        <span data-testid="type-name-counter" style={{ display: 'block', textAlign: 'right', fontSize: 12, color: KitColors.onSurfaceVariant, marginTop: 4 }}>
          {typeNameCounter(name)}
        </span>
      </label>
      <div style={{ marginTop: 16, fontSize: 14, color: KitColors.onSurface }}>{tr('select_icon')}</div>
      <div
        style={{
          marginTop: 12,
          width: 300,
          maxWidth: '100%',
          height: 200,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(5, 1fr)',
          gap: 8,
          alignContent: 'start',
        }}
      >
        {AppIcons.recordTypeIconNames.map((n) => {
          // The choice is compared by name, so the pressed look follows iconName and moves with
          // the next click; nothing is saved until Save.
          const chosen = n === iconName;
          return (
            <button
              key={n}
              type="button"
              data-testid={`icon-${n}`}
              aria-pressed={chosen}
              onClick={() => setIconName(n)}
              style={{
                aspectRatio: '1',
                borderRadius: 8,
                border: `1px solid ${chosen ? KitColors.primary : KitColors.divider}`,
                background: chosen ? KitColors.primaryContainer : 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <GlyphIcon
                icon={AppIcons.getIcon(n)}
                size={20}
                color={chosen ? 'var(--app-color-on-primary-container, #132a13)' : KitColors.onSurfaceVariant}
              />
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" className="kit-text-button" onClick={onCancel} style={{ padding: '10px 12px', color: KitColors.primary, fontWeight: 500 }}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="kit-text-button"
          data-testid="edit-type-save"
          disabled={saving}
          onClick={() => void save()}
          style={{ padding: '10px 12px', color: KitColors.primary, fontWeight: 500 }}
        >
          {tr('save')}
        </button>
      </div>
    </div>
  );
}

/** Opens the add (no type) or edit dialog; `onSave` runs on Save, then the dialog closes. */
export function showEditTypeDialog(type: RecordTypeLike | null, onSave: (name: string, iconName: string) => Promise<void>): Promise<void> {
  // The promise carries no result: closing after a save and cancelling look the same to the
  // caller, who learns of a save through onSave alone.
  return presentDialog<void>(
    (close) => (
      <EditTypeDialog
        type={type}
        onCancel={() => close(null)}
        onSave={async (name, icon) => {
          // The order matters: a rejection leaves before close is reached and lands in the form's
          // own catch, which keeps the dialog open. Closing first would lose the user's input on a
          // failed save.
          await onSave(name, icon);
          close(null);
        }}
      />
    ),
    { testId: 'edit-type-modal' },
  ).then(() => undefined);
}

/** The message of a refused deletion: with the number of entries when that can be counted. */
export async function deleteFailureMessage(countByType: () => Promise<number>): Promise<string> {
  // The text without a number is set first, so there is something to return if the count fails.
  // With a count of 3 it is replaced by the sentence that names 3 records.
  let message = tr('record_type_in_use');
  try {
    const count = await countByType();
    message = trParams('record_type_delete_failed_with_count', { count });
  } catch {
    // The first message stays.
  }
  // A failed count does not reject, so a caller can show the result without a catch of its own.
  return message;
}

/** Confirms and runs the deletion of a type, then reports the outcome. */
export function showDeleteTypeDialog(
  type: RecordTypeLike,
  onDelete: (id: number) => Promise<boolean>,
  countByType: (id: number) => Promise<number>,
): Promise<void> {
  // The caller's onDelete decides the outcome: true means deleted, false means refused. The type's
  // id is bound here, which is why deleteFailureMessage can take a function without arguments.
  return presentDialog<void>(
    (close) => (
      <div data-testid="delete-type-dialog" style={{ background: KitColors.surface, borderRadius: 16, padding: '24px 24px 12px' }}>
        <div style={{ fontSize: 22, fontWeight: 500, color: KitColors.onSurface, marginBottom: 16 }}>{tr('confirm_delete')}</div>
        <div style={{ fontSize: 14, color: KitColors.onSurfaceVariant, marginBottom: 20 }}>
          {trParams('confirm_delete_message', { name: localizedTypeName(type) })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" className="kit-text-button" onClick={() => close(null)} style={{ padding: '10px 12px', color: KitColors.primary, fontWeight: 500 }}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            data-testid="delete-type-confirm"
            onClick={() =>
              void (async () => {
                // Awaited before closing, so the dialog stays up while the deletion is running.
                const ok = await onDelete(type.id);
                // Closes for both outcomes and before the count below, so a slow count does not
                // hold the dialog open.
                close(null);
                if (ok) {
                  showKitSnackbar({ title: tr('delete_success'), message: tr('record_type_deleted'), tone: 'success' });
                  return;
                }
                // Counting happens only after a refusal; a successful deletion never calls
                // countByType.
                const message = await deleteFailureMessage(() => countByType(type.id));
                // Asks for 4 seconds on screen, while the success message above leaves the
                // duration to the snackbar's default.
                showKitSnackbar({ title: tr('delete_failed'), message, tone: 'danger', durationMs: 4000 });
              })()
            }
            style={{
              padding: '10px 16px',
              borderRadius: 20,
              border: 'none',
              background: KitColors.error,
              color: KitColors.onError,
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            {tr('delete')}
          </button>
        </div>
      </div>
    ),
    { testId: 'delete-type-modal' },
  ).then(() => undefined);
}
