/*
 * Lets the user choose a time period from a small drop-down. The chosen period belongs to the
 * parent, and the menu itself remembers just whether it is open. The chip toggles it; Escape, a
 * click on the backdrop or a choice closes it.
 */
import { useEffect, useState } from 'react';
import { TimePeriod } from '../common/time_period';
import { useTr } from '../localization/locale_hooks';
import { GlyphIcon } from '../ui/glyph_icon';
import { solidGlyph } from '../models/icon_glyph';
import './period_menu.css';

const CARET = solidGlyph(0xf0d7);
const CHECK = solidGlyph(0xf00c);

export interface PeriodMenuProps {
  /**
   * Compared by identity with the entries of TimePeriod.values, so an equal-looking copy would get
   * no check mark.
   */
  selected: TimePeriod;
  onSelect: (period: TimePeriod) => void;
  testId?: string;
}

/** A bordered chip with the period's name that opens the four periods below it. */
export function PeriodMenu({ selected, onSelect, testId = 'period-menu' }: PeriodMenuProps) {
  const [open, setOpen] = useState(false);
  const t = useTr();
  useEffect(() => {
    // The key listener exists just while the menu is open; the cleanup removes it on closing and
    // on unmount.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <div className="period-menu">
      <button
        type="button"
        className="period-menu-chip"
        data-testid={`${testId}-chip`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          // Keeps the click from also triggering a clickable parent, such as a card around the
          // chip.
          e.stopPropagation();
          setOpen(!open);
        }}
      >
        <span>{t(selected.displayKey)}</span>
        <GlyphIcon icon={CARET} size={14} />
      </button>
      {open ? (
        <>
          <div
            className="period-menu-backdrop"
            onClick={(e) => {
              e.stopPropagation();
              setOpen(false);
            }}
          />
          <div className="period-menu-list" role="menu" data-testid={testId}>
            {TimePeriod.values.map((p) => (
              <button
                key={p.name}
                type="button"
                role="menuitemradio"
                aria-checked={p === selected}
                className={p === selected ? 'period-menu-item selected' : 'period-menu-item'}
                data-testid={`${testId}-${p.name}`}
                onClick={(e) => {
                  e.stopPropagation();
                  // Closes before reporting, and reports even when the period was already
                  // selected.
                  setOpen(false);
                  onSelect(p);
                }}
              >
                <span>{t(p.displayKey)}</span>
                {p === selected ? <GlyphIcon icon={CHECK} size={12} /> : null}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
