import type { CustomColors, LinearGradient } from '@core/ui/theme/custom_colors';
import type { IconGlyph } from '@core/models/icon_glyph';
import { AppIcons } from '@core/models/app_icons';
import { localizedTypeName, type RecordTypeLike } from './record_type_like';

/** The display form of a record type: label, glyph and the gradient of its icon tile. */
export interface RecordTypeUIModel {
  readonly label: string;
  readonly icon: IconGlyph;
  readonly gradient: LinearGradient;
}

/** Style key to gradient; the key is compared exactly, and anything else is "other". */
export function getGradientForStyle(colors: CustomColors, styleKey: string): LinearGradient {
  switch (styleKey) {
    case 'energy':
      return colors.energyGradient;
    case 'transport':
      return colors.transportGradient;
    case 'maintenance':
      return colors.maintenanceGradient;
    case 'service':
      return colors.serviceGradient;
    case 'fine':
      return colors.fineGradient;
    default:
      return colors.otherGradient;
  }
}

export const RecordTypeUIModel = {
  /** `colors` is the set of the theme in force (`useCustomColors()` in a view). */
  fromDataModel(colors: CustomColors, recordType: Pick<RecordTypeLike, 'name' | 'isSystem' | 'iconName' | 'styleKey'>): RecordTypeUIModel {
    return {
      label: localizedTypeName(recordType),
      icon: AppIcons.getIcon(recordType.iconName),
      gradient: getGradientForStyle(colors, recordType.styleKey),
    };
  },
};
