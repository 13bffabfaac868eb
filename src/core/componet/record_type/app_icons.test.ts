/*
 * Pins down the icon lookup by name and the way a record type becomes a label, an icon and a
 * gradient. Unknown input has a fallback in both: the regular question circle for an icon name,
 * otherGradient for a style key.
 */
import { describe, expect, it } from 'vitest';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { AppIcons } from '@core/models/app_icons';
import { RecordTypeUIModel, getGradientForStyle } from './record_type_ui_model';

describe('AppIcons', () => {
  // The loop compares by identity, so an offered name that getIcon answers with the default object
  // fails here.
  it('holds 37 names and offers 22 of them for record types', () => {
    expect(AppIcons.iconNames).toHaveLength(37);
    expect(AppIcons.recordTypeIconNames).toHaveLength(22);
    for (const n of AppIcons.recordTypeIconNames) expect(AppIcons.getIcon(n)).not.toBe(AppIcons.defaultIcon);
  });

  // GasPump differs from the known gasPump only in its first capital, so the lookup has to be
  // case-sensitive.
  it.each([['nope'], [''], [null], [undefined], ['GasPump']])('gives the regular question circle for %o', (name) => {
    expect(AppIcons.getIcon(name)).toEqual({ codePoint: 0xf059, set: 'regular' });
  });

  it('maps names to their glyph sets, "star" and "starOutline" alike', () => {
    expect(AppIcons.getIcon('gasPump')).toEqual({ codePoint: 0xf52f, set: 'solid' });
    expect(AppIcons.getIcon('creditCard')).toEqual({ codePoint: 0xf09d, set: 'regular' });
    expect(AppIcons.getIcon('starOutline')).toEqual(AppIcons.getIcon('star'));
  });
});

describe('RecordTypeUIModel', () => {
  // The label stays parking_fee because isSystem is false; Energy with a capital misses its own
  // gradient.
  it('matches style keys exactly and shows a user type as typed on the other gradient', () => {
    const c = CustomColors.light;
    expect(getGradientForStyle(c, 'fine')).toBe(c.fineGradient);
    expect(getGradientForStyle(c, 'Energy')).toBe(c.otherGradient);
    const ui = RecordTypeUIModel.fromDataModel(c, { name: 'parking_fee', isSystem: false, iconName: 'tag', styleKey: 'other' });
    expect(ui).toEqual({ label: 'parking_fee', icon: AppIcons.getIcon('tag'), gradient: c.otherGradient });
  });
});
