/** Built-in catalogs: fixed tables compiled into the app, read in their given order. */
import type { ActionTier, RechargeCategory } from './day';

/**
 * One direction with its suggested actions. The catalog fills only `actions`; the other three
 * lists start empty.
 */
export interface GrowthDirection {
  id: string;
  emoji: string;
  name: string;
  /**
   * Names only; the tier of each is looked up through `defaultActionTier`.
   */
  actions: string[];
  startActions: string[];
  customActions: string[];
  archivedActions: string[];
}

export interface RechargeOption {
  id: string;
  title: string;
  /**
   * Taken from the `load` column of `OPTION_ROWS`.
   */
  energyRestored: number;
  category: RechargeCategory;
  emoji: string;
}

export interface RechargePreferenceOption {
  id: string;
  label: string;
  emoji: string;
  category: RechargeCategory;
}

export interface TopicCatalogRow {
  id: string;
  name: string;
  emoji: string;
}

/**
 * Pairs each action with its default tier, so that the names and the tiers cannot drift apart in
 * separate tables.
 */
type DirectionRow = [id: string, emoji: string, name: string, actions: [string, ActionTier][]];

/**
 * Source of both `GROWTH_DIRECTIONS` and `DEFAULT_ACTION_TIERS`. Ids must be unique, since a later
 * row with the same id would replace the earlier one's tiers. Action names serve as lookup keys:
 * after a rename, the old name gets `small`. An emoji identifies nothing, as 🌱 stands for both
 * `selfgrowth` and `gardening`.
 */
const DIRECTION_ROWS: DirectionRow[] = [
  [
    'music',
    '🎵',
    '音乐',
    [
      ['学乐理', 'medium'],
      ['学乐器', 'medium'],
      ['音乐鉴赏', 'small'],
      ['创作', 'medium'],
    ],
  ],
  [
    'create',
    '🎨',
    '创造',
    [
      ['画画', 'small'],
      ['手工', 'small'],
      ['设计', 'medium'],
      ['写作', 'medium'],
    ],
  ],
  [
    'learn',
    '📚',
    '学习',
    [
      ['读非虚构书', 'small'],
      ['上在线课程', 'medium'],
      ['学新语言', 'medium'],
      ['研究感兴趣的话题', 'medium'],
    ],
  ],
  [
    'body',
    '🏃',
    '身体',
    [
      ['跑步', 'small'],
      ['瑜伽', 'small'],
      ['游泳', 'small'],
      ['力量训练', 'medium'],
    ],
  ],
  [
    'movie',
    '🎬',
    '电影',
    [
      ['看电影', 'small'],
      ['追剧', 'small'],
      ['纪录片', 'small'],
      ['影评写作', 'medium'],
    ],
  ],
  [
    'selfgrowth',
    '🌱',
    '自我成长',
    [
      ['冥想', 'small'],
      ['写日记', 'small'],
      ['心理咨询', 'medium'],
      ['复盘反思', 'medium'],
    ],
  ],
  [
    'explore',
    '🌏',
    '探索',
    [
      ['旅行', 'medium'],
      ['逛展', 'small'],
      ['尝试新餐厅', 'small'],
      ['城市漫步', 'small'],
    ],
  ],
  // Man, zero-width joiner, cooking: one emoji.
  [
    'cook',
    '\u{1F468}\u200D\u{1F373}',
    '烹饪',
    [
      ['学新菜谱', 'medium'],
      ['烘焙', 'medium'],
      ['研究饮食营养', 'medium'],
      ['下厨实践', 'small'],
    ],
  ],
  [
    'photo',
    '📷',
    '摄影',
    [
      ['街拍', 'small'],
      ['风光摄影', 'medium'],
      ['人像摄影', 'medium'],
      ['摄影后期', 'medium'],
    ],
  ],
  [
    'craft',
    '🧶',
    '手工',
    [
      ['编织', 'small'],
      ['陶艺', 'medium'],
      ['木工', 'medium'],
      ['手账', 'small'],
    ],
  ],
  [
    'reading',
    '📖',
    '阅读',
    [
      ['小说', 'small'],
      ['非虚构', 'small'],
      ['诗歌', 'small'],
      ['漫画', 'small'],
    ],
  ],
  [
    'gardening',
    '🌱',
    '园艺',
    [
      ['种花', 'small'],
      ['种菜', 'small'],
      ['盆栽', 'small'],
      ['庭院设计', 'medium'],
    ],
  ],
];

/**
 * Each direction gets its own empty lists, but the objects are shared by all importers and
 * `readonly` covers only the outer array. Code that adds or archives actions must work on a copy,
 * or it changes the catalog itself.
 */
export const GROWTH_DIRECTIONS: readonly GrowthDirection[] = DIRECTION_ROWS.map(
  ([id, emoji, name, actions]) => ({
    id,
    emoji,
    name,
    actions: actions.map(([action]) => action),
    startActions: [],
    customActions: [],
    archivedActions: [],
  }),
);

/**
 * Direction id to action name to tier. The `[name, tier]` pairs already have the form the `Map`
 * constructor takes.
 */
const DEFAULT_ACTION_TIERS: ReadonlyMap<string, ReadonlyMap<string, ActionTier>> = new Map(
  DIRECTION_ROWS.map(([id, , , actions]) => [id, new Map(actions)]),
);

/** Default tier of a suggested action; `small` for anything the catalog does not list. */
export function defaultActionTier(directionId: string, action: string): ActionTier {
  // Either lookup may miss: an unknown direction such as `custom_打拳` ends at `?.`, an unlisted
  // action at the inner `get`, and both arrive at `small`. For `music` and `学乐理` the result is
  // `medium`.
  return DEFAULT_ACTION_TIERS.get(directionId)?.get(action) ?? 'small';
}

/**
 * These ids are a set of their own. Some equal a direction's id (`music`, `craft`), others differ
 * for the same subject (`cooking` here, `cook` there), so one table's id can't be used to search
 * the other.
 */
export const INTEREST_TOPIC_CATALOG: readonly TopicCatalogRow[] = [
  { id: 'music', name: '音乐', emoji: '🎵' },
  { id: 'painting', name: '绘画', emoji: '🎨' },
  { id: 'photography', name: '摄影', emoji: '📷' },
  { id: 'reading', name: '阅读', emoji: '📚' },
  { id: 'sports', name: '运动', emoji: '🏃' },
  { id: 'cooking', name: '烹饪', emoji: '🍳' },
  { id: 'writing', name: '写作', emoji: '\u270D\uFE0F' },
  { id: 'programming', name: '编程', emoji: '💻' },
  { id: 'travel', name: '旅行', emoji: '\u2708\uFE0F' },
  { id: 'craft', name: '手工', emoji: '🧶' },
];

/**
 * Columns are matched by position, and `load` becomes `energyRestored` in the finished option.
 */
type OptionRow = [
  id: string,
  emoji: string,
  title: string,
  load: number,
  category: RechargeCategory,
];

/**
 * Short names keep the category column of the two tables below narrow; the annotation has the
 * compiler check the text against `RechargeCategory`.
 */
const T: RechargeCategory = 'true_recovery';
const Q: RechargeCategory = 'quick_comfort';

/**
 * Some ids, such as `craft` and `gardening`, also occur among the growth directions, so an id is
 * unique only within its own table.
 */
const OPTION_ROWS: OptionRow[] = [
  ['sleep_early', '😴', '早睡半小时', 10, T],
  ['nap', '💤', '午休小憩', 8, T],
  ['walk', '🚶', '散步15分钟', 6, T],
  ['meditate', '🧘', '冥想10分钟', 7, T],
  ['stretch', '🤸', '拉伸放松', 5, T],
  ['nature', '🌳', '去公园待一会', 8, T],
  ['tea', '🍵', '泡杯茶慢慢喝', 3, Q],
  ['music_break', '🎧', '听几首喜欢的歌', 3, Q],
  ['snack', '🍪', '吃点好吃的', 2, Q],
  ['chat', '💬', '和朋友聊聊天', 4, Q],
  ['shower', '🚿', '洗个热水澡', 5, T],
  ['read_fun', '📖', '看闲书翻几页', 3, Q],
  ['bath', '🛁', '泡个热水澡', 6, T],
  ['cat', '🐱', '撸一会儿猫', 4, Q],
  ['photo_walk', '📷', '随手拍几张照', 3, Q],
  ['craft', '🧶', '做手工放松', 3, Q],
  ['gardening', '🌱', '打理一下植物', 4, T],
  ['tv', '📺', '看一集剧', 3, Q],
  ['organize', '✨', '整理一下桌面', 2, Q],
];

export const RECHARGE_OPTIONS: readonly RechargeOption[] = OPTION_ROWS.map(
  ([id, emoji, title, energyRestored, category]) => ({
    id,
    emoji,
    title,
    energyRestored,
    category,
  }),
);

/**
 * Has no energy figure: a preference names a kind of recharge, not a single action.
 */
type PreferenceRow = [id: string, emoji: string, label: string, category: RechargeCategory];

/**
 * The `pref_` prefix keeps these ids apart from the options', as with `pref_craft` and `craft`.
 */
const PREFERENCE_ROWS: PreferenceRow[] = [
  ['pref_sleep', '😴', '睡眠', T],
  ['pref_nature', '🌿', '自然', T],
  ['pref_exercise', '🏃', '运动', T],
  ['pref_meditate', '🧘', '冥想', T],
  ['pref_music', '🎵', '音乐', Q],
  ['pref_food', '🍜', '美食', Q],
  ['pref_social', '💬', '社交', Q],
  ['pref_creative', '🎨', '创作', Q],
  ['pref_photo', '📷', '摄影', Q],
  ['pref_craft', '🧶', '手工', Q],
  ['pref_reading', '📖', '阅读', Q],
  ['pref_gardening', '🌱', '园艺', T],
  ['pref_bath', '🛁', '泡澡', T],
  ['pref_cat', '🐱', '撸猫', Q],
  ['pref_tv', '📺', '看剧', Q],
  ['pref_organize', '✨', '整理收纳', Q],
];

export const RECHARGE_PREFERENCE_OPTIONS: readonly RechargePreferenceOption[] = PREFERENCE_ROWS.map(
  ([id, emoji, label, category]) => ({ id, emoji, label, category }),
);

/**
 * May grow or shrink without a change to `randomPoolEmoji`, which reads the length, though the
 * tests pin the size and both ends. The pencil needs its trailing U+FE0F to be shown as an emoji.
 */
export const EMOJI_POOL: readonly string[] = [
  '🌱',
  '🎯',
  '📚',
  '🎨',
  '🎵',
  '🏃',
  '\u270F\uFE0F',
  '🔬',
  '🧪',
  '🎲',
  '📷',
  '🌿',
  '🎭',
  '💻',
  '🌟',
  '🔮',
  '🧩',
  '🔧',
  '🪐',
  '🦋',
  '🐱',
  '🌊',
  '🧠',
  '🚀',
];

/** One emoji from the pool, drawn uniformly; `random` is a fraction in [0, 1). */
export function randomPoolEmoji(random: number = Math.random()): string {
  // A fraction of 0.5 gives index 12 of 24. The cap matters only for an argument of 1 or more,
  // which would otherwise point past the end.
  const index = Math.min(EMOJI_POOL.length - 1, Math.floor(random * EMOJI_POOL.length));
  // The fallback satisfies the type of an indexed read and also answers for an index outside the
  // pool, as a negative or `NaN` argument would give.
  return EMOJI_POOL[index] ?? '🌱';
}

/**
 * Returns the first match in table order, or `undefined` when the id isn't in the table, as for a
 * user's own `custom_` ids; callers must handle that. The `T` here is a type parameter, unrelated
 * to the constant above.
 */
export const findById = <T extends { id: string }>(rows: readonly T[], id: string): T | undefined =>
  rows.find((row) => row.id === id);

/**
 * "custom_" + the typed name with every run of white space as one "_". Used for the user's own
 * recharge preferences, growth directions and interest topics.
 */
export function customId(name: string): string {
  // Nothing is trimmed, so a leading space yields `custom__…`. Different names can share an id: "a
  // b", "a  b" and "a_b" all become `custom_a_b`, so a caller that needs unique entries has to
  // check for an existing id.
  return `custom_${name.replace(/\s+/g, '_')}`;
}

/** How a custom id is shown: without the prefix, "_" read as spaces. */
export function customIdLabel(id: string): string {
  // Not an exact inverse of `customId`: an underscore the user typed also comes back as a space.
  // Only a prefix at the very start is removed, so an id without one merely has its underscores
  // replaced.
  return id.replace(/^custom_/, '').replace(/_/g, ' ');
}
