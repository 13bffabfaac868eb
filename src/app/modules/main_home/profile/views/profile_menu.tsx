import type { ReactNode } from 'react';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import './profile_pages.css';

const CHEVRON = solidGlyph(0xf054);

// Tile colours under the white icons, darkened from 0xFFB300, 0xFF9800 and 0x07C160 with their
// hues kept, so an icon stands out from its tile at 3 : 1.
export const TILE_AMBER = '#BA8300';
export const TILE_ORANGE = '#CC7A00';
export const TILE_GREEN = '#06A251';

/** A rounded card holding one or more menu rows (the profile entries and the settings sections). */
export function ProfileMenuCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="profile-menu-card" data-testid={testId}>
      {children}
    </div>
  );
}

export interface ProfileMenuItemProps {
  icon: IconGlyph;
  /** The tile's own colour. */
  color: string;
  title: string;
  /** A text shown before the chevron (cut at 120 wide). */
  trailingText?: string | null;
  onTap: () => void;
  testId?: string;
}

/** A row: a coloured icon tile, the title, an optional text and a chevron; the whole row taps. */
export function ProfileMenuItem({ icon, color, title, trailingText, onTap, testId }: ProfileMenuItemProps) {
  return (
    <button type="button" className="profile-menu-item kit-tap" data-testid={testId} onClick={onTap}>
      <span className="profile-menu-tile" style={{ background: color }}>
        <GlyphIcon icon={icon} size={20} color="#FFFFFF" />
      </span>
      <span className="profile-menu-title">{title}</span>
      <span className="profile-menu-trailing">
        {trailingText != null && trailingText !== '' ? (
          <span className="profile-menu-trailing-text" data-testid={testId ? `${testId}-trailing` : undefined}>
            {trailingText}
          </span>
        ) : null}
        <GlyphIcon icon={CHEVRON} size={14} />
      </span>
    </button>
  );
}
