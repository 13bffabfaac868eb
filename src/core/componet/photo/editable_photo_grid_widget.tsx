/*
 * Draws an editable grid of square photo cells, followed by a split tile for adding more. It holds
 * no state: the parent owns the list of paths, and each tap is passed up through a callback, so a
 * photo appears or disappears when new paths come down. Each cell leaves loading and failure
 * handling to KitImage and supplies the spinner and the broken picture for those states.
 */
import { tr } from '@core/localization/tr';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { isServerUrl } from './image_uploader_paths';
import { KitImage } from './kit_image';

const CLOSE = solidGlyph(0xf00d);
const CAMERA = regularGlyph(0xf030);
const GALLERY = regularGlyph(0xf03e);
/**
 * The same glyph as the gallery button; the bar drawn across it in BrokenImageIcon tells the two
 * apart.
 */
const BROKEN = regularGlyph(0xf03e);

/** The outlined picture struck through: the free icon set has no broken-image glyph of its own. */
function BrokenImageIcon() {
  // The bar's light outline has the same #eeeeee as the failed cell's background, so it looks like
  // a gap cut into the picture around the stroke.
  return (
    <span data-testid="broken-image" style={{ position: 'relative', display: 'inline-flex', width: 32, height: 32, alignItems: 'center', justifyContent: 'center' }}>
      <GlyphIcon icon={BROKEN} size={28} color="#9e9e9e" />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 2,
          right: 2,
          top: '50%',
          height: 2.5,
          borderRadius: 2,
          background: '#9e9e9e',
          boxShadow: '0 0 0 1.5px #eeeeee',
          transform: 'rotate(-45deg)',
        }}
      />
    </span>
  );
}

export interface EditablePhotoGridWidgetProps {
  /**
   * Drawn in this order; cell keys join position and path, so the same path may appear twice.
   */
  paths: readonly string[];
  onTakePhoto: () => void;
  onPickFromGallery: () => void;
  /**
   * Gets the position in paths, unlike onRemove, which gets the path itself.
   */
  onTapPhoto: (index: number) => void;
  /**
   * With a path listed twice, the receiver cannot tell from this argument which cell was pressed.
   */
  onRemove: (path: string) => void;
  /**
   * Decides just whether the add tile shows. The gallery callback is told no remaining count, so a
   * caller that must hold the limit checks it itself.
   */
  maxCount?: number;
  /**
   * Columns share the width left after the gaps: at 338 px with 4 columns and 6 px spacing, each
   * is (338 - 18) / 4 = 80 px.
   */
  crossAxisCount?: number;
  spacing?: number;
}

/** The record's photos with remove buttons, then the camera-and-gallery tile while below the limit. */
export function EditablePhotoGridWidget({
  paths,
  onTakePhoto,
  onPickFromGallery,
  onTapPhoto,
  onRemove,
  maxCount = 9,
  crossAxisCount = 4,
  spacing = 6,
}: EditablePhotoGridWidgetProps) {
  // With the default limit, 8 photos still show the tile and 9 hide it; a longer list is drawn in
  // full.
  const showAdd = paths.length < maxCount;
  return (
    <div
      data-testid="photo-grid"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))`, gap: spacing }}
    >
      {paths.map((path, i) => (
        <div
          key={`${i}:${path}`}
          data-testid="photo-cell"
          data-source={isServerUrl(path) ? 'network' : 'file'}
          className="kit-tap"
          onClick={() => onTapPhoto(i)}
          style={{ position: 'relative', aspectRatio: '1', borderRadius: 12, overflow: 'hidden' }}
        >
          <KitImage
            src={path}
            fit="cover"
            loading={
              <div style={{ width: '100%', height: '100%', background: '#f5f5f5', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularSpinner size={20} stroke={2} />
              </div>
            }
            failed={
              <div
                data-testid="photo-failed"
                style={{ width: '100%', height: '100%', background: '#eeeeee', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <BrokenImageIcon />
              </div>
            }
          />
          <button
            type="button"
            data-testid="photo-remove"
            aria-label={tr('a11y_remove')}
            onClick={(e) => {
              // The button lies inside the tappable cell, so without this a removal would also
              // open the photo.
              e.stopPropagation();
              onRemove(path);
            }}
            style={{
              position: 'absolute',
              top: 4,
              right: 4,
              padding: 2,
              border: 'none',
              borderRadius: '50%',
              background: 'rgba(0, 0, 0, 0.5)',
              display: 'flex',
              cursor: 'pointer',
            }}
          >
            <GlyphIcon icon={CLOSE} size={16} color="#ffffff" />
          </button>
        </div>
      ))}
      {showAdd ? (
        <div
          data-testid="photo-add"
          style={{
            aspectRatio: '1',
            borderRadius: 12,
            border: `1.5px solid ${KitColors.outline}`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <button type="button" data-testid="photo-add-camera" aria-label={tr('a11y_camera')} onClick={onTakePhoto} style={addPart(2)}>
            <GlyphIcon icon={CAMERA} size={28} color={KitColors.primary} />
          </button>
          <div style={{ height: 1, background: KitColors.outline, flex: 'none' }} />
          <button type="button" data-testid="photo-add-gallery" aria-label={tr('a11y_gallery')} onClick={onPickFromGallery} style={addPart(1)}>
            <GlyphIcon icon={GALLERY} size={18} color={KitColors.primary} />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Style of one half of the add tile, with flex as its share of the height. Camera 2 and gallery 1
 * split a 94 px tile, less its borders and the 1 px line, into 60 and 30 px.
 */
function addPart(flex: number) {
  return {
    flex,
    minHeight: 0,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    padding: 0,
  } as const;
}
