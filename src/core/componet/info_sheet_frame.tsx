/*
 * Draws the parts shared by the information sheets: a frame that stacks handle, header and
 * scrolling body, and small blocks to fill the body with. The frame and header take a text key and
 * translate it, while the sections, cards and question items show the text they are given, so
 * callers must translate that first. Closing goes through the navigation hook in the header, so a
 * sheet passes in no close callback. Nothing here holds state of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTr } from '../localization/locale_hooks';
import { useCloseEntry } from '../nav/nav_hooks';
import { GlyphIcon } from '../ui/glyph_icon';
import { solidGlyph, type IconGlyph } from '../models/icon_glyph';
import './info_sheet_frame.css';

export interface InfoSheetFrameProps {
  /** The sheet's share of the screen height (0.85, 0.9). */
  heightFraction: number;
  glyph: IconGlyph;
  /**
   * A key for the translator, not finished text; SheetHeader looks it up.
   */
  titleKey: string;
  children: ReactNode;
  testId?: string;
}

/** The frame of the information sheets: handle, header with close button, scrolling content. */
export function InfoSheetFrame({ heightFraction, glyph, titleKey, children, testId }: InfoSheetFrameProps) {
  // The fraction becomes a maximum, not a fixed height: 0.85 gives 85vh, and a sheet with little
  // content stays shorter.
  return (
    <div className="info-sheet" data-testid={testId} style={{ maxHeight: `${heightFraction * 100}vh` }}>
      <DragHandle />
      <SheetHeader glyph={glyph} titleKey={titleKey} />
      {/* The scroll-host class lets the sheet gesture scroll this area first and drag only from its top. */}
      <div className="info-sheet-content ion-content-scroll-host" data-testid="info-sheet-content">
        {children}
      </div>
    </div>
  );
}

/**
 * Decoration alone: it has no pointer handlers and is hidden from screen readers.
 */
export function DragHandle() {
  return (
    <div className="info-sheet-handle-row" aria-hidden="true">
      <div className="info-sheet-handle" />
    </div>
  );
}

/**
 * The close button shows just a glyph, so its translated label is what a screen reader announces.
 */
export function SheetHeader({ glyph, titleKey }: { glyph: IconGlyph; titleKey: string }) {
  const t = useTr();
  const close = useCloseEntry();
  return (
    <div className="info-sheet-header">
      <div className="info-sheet-header-tile">
        <GlyphIcon icon={glyph} size={20} />
      </div>
      <div className="info-sheet-title">{t(titleKey)}</div>
      <button type="button" className="info-sheet-close" aria-label={t('a11y_close')} data-testid="info-sheet-close" onClick={close}>
        <GlyphIcon icon={solidGlyph(0xf00d)} size={18} />
      </button>
    </div>
  );
}

export function SheetSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="info-sheet-section">
      <h3 className="info-sheet-section-title">{title}</h3>
      {children}
    </section>
  );
}

export type CardTint = 'primary' | 'secondary' | 'neutral';

/**
 * The Record type makes a new tint name fail to compile until it has a colour here.
 */
const TINTS: Record<CardTint, string> = {
  primary: 'var(--info-sheet-tint-primary)',
  secondary: 'var(--info-sheet-tint-secondary)',
  neutral: 'var(--info-sheet-tint-neutral)',
};

/** A tinted card of bullet rows; a long entry wraps under itself, not under the bullet. */
export function BulletCard({ title, entries, tint }: { title: string; entries: readonly string[]; tint: CardTint }) {
  // Rows are keyed by position, so two equal entries can stand in one card.
  return (
    <div className="info-sheet-card" style={{ background: TINTS[tint] } as CSSProperties}>
      <div className="info-sheet-card-title">{title}</div>
      {entries.map((text, i) => (
        <div key={i} className="info-sheet-bullet" data-testid="info-sheet-bullet">
          <span className="info-sheet-bullet-mark">• </span>
          <span className="info-sheet-bullet-text">{text}</span>
        </div>
      ))}
    </div>
  );
}

export function FaqItem({ question, answer }: { question: string; answer: string }) {
  return (
    <div className="info-sheet-faq" data-testid="info-sheet-faq">
      <div className="info-sheet-faq-question">{question}</div>
      <div className="info-sheet-faq-answer">{answer}</div>
    </div>
  );
}

/** A plain card of the sheets' look, for content of its own. */
export function InfoCard({ children, centered }: { children: ReactNode; centered?: boolean }) {
  // Leaving centered out gives the plain card class.
  return <div className={centered ? 'info-sheet-card info-sheet-card-centered' : 'info-sheet-card'}>{children}</div>;
}
