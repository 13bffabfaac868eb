/*
 * Resolves the icon names that record types store to glyphs of the icon font, and lists the names
 * a user can pick. The look-up map and the pick list are kept separately: a name in the pick list
 * that has no map entry would be drawn with the default glyph and raise no error.
 */
import { regularGlyph, solidGlyph, type IconGlyph } from './icon_glyph';

/**
 * Stored record types refer to these keys, so renaming one makes the types that use it fall back
 * to the default icon. The insertion order is also the order of iconNames.
 */
const ICON_MAP: ReadonlyMap<string, IconGlyph> = new Map([
  ['bolt', solidGlyph(0xf0e7)],
  ['parking', solidGlyph(0xf540)],
  ['road', solidGlyph(0xf018)],
  ['gasPump', solidGlyph(0xf52f)],
  ['tools', solidGlyph(0xf7d9)],
  ['wrench', solidGlyph(0xf0ad)],
  ['shield', solidGlyph(0xf3ed)],
  ['shower', solidGlyph(0xf2cc)],
  ['warning', solidGlyph(0xf071)],
  ['receipt', solidGlyph(0xf543)],
  ['ellipsis', solidGlyph(0xf141)],
  ['car', solidGlyph(0xf1b9)],
  ['add', solidGlyph(0x2b)],
  ['settings', solidGlyph(0xf013)],
  ['history', solidGlyph(0xf1da)],
  ['list', solidGlyph(0xf03a)],
  ['chartBar', regularGlyph(0xf080)],
  ['chartPie', solidGlyph(0xf200)],
  ['infoCircle', solidGlyph(0xf05a)],
  ['questionCircle', regularGlyph(0xf059)],
  ['language', solidGlyph(0xf1ab)],
  ['lightbulb', regularGlyph(0xf0eb)],
  ['carBattery', solidGlyph(0xf5df)],
  ['carCrash', solidGlyph(0xf5e1)],
  ['oilCan', solidGlyph(0xf613)],
  ['tachometerAlt', solidGlyph(0xf625)],
  ['truck', solidGlyph(0xf0d1)],
  ['chargingStation', solidGlyph(0xf5e7)],
  ['key', solidGlyph(0xf084)],
  ['moneyBill', solidGlyph(0xf0d6)],
  ['creditCard', regularGlyph(0xf09d)],
  ['tag', solidGlyph(0xf02b)],
  ['edit', regularGlyph(0xf044)],
  ['trash', regularGlyph(0xf2ed)],
  ['move', solidGlyph(0xf58e)],
  ['star', solidGlyph(0xf338)],
  ['starOutline', solidGlyph(0xf338)],
]);

/** The icons offered for record types, in the order of the dialog's icon grid. */
const RECORD_TYPE_ICON_NAMES = [
  'bolt',
  'parking',
  'road',
  'gasPump',
  'tools',
  'wrench',
  'shield',
  'shower',
  'warning',
  'receipt',
  'car',
  'carBattery',
  'carCrash',
  'oilCan',
  'tachometerAlt',
  'truck',
  'chargingStation',
  'key',
  'moneyBill',
  'creditCard',
  'tag',
  'ellipsis',
] as const;

/**
 * Looks the same as the questionCircle entry but is a separate object, so comparing the two by
 * identity gives false.
 */
const DEFAULT_ICON = regularGlyph(0xf059);

/** Icon names of the icon font; record types store only the name. */
export const AppIcons = {
  defaultIcon: DEFAULT_ICON,
  iconNames: [...ICON_MAP.keys()] as readonly string[],
  recordTypeIconNames: RECORD_TYPE_ICON_NAMES as readonly string[],

  /** The glyph of a name; an unknown or missing name gives the question-circle glyph. */
  getIcon(name: string | null | undefined): IconGlyph {
    // A null name yields false and an unknown one undefined; both fall through to the default,
    // while a glyph object is truthy.
    return (name != null && ICON_MAP.get(name)) || DEFAULT_ICON;
  },
};
