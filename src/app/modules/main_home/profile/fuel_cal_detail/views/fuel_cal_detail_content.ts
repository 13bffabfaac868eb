/**
 * The texts of the calculation explanation page. They are the page's own fixed simplified-Chinese
 * texts, the same in every language, not translation keys.
 */

export const INTRO = { title: '精准的油耗计算', subtitle: '基于满油法的专业油耗统计方案' };

/**
 * Named parts instead of a list, because the view sets the formula card, which has its own
 * three-line layout, between the two text cards.
 */
export const PRINCIPLE = {
  title: '计算原理',
  fullTank: {
    title: '满油法原理',
    text: '满油法是最准确的油耗计算方法。当您将油箱加满时，本次加油量就等于上次加满后行驶这段里程所消耗的燃油量。',
  },
  formula: { heading: '计算公式', formula: '油耗 = (本次加油量 ÷ 行驶里程) × 100', unit: '单位：升/百公里' },
  whyFull: {
    title: '为什么需要加满？',
    text: '只有加满油箱，我们才能确定油箱处于相同的初始状态，从而准确计算两次加满之间的实际油耗。',
  },
};

/**
 * Each icon is a key of the view's ICONS map, and each title doubles as the React key, so titles
 * must stay distinct within the list.
 */
export const REQUIREMENTS = {
  title: '记录要求',
  items: [
    { icon: 'speed', title: '准确的里程数', text: '每次加油时记录当前的总里程数，确保数字准确无误。' },
    { icon: 'gas', title: '加油量记录', text: '记录本次实际加油的升数，可从加油机或小票获取。' },
    { icon: 'check', title: '标记是否加满', text: '请务必标记本次是否加满油箱，这决定了是否进行油耗计算。' },
    { icon: 'history', title: '忘记记录处理', text: '如果上次忘记记录，请使用"上次忘记记录"功能，系统会重新设置计算基准。' },
  ],
} as const;

/**
 * The view's COLORS record is typed by this union, so a new member does not compile there until it
 * has a colour.
 */
export type BadgeColor = 'green' | 'orange' | 'grey' | 'red';

/**
 * In the second card the first 40 litres are left out as the baseline: 20+15+25 = 60 litres over
 * 10600-10000 = 600 km gives 10.0. The casts keep each colour a BadgeColor; a widened string could
 * not index COLORS. Steps serve as React keys, so no two in one card may be equal.
 */
export const EXAMPLES = {
  title: '计算示例',
  cards: [
    {
      title: '示例1：标准计算',
      steps: ['第一次：里程10000km，加满40升', '第二次：里程10500km，加满35升', '计算：35升 ÷ 500km × 100 = 7.0升/百公里'],
      result: '油耗：7.0 L/100km',
      badge: '精确度：高',
      color: 'green' as BadgeColor,
    },
    {
      title: '示例2：包含非满油记录',
      steps: [
        '第一次：里程10000km，加满40升（基准）',
        '第二次：里程10200km，加油20升（未满）',
        '第三次：里程10400km，加油15升（未满）',
        '第四次：里程10600km，加满25升',
        '计算：(20+15+25)升 ÷ 600km × 100 = 10.0升/百公里',
      ],
      result: '油耗：10.0 L/100km',
      badge: '精确度：中（包含估算）',
      color: 'orange' as BadgeColor,
    },
    {
      title: '示例3：忘记记录的处理',
      steps: ['上次加油忘记记录里程或加油量', '本次：里程11000km，加满45升', '勾选"上次忘记记录"选项', '系统提示：已重置基准，等待下次加满计算'],
      result: '本次不计算油耗',
      badge: '等待下次加满获得新数据',
      color: 'grey' as BadgeColor,
    },
  ],
};

/**
 * These texts carry their own bullets and line breaks, unlike the example steps, to which the view
 * adds the bullet.
 */
export const ACCURACY = {
  title: '精确度说明',
  levels: [
    { color: 'green' as BadgeColor, icon: 'check', title: '高精确度', text: '• 满油到满油的标准计算\n• 行驶里程超过100公里\n• 数据完整无遗漏' },
    { color: 'orange' as BadgeColor, icon: 'info', title: '中等精确度', text: '• 包含1-2次非满油记录\n• 行驶里程50-100公里\n• 可作为参考数据' },
    { color: 'red' as BadgeColor, icon: 'warning', title: '低精确度', text: '• 包含多次非满油记录\n• 行驶里程过短（<50公里）\n• 建议等待更多数据' },
  ],
};

/**
 * The view puts "Q: " and "A: " in front, so the texts leave them out; each question is also its
 * entry's React key.
 */
export const FAQ = {
  title: '常见问题',
  entries: [
    {
      q: '为什么我的油耗显示"无法计算"？',
      a: '需要至少两次加满油的记录才能计算油耗。请确保标记了"加满油箱"，并且有之前的满油记录作为基准。',
    },
    { q: '非满油记录有用吗？', a: '有用！系统会自动累积非满油记录的加油量，在下次加满时一起计算，但精确度会略有下降。' },
    {
      q: '上次忘记记录怎么办？',
      a: '使用"上次忘记记录"功能，系统会将本次记录设为新基准，虽然会损失一次计算机会，但能保证后续数据的准确性。',
    },
    {
      q: '油耗数据异常怎么处理？',
      a: '检查里程和加油量是否输入正确。如果确认无误但仍显示异常，可能是短途或特殊路况导致，建议参考长期平均值。',
    },
  ],
};

export const TIPS = {
  title: '使用技巧',
  cards: [
    { icon: 'gas', title: '养成加满油的习惯', text: '尽量每次都加满油箱，这样能获得最准确的油耗数据。' },
    { icon: 'camera', title: '拍照保存小票', text: '加油后拍照保存小票，方便核对里程和加油量数据。' },
    { icon: 'edit', title: '及时记录', text: '加油后立即记录，避免遗忘重要信息。' },
    { icon: 'trend', title: '关注长期趋势', text: '单次油耗可能受路况影响波动，建议关注月度平均值的变化趋势。' },
  ],
} as const;

export const PAGE_TITLE = '油耗计算说明';
