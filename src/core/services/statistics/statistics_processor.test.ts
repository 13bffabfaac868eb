/*
 * Checks how query results become chart labels and insight cards, mostly through processData, with
 * card texts compared as translation keys and parameters. Labels depend on the current locale,
 * which is shared state: each label case sets it first, and it is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationService } from '@core/localization/localization_service';
import { ExpenseTypeStats, TotalStats, TrendStats } from '@core/data/models/expense_statistics_models';
import { AppIcons } from '@core/models/app_icons';
import { StatisticsProcessor } from './statistics_processor';

afterEach(() => LocalizationService.updateLocale(null));

const zh = { languageCode: 'zh', countryCode: 'CN' };
const en = { languageCode: 'en', countryCode: 'US' };
/**
 * Only name, total, count and icon matter to the cards; the other fields are fixed fillers.
 */
const type = (name: string, total: number, count: number, icon = 'tag') => new ExpenseTypeStats(1, name, icon, 'other', total, count, 0);

// Day labels drop leading zeros ("03" becomes 3), while month labels keep them. Keys with too few
// parts, a non-digit such as "0x", a week without its W or an unknown grouping come back
// unchanged.
describe('chart labels', () => {
  it.each([
    ['2024-03-05', 'day', zh, '3/5'],
    ['2024-03', 'day', zh, '2024-03'],
    ['2024-03', 'month', zh, '03月'],
    ['2024-03', 'month', en, '03'],
    ['2024', 'year', zh, '2024年'],
    ['2024', 'year', en, '2024'],
    ['2024-W09', 'week', zh, 'W09'],
    ['2024-09', 'week', zh, '2024-09'],
    ['2024-0x-05', 'day', zh, '2024-0x-05'],
    ['2024-03', 'quarter', zh, '2024-03'],
  ])('%s by %s (%o) reads %s', (key, groupBy, locale, label) => {
    LocalizationService.updateLocale(locale);
    expect(StatisticsProcessor.processData(groupBy, TotalStats.empty(), [new TrendStats(key, 7)], []).chartData).toEqual([
      { label, amount: 7 },
    ]);
  });
});

describe('insights', () => {
  it('no entries: only the no-data card, grey on grey at 0.1', () => {
    // A type with an amount is passed in on purpose: the total record count alone decides on the
    // no-data card.
    const out = StatisticsProcessor.processData('month', TotalStats.empty(), [], [type('record_type_fuel', 10, 1)]);
    expect(out.chartData).toEqual([]);
    expect(out.insights).toHaveLength(1);
    const [card] = out.insights;
    expect(card).toMatchObject({ titleKey: 'insight_no_data', descriptionKey: 'empty_state_description_stats', params: {} });
    expect(card.icon).toBe(AppIcons.getIcon('infoCircle'));
    expect(card.color.value).toBe(0xff9e9e9e);
    // Opacity 0.1 gives 25.5 of 255, rounded to 26, which is the leading 1a.
    expect(card.backgroundColor.value).toBe(0x1a9e9e9e);
  });

  it('highest total, most frequent (the later of equal counts) and average, in this order', () => {
    const totals = new TotalStats(400.4, 8, 50.05, 120);
    // The highest total is taken from the first entry without sorting, so the list must come
    // largest first. Both counts are 4, and the later entry, Tyres, wins.
    const out = StatisticsProcessor.processData('month', totals, [], [type('record_type_fuel', 300, 4, 'gasPump'), type('Tyres', 100.4, 4, 'car')]);
    expect(out.insights.map((i) => [i.titleKey, i.params])).toEqual([
      ['insight_highest_spending_category_title', { category: 'record_type_fuel', amount: '300' }],
      ['insight_most_frequent_category_title', { category: 'Tyres', count: '4' }],
      ['insight_average_spending_title', { amount: '50' }],
    ]);
    expect(out.insights.map((i) => i.icon)).toEqual([AppIcons.getIcon('gasPump'), AppIcons.getIcon('car'), AppIcons.getIcon('chartBar')]);
    // An unknown icon name falls back to the default icon instead of failing.
    expect(StatisticsProcessor.buildInsights(totals, [type('x', 1, 1, 'no-such-icon')])[0].icon).toBe(AppIcons.defaultIcon);
    expect(out.insights.map((i) => i.color.value)).toEqual([0xffe53935, 0xff1e88e5, 0xff43a047]);
    expect(out.insights[1].backgroundColor.value).toBe(0x1a1e88e5);
  });

  it('rounds the amount, and adds no average card for an average of 0', () => {
    // One record avoids the no-data card, while the zero average drops the third one.
    const out = StatisticsProcessor.processData('month', new TotalStats(0, 1, 0, 0), [], [type('Solo', 99.6, 1)]);
    expect(out.insights.map((i) => i.titleKey)).toEqual(['insight_highest_spending_category_title', 'insight_most_frequent_category_title']);
    expect(out.insights[0].params.amount).toBe('100');
  });
});
