/**
 * The seeded shop: a Chinese grocery delivering across the UK. Every text is given in English and
 * Simplified Chinese. Prices are pence. The seed step (seed-catalogue.ts) turns these tables into rows.
 */

/**
 * The fixed time the seeded catalogue is dated from (listing times, reviews, articles, coupons): the
 * same moment as the core seed's rows, so the seeded database is identical on every run.
 */
export const SEED_REFERENCE_TIME = Date.UTC(2025, 0, 1, 9, 0, 0);

/** A text in both languages: [English, Simplified Chinese]. */
export type Bilingual = readonly [en: string, zh: string];

/** A category; `key` names it in the product table, `parent` nests it. */
export interface CategoryDef {
  /**
   * Used by a product's cat, by a link's category and by the parent of a subcategory, so renaming
   * a key means changing those uses too. It is a plain string, and a misspelt key still compiles.
   * Both levels share one set of keys: a new subcategory must not reuse a top-level key.
   */
  key: string;
  /**
   * English comes first, as in ['Vegetables', '蔬菜']. Both parts are plain strings, so a swapped
   * pair compiles and shows up only as text in the wrong language.
   */
  name: Bilingual;
  /**
   * A '#rrggbb' string, not an identity: 'staples' and its subcategory 'noodles' both use #a1887f,
   * so a category cannot be looked up by colour.
   */
  colour: string;
  /**
   * Holds the key of a top-level category, and is left out for a top-level one. The table nests
   * one level deep: 'leafy' points at 'veg', which has no parent. Top-level rows stand first, so a
   * reader going down the array meets a parent before its children; keep that order for new rows.
   * Subcategories here give no tagline or storage, so for pak choi in 'leafy' those texts have to
   * come from 'veg'.
   */
  parent?: string;
  /** One line used in the product descriptions of the category (and its subcategories). */
  tagline?: Bilingual;
  /** How to keep the products. */
  storage?: Bilingual;
}

/** The top-level categories in shop order, then their subcategories. */
export const CATEGORIES: readonly CategoryDef[] = [
  { key: 'veg', name: ['Vegetables', '蔬菜'], colour: '#4caf50', tagline: ['Picked and packed fresh for next-day delivery.', '新鲜采摘打包，次日送达。'], storage: ['Keep refrigerated and use within 3 days.', '请冷藏保存，3天内食用。'] },
  { key: 'fruit', name: ['Fruit', '水果'], colour: '#ff9800', tagline: ['Hand-picked and ripened for flavour.', '精挑细选，香甜可口。'], storage: ['Keep in a cool place; refrigerate once ripe.', '阴凉处存放，成熟后冷藏。'] },
  { key: 'meat', name: ['Meat', '肉类'], colour: '#e53935', tagline: ['British and EU farms, cut the way Chinese kitchens need it.', '英国及欧盟农场直供，按中式烹饪分切。'], storage: ['Keep refrigerated at 0–4 °C or freeze on the day of delivery.', '0–4°C冷藏，或收货当天冷冻。'] },
  { key: 'seafood', name: ['Seafood', '海鲜'], colour: '#0288d1', tagline: ['Delivered chilled in insulated boxes.', '保温箱冷链配送。'], storage: ['Keep refrigerated and cook within 24 hours, or freeze.', '冷藏并于24小时内烹饪，或冷冻保存。'] },
  { key: 'frozen', name: ['Frozen food', '冷冻食品'], colour: '#5c6bc0', tagline: ['Cook straight from frozen.', '无需解冻，直接烹饪。'], storage: ['Keep frozen at −18 °C. Do not refreeze once thawed.', '−18°C冷冻保存，解冻后请勿再次冷冻。'] },
  { key: 'staples', name: ['Rice, noodles & oil', '米面粮油'], colour: '#a1887f', tagline: ['Everyday staples of a Chinese kitchen.', '中式厨房的日常必备。'], storage: ['Store in a cool, dry place.', '请存放于阴凉干燥处。'] },
  { key: 'sauces', name: ['Sauces & seasoning', '调味品'], colour: '#8d6e63', tagline: ['The flavours of home cooking.', '家常好味道。'], storage: ['Store in a cool, dry place; refrigerate after opening.', '阴凉干燥处保存，开封后请冷藏。'] },
  { key: 'snacks', name: ['Snacks', '零食'], colour: '#f06292', tagline: ['Favourite snacks from home.', '家乡的味道，解馋必备。'], storage: ['Store in a cool, dry place and reseal after opening.', '阴凉干燥处保存，开封后请密封。'] },
  { key: 'drinks', name: ['Drinks', '饮料'], colour: '#26a69a', tagline: ['Teas and drinks for every day.', '日常茶饮。'], storage: ['Store in a cool, dry place; serve chilled.', '阴凉干燥处保存，冷藏后饮用风味更佳。'] },
  { key: 'tofu', name: ['Tofu & soy', '豆制品'], colour: '#cddc39', tagline: ['Made fresh from non-GM soya beans.', '非转基因大豆新鲜制作。'], storage: ['Keep refrigerated and use within 3 days of opening.', '请冷藏，开封后3天内食用。'] },
  { key: 'dried', name: ['Dried goods', '干货'], colour: '#795548', tagline: ['Carefully dried to keep their flavour.', '精心晾晒，保留原味。'], storage: ['Store in an airtight container in a cool, dry place.', '密封后存放于阴凉干燥处。'] },
  { key: 'instant', name: ['Instant food', '方便速食'], colour: '#ffb300', tagline: ['A hot meal in minutes.', '几分钟即可享用热腾腾的一餐。'], storage: ['Store in a cool, dry place.', '请存放于阴凉干燥处。'] },
  { key: 'kitchen', name: ['Kitchen', '厨房用品'], colour: '#607d8b', tagline: ['Tools for Chinese home cooking.', '中式家常烹饪好帮手。'], storage: ['Wash by hand and dry thoroughly.', '请手洗并彻底晾干。'] },

  { key: 'leafy', parent: 'veg', name: ['Leafy greens', '叶菜类'], colour: '#66bb6a' },
  { key: 'roots', parent: 'veg', name: ['Roots & tubers', '根茎类'], colour: '#7cb342' },
  { key: 'mushrooms', parent: 'veg', name: ['Mushrooms', '菌菇类'], colour: '#9e9d24' },
  { key: 'tropical', parent: 'fruit', name: ['Tropical fruit', '热带水果'], colour: '#fb8c00' },
  { key: 'seasonal', parent: 'fruit', name: ['Seasonal fruit', '时令水果'], colour: '#f57c00' },
  { key: 'pork', parent: 'meat', name: ['Pork', '猪肉'], colour: '#ef5350' },
  { key: 'beeflamb', parent: 'meat', name: ['Beef & lamb', '牛羊肉'], colour: '#c62828' },
  { key: 'poultry', parent: 'meat', name: ['Poultry', '禽肉'], colour: '#d84315' },
  { key: 'fish', parent: 'seafood', name: ['Fish', '鱼类'], colour: '#039be5' },
  { key: 'shellfish', parent: 'seafood', name: ['Prawns & shellfish', '虾蟹贝类'], colour: '#0277bd' },
  { key: 'dumplings', parent: 'frozen', name: ['Dumplings & wontons', '饺子云吞'], colour: '#3f51b5' },
  { key: 'dimsum', parent: 'frozen', name: ['Dim sum', '港式点心'], colour: '#7986cb' },
  { key: 'rice', parent: 'staples', name: ['Rice', '大米'], colour: '#bcaaa4' },
  { key: 'noodles', parent: 'staples', name: ['Noodles', '面条'], colour: '#a1887f' },
  { key: 'oil', parent: 'staples', name: ['Cooking oil', '食用油'], colour: '#fbc02d' },
  { key: 'soy', parent: 'sauces', name: ['Soy sauce & vinegar', '酱油醋'], colour: '#6d4c41' },
  { key: 'chilli', parent: 'sauces', name: ['Chilli sauces', '辣酱'], colour: '#d32f2f' },
  { key: 'spices', parent: 'sauces', name: ['Spices & seasoning', '香料调料'], colour: '#bf360c' },
  { key: 'tea', parent: 'drinks', name: ['Tea', '茶叶'], colour: '#2e7d32' },
  { key: 'softdrinks', parent: 'drinks', name: ['Soft drinks', '饮品'], colour: '#00897b' },
];

/** A brand; `key` names it in the product table. */
export interface BrandDef {
  /**
   * Held by a product's brand and a link's brand, for example 'lkk' in the sesame oil row and in
   * the sauces ad. It is chosen apart from the name, as 'prb' and 'wlj' show, so the display name
   * can change without touching those fields.
   */
  key: string;
  /**
   * Product names repeat the brand as text, as in 'Haitian oyster sauce' and '海天蚝油', and are not
   * assembled from this pair. Changing a brand's name here leaves them as they were.
   */
  name: Bilingual;
  colour: string;
}

/** The brands, in the order of the home screen's brand carousel. */
export const BRANDS: readonly BrandDef[] = [
  { key: 'lkk', name: ['Lee Kum Kee', '李锦记'], colour: '#c62828' },
  { key: 'lgm', name: ['Lao Gan Ma', '老干妈'], colour: '#b71c1c' },
  { key: 'haitian', name: ['Haitian', '海天'], colour: '#f9a825' },
  { key: 'nongshim', name: ['Nongshim', '农心'], colour: '#d50000' },
  { key: 'wanchai', name: ['Wanchai Ferry', '湾仔码头'], colour: '#1565c0' },
  { key: 'masterkong', name: ['Master Kong', '康师傅'], colour: '#e65100' },
  { key: 'wantwant', name: ['Want Want', '旺旺'], colour: '#d81b60' },
  { key: 'prb', name: ['Pearl River Bridge', '珠江桥'], colour: '#2e7d32' },
  { key: 'amoy', name: ['Amoy', '淘大'], colour: '#283593' },
  { key: 'vitasoy', name: ['Vitasoy', '维他奶'], colour: '#00838f' },
  { key: 'haidilao', name: ['Haidilao', '海底捞'], colour: '#ad1457' },
  { key: 'wlj', name: ['Wong Lo Kat', '王老吉'], colour: '#bf360c' },
];

/** A specification group: single choice unless `multi`; options are [English, Chinese, surcharge in pence]. */
export interface GroupDef {
  /**
   * The same name can head different options: 'Size' means half or whole for the durian, a count
   * per pound for the king prawns and a diameter for the wok. A group is therefore known by its
   * product and name together, not by the name alone.
   */
  name: Bilingual;
  /**
   * In the table every single-choice group starts with an option at 0 pence, which stands for the
   * base price, while multi groups list only paid additions. Picking nothing from a multi group
   * thus leaves the price unchanged. Keep that split for new groups: a single choice without a
   * zero option would make the listed price unreachable.
   */
  multi?: boolean;
  /**
   * A flat triple, so the surcharge sits at index 2. It is added to the product's price and does
   * not replace it: king prawns at 750 with the larger size (+250), deveined (+100) and shelled
   * (+150) come to 1250 pence. A variant's full price entered here would count the base twice.
   */
  options: readonly (readonly [en: string, zh: string, pence: number])[];
}

/** Optional facts of a product. */
export interface ProductExtras {
  /**
   * A BrandDef key such as 'haidilao', not the display name. It is left out for loose produce and
   * for goods whose maker has no row in BRANDS, such as White Rabbit creamy candy.
   */
  brand?: string;
  /** VIP member price. */
  vip?: number;
  /** Discounted price of the running offer and the offer's cycle in days (default 7). */
  promo?: number;
  /**
   * Has a meaning only together with promo. The default is not filled in here or by p, so a reader
   * of the row must apply it when the field is undefined. Every row with a promo in this table
   * states its cycle, as 3, 7 or 14: lychees drop from 450 to 399 with a cycle of 3.
   */
  cycle?: number;
  /** Stock; 0 is sold out. Without it the seed draws one. */
  stock?: number;
  /** Free delivery. */
  ship?: boolean;
  /** Points needed to redeem the product. */
  score?: number;
  /** Home blocks: b best, n new, h hot. */
  flags?: string;
  /**
   * A product can mix both kinds of group. The durian has a single-choice Size and a multi
   * Preparation, so a whole one, opened and boxed, costs 1999 + 1700 + 200 = 3899 pence. Without
   * this field there is nothing to choose and the price stands alone.
   */
  props?: readonly GroupDef[];
  /** Short line under the name; false leaves it empty. */
  brief?: Bilingual | false;
  /** Description; false leaves it empty. */
  desc?: false;
}

/** A product of the seeded shop. */
export interface ProductDef extends ProductExtras {
  /**
   * Names the most specific category. Where a category has subcategories, its products carry the
   * subcategory's key: pork belly is in 'pork', not 'meat'. Those without subcategories, such as
   * 'tofu' and 'kitchen', are used directly. A list for 'fruit' must therefore gather 'tropical'
   * and 'seasonal', since no row has 'fruit' itself.
   */
  cat: string;
  /**
   * The English part doubles as the product's handle, because there is no key field: the durian
   * banner finds its product by this exact text. Reword such a name in both places, and do not
   * give two products the same English name, or a link to it would be ambiguous.
   */
  name: Bilingual;
  /**
   * Base price in whole pence for the quantity in unit, so 1999 is £19.99. Where a row has a vip
   * or promo price, it is lower than this one: Shin Ramyun costs 450, or 399 for members and 379
   * on offer. Whole pence keep sums exact, where fractions of a pound would pick up rounding
   * errors.
   */
  price: number;
  /**
   * Free text for what the price buys, such as '500 g', 'each' or 'half, about 800 g', and not a
   * number to calculate with. Where a size group exists, the unit describes its zero option:
   * jasmine rice is priced for '5 kg', and the 10 kg option makes it 999 + 850 = 1849 pence.
   * Change both together.
   */
  unit: Bilingual;
}

/**
 * Builds one row from positional arguments, which keeps the table to about a line per product.
 * Five of the six required arguments are strings, so most mix-ups in their order compile. Ids
 * follow the position of the call in PRODUCTS: a row inserted at the top would turn product 1 into
 * product 2, so add new rows at the end if existing ids must keep their meaning.
 */
function p(cat: string, en: string, zh: string, price: number, unitEn: string, unitZh: string, extras: ProductExtras = {}): ProductDef {
  // The extras are spread in as given, so a row has only the optional fields it was passed. That
  // keeps an absent field apart from a zero or false one: water spinach with { stock: 0 } is sold
  // out, while garlic chives, without extras, has no stock field and gets a drawn one.
  return { cat, name: [en, zh], price, unit: [unitEn, unitZh], ...extras };
}

/**
 * The surcharge is relative to a 500 g base, so the group suits only products sold by that unit.
 * Pork belly at 450 makes 1 kg cost 450 + 420 = 870 pence, 30 less than two packs. It must stay
 * above PRODUCTS, which reads it while the module loads; a const read before its declaration
 * throws.
 */
const WEIGHT_PORK: GroupDef = { name: ['Weight', '重量'], options: [['500 g', '500克', 0], ['1 kg', '1公斤', 420]] };
/**
 * The 30 pence for cubing is a fixed amount, whatever the weight. Together with WEIGHT_PORK on
 * pork belly the choices add up: 1 kg cubed is 450 + 420 + 30 = 900 pence.
 */
const CUT_PORK: GroupDef = {
  name: ['Cut', '切法'],
  options: [['Sliced', '切片', 0], ['Whole piece', '整块', 0], ['Cubed for braising', '切块（红烧用）', 30]],
};

/** Every product, in the shop's default order. Ids are given in this order, from 1. */
export const PRODUCTS: readonly ProductDef[] = [
  // Leafy greens
  p('leafy', 'Pak choi', '上海青', 120, '400 g', '400克', { flags: 'h' }),
  p('leafy', 'Choi sum', '菜心', 180, '400 g', '400克', { vip: 160 }),
  p('leafy', 'Chinese leaf (napa cabbage)', '大白菜', 150, 'about 1 kg', '约1公斤', { flags: 'b' }),
  p('leafy', 'Gai lan (Chinese broccoli)', '芥兰', 220, '400 g', '400克', { promo: 180, cycle: 7 }),
  p('leafy', 'Water spinach', '空心菜', 250, '300 g', '300克', { stock: 0 }),
  p('leafy', 'Garlic chives', '韭菜', 160, '200 g', '200克'),
  p('leafy', 'Coriander', '香菜', 80, '100 g', '100克'),
  p('leafy', 'Pea shoots', '豆苗', 280, '200 g', '200克', { flags: 'n' }),
  // Roots & tubers
  p('roots', 'Lotus root', '莲藕', 320, '500 g', '500克'),
  p('roots', 'Chinese yam', '淮山', 380, '500 g', '500克', { vip: 340 }),
  p('roots', 'Taro', '芋头', 260, '500 g', '500克'),
  p('roots', 'Ginger', '生姜', 120, '250 g', '250克', { flags: 'h' }),
  p('roots', 'Daikon radish', '白萝卜', 130, 'each', '1根'),
  p('roots', 'Bamboo shoots', '竹笋', 350, '400 g', '400克', { flags: 'n' }),
  // Mushrooms
  p('mushrooms', 'Enoki mushrooms', '金针菇', 99, '200 g', '200克', { flags: 'h', vip: 79 }),
  p('mushrooms', 'King oyster mushrooms', '杏鲍菇', 220, '400 g', '400克'),
  p('mushrooms', 'Fresh shiitake mushrooms', '鲜香菇', 250, '250 g', '250克', { vip: 220 }),
  p('mushrooms', 'Fresh wood ear fungus', '鲜木耳', 280, '250 g', '250克'),
  // Tropical fruit
  p('tropical', 'Musang King durian', '猫山王榴莲', 1999, 'half, about 800 g', '半个，约800克', {
    flags: 'b', ship: true, stock: 3,
    props: [
      { name: ['Size', '规格'], options: [['Half', '半个', 0], ['Whole', '整个', 1700]] },
      { name: ['Preparation', '加工'], multi: true, options: [['Opened and boxed', '开壳装盒', 200]] },
    ],
  }),
  p('tropical', 'Thai honey mango', '泰国蜜芒', 350, '2 pcs', '2个', { flags: 'h', promo: 280, cycle: 7 }),
  p('tropical', 'Lychees', '荔枝', 450, '500 g', '500克', { flags: 'n', promo: 399, cycle: 3 }),
  p('tropical', 'Longan', '龙眼', 399, '500 g', '500克'),
  p('tropical', 'Dragon fruit', '火龙果', 199, 'each', '1个'),
  p('tropical', 'Mangosteen', '山竹', 650, '500 g', '500克', { stock: 0 }),
  p('tropical', 'Rambutan', '红毛丹', 499, '500 g', '500克'),
  // Seasonal fruit
  p('seasonal', 'Fuji apples', '富士苹果', 280, '6 pcs', '6个', { flags: 'b' }),
  p('seasonal', 'Asian pears', '韩国梨', 360, '3 pcs', '3个'),
  p('seasonal', 'Satsumas', '砂糖橘', 250, '1 kg', '1公斤', { flags: 'h', promo: 199, cycle: 3 }),
  p('seasonal', 'Kiwi fruit', '猕猴桃', 220, '6 pcs', '6个'),
  p('seasonal', 'Persimmons', '柿子', 320, '4 pcs', '4个', { flags: 'n' }),
  // Pork
  p('pork', 'Pork belly', '五花肉', 450, '500 g', '500克', { flags: 'h', vip: 410, props: [WEIGHT_PORK, CUT_PORK] }),
  p('pork', 'Pork ribs', '猪小排', 520, '500 g', '500克', { flags: 'b', promo: 460, cycle: 7 }),
  p('pork', 'Minced pork', '猪肉末', 380, '500 g', '500克', { vip: 340 }),
  p('pork', 'Pork trotters', '猪蹄', 480, '1 kg', '1公斤'),
  p('pork', 'Pork shoulder', '梅花肉', 490, '500 g', '500克'),
  // Beef & lamb
  p('beeflamb', 'Beef brisket', '牛腩', 750, '500 g', '500克', { vip: 690 }),
  p('beeflamb', 'Hot pot beef slices', '火锅肥牛卷', 680, '400 g', '400克', { flags: 'h', promo: 550, cycle: 7 }),
  p('beeflamb', 'Hot pot lamb slices', '火锅羊肉卷', 650, '400 g', '400克'),
  p('beeflamb', 'Beef shin', '牛腱', 820, '500 g', '500克', { stock: 0 }),
  // Poultry
  p('poultry', 'Corn-fed whole chicken', '玉米鸡', 650, 'about 1.4 kg', '约1.4公斤', { flags: 'b' }),
  p('poultry', 'Chicken feet', '鸡爪', 350, '1 kg', '1公斤'),
  p('poultry', 'Chicken wings', '鸡翅中', 599, '1 kg', '1公斤', { flags: 'h' }),
  p('poultry', 'Duck legs', '鸭腿', 550, '2 pcs', '2只'),
  p('poultry', 'Silkie chicken', '乌鸡', 899, 'about 900 g', '约900克', { flags: 'n' }),
  // Fish
  p('fish', 'Whole sea bass', '鲈鱼', 650, 'about 500 g', '约500克', {
    props: [{ name: ['Preparation', '处理方式'], options: [['Whole', '整条', 0], ['Gutted and scaled', '去鳞去内脏', 0], ['Filleted', '切片', 150]] }],
  }),
  p('fish', 'Salmon fillets', '三文鱼柳', 550, '2 × 120 g', '2 × 120克', { vip: 499 }),
  p('fish', 'Yellow croaker', '黄花鱼', 480, 'about 400 g', '约400克'),
  p('fish', 'Grass carp steaks', '草鱼块', 420, '500 g', '500克'),
  p('fish', 'Salted fish', '咸鱼', 380, '200 g', '200克'),
  // Prawns & shellfish
  p('shellfish', 'Raw king prawns', '大虾', 750, '400 g', '400克', {
    flags: 'b', promo: 650, cycle: 14,
    props: [
      { name: ['Size', '规格'], options: [['31/40 per lb', '31/40只每磅', 0], ['21/25 per lb', '21/25只每磅', 250]] },
      { name: ['Processing', '加工'], multi: true, options: [['Deveined', '去虾线', 100], ['Shelled', '去壳', 150]] },
    ],
  }),
  p('shellfish', 'Live clams', '花蛤', 399, '500 g', '500克', { flags: 'n' }),
  p('shellfish', 'Squid rings', '鱿鱼圈', 450, '400 g', '400克'),
  p('shellfish', 'Mussels', '青口', 350, '1 kg', '1公斤'),
  p('shellfish', 'Swimming crabs', '梭子蟹', 850, '2 pcs', '2只', { stock: 0 }),
  // Dumplings & wontons
  p('dumplings', 'Wanchai Ferry pork and cabbage dumplings', '湾仔码头猪肉白菜水饺', 499, '720 g', '720克', { brand: 'wanchai', flags: 'h', vip: 449, promo: 399, cycle: 7 }),
  p('dumplings', 'Wanchai Ferry prawn wontons', '湾仔码头鲜虾云吞', 450, '300 g', '300克', { brand: 'wanchai', flags: 'b' }),
  p('dumplings', "Wanchai Ferry shepherd's purse and pork wontons", '湾仔码头荠菜猪肉大馄饨', 480, '500 g', '500克', { brand: 'wanchai' }),
  p('dumplings', 'Pork and chive dumplings', '猪肉韭菜水饺', 599, '1 kg', '1公斤', {
    props: [{ name: ['Extras', '加购'], multi: true, options: [['Vinegar sachets', '醋包', 30], ['Chilli oil sachets', '辣椒油包', 50]] }],
  }),
  p('dumplings', 'Pan-fried pork buns (sheng jian bao)', '生煎包', 420, '12 pcs', '12个', { flags: 'n' }),
  p('dumplings', 'Xiaolongbao soup dumplings', '小笼包', 550, '24 pcs', '24个', { vip: 499 }),
  // Dim sum
  p('dimsum', 'Har gow prawn dumplings', '虾饺', 450, '8 pcs', '8个'),
  p('dimsum', 'Siu mai', '烧卖', 420, '12 pcs', '12个', { flags: 'h' }),
  p('dimsum', 'Char siu bao', '叉烧包', 380, '6 pcs', '6个'),
  p('dimsum', 'Egg tarts', '蛋挞', 399, '6 pcs', '6个', { flags: 'n' }),
  p('dimsum', 'Turnip cake', '萝卜糕', 350, '500 g', '500克'),
  p('dimsum', 'Lotus leaf sticky rice with chicken', '糯米鸡', 499, '4 pcs', '4个'),
  p('dimsum', 'Black sesame tangyuan', '黑芝麻汤圆', 299, '400 g', '400克', { promo: 249, cycle: 14 }),
  // Rice
  p('rice', 'Thai jasmine rice', '泰国香米', 999, '5 kg', '5公斤', {
    flags: 'b', ship: true, vip: 949,
    props: [{ name: ['Bag size', '规格'], options: [['5 kg', '5公斤', 0], ['10 kg', '10公斤', 850]] }],
  }),
  p('rice', 'Japanese short-grain rice', '日本珍珠米', 550, '2 kg', '2公斤'),
  p('rice', 'Glutinous rice', '糯米', 280, '1 kg', '1公斤'),
  p('rice', 'Northeast China rice', '东北大米', 1150, '5 kg', '5公斤', { flags: 'n', score: 1500 }),
  // Noodles
  p('noodles', 'Fresh ramen noodles', '鲜拉面', 199, '400 g', '400克'),
  p('noodles', 'Dried wheat noodles', '挂面', 240, '1 kg', '1公斤'),
  p('noodles', 'Guilin rice vermicelli', '桂林米粉', 160, '400 g', '400克'),
  p('noodles', 'Sweet potato glass noodles', '红薯粉条', 250, '500 g', '500克'),
  p('noodles', 'Knife-cut noodles', '刀削面', 280, '500 g', '500克'),
  p('noodles', 'Udon noodles', '乌冬面', 350, '5 × 200 g', '5 × 200克', { flags: 'h' }),
  // Cooking oil
  p('oil', 'Peanut oil', '花生油', 750, '2 L', '2升'),
  p('oil', 'Lee Kum Kee pure sesame oil', '李锦记纯香麻油', 299, '207 ml', '207毫升', { brand: 'lkk' }),
  p('oil', 'Rapeseed oil', '菜籽油', 899, '5 L', '5升', { ship: true }),
  // Soy sauce & vinegar
  p('soy', 'Pearl River Bridge superior light soy sauce', '珠江桥牌生抽王', 189, '500 ml', '500毫升', { brand: 'prb', flags: 'h' }),
  p('soy', 'Pearl River Bridge mushroom dark soy sauce', '珠江桥牌草菇老抽', 199, '500 ml', '500毫升', { brand: 'prb' }),
  p('soy', 'Haitian Golden Label light soy sauce', '海天金标生抽', 220, '500 ml', '500毫升', { brand: 'haitian', flags: 'b', vip: 199 }),
  p('soy', 'Haitian oyster sauce', '海天蚝油', 299, '700 g', '700克', { brand: 'haitian', promo: 249, cycle: 7 }),
  p('soy', 'Lee Kum Kee premium oyster sauce', '李锦记旧庄特级蚝油', 399, '510 g', '510克', { brand: 'lkk', flags: 'b' }),
  p('soy', 'Zhenjiang black vinegar', '镇江香醋', 180, '550 ml', '550毫升'),
  p('soy', 'Amoy light soy sauce', '淘大生抽', 230, '500 ml', '500毫升', { brand: 'amoy' }),
  // Chilli sauces
  p('chilli', 'Lao Gan Ma crispy chilli oil', '老干妈风味油辣椒', 299, '210 g', '210克', { brand: 'lgm', flags: 'bh', vip: 269 }),
  p('chilli', 'Lao Gan Ma black bean chilli sauce', '老干妈风味豆豉油辣椒', 320, '280 g', '280克', { brand: 'lgm', promo: 280, cycle: 14 }),
  p('chilli', 'Lao Gan Ma chilli oil with peanuts', '老干妈油辣椒花生', 310, '275 g', '275克', { brand: 'lgm', flags: 'n' }),
  p('chilli', 'Lee Kum Kee chiu chow chilli oil', '李锦记潮州辣椒油', 350, '335 g', '335克', { brand: 'lkk' }),
  p('chilli', 'Pixian chilli bean paste', '郫县豆瓣酱', 299, '500 g', '500克'),
  p('chilli', 'Lee Kum Kee chilli garlic sauce', '李锦记蒜蓉辣椒酱', 249, '226 g', '226克', { brand: 'lkk' }),
  // Spices & seasoning
  p('spices', 'Sichuan peppercorns', '四川花椒', 250, '100 g', '100克'),
  p('spices', 'Star anise', '八角', 199, '100 g', '100克'),
  p('spices', 'Five-spice powder', '五香粉', 120, '50 g', '50克'),
  p('spices', 'Lee Kum Kee hoisin sauce', '李锦记海鲜酱', 230, '240 g', '240克', { brand: 'lkk' }),
  p('spices', 'Chicken bouillon powder', '鸡精', 260, '200 g', '200克'),
  p('spices', 'Haitian yellow bean paste', '海天黄豆酱', 220, '340 g', '340克', { brand: 'haitian' }),
  // Snacks
  p('snacks', 'Want Want rice crackers', '旺旺雪饼', 399, '520 g', '520克', { brand: 'wantwant', flags: 'h', vip: 359 }),
  p('snacks', 'Want Want senbei', '旺旺仙贝', 380, '400 g', '400克', { brand: 'wantwant', promo: 320, cycle: 7 }),
  p('snacks', 'Want Want QQ gummies', '旺仔QQ糖', 99, '70 g', '70克', { brand: 'wantwant', flags: 'n' }),
  p('snacks', 'White Rabbit creamy candy', '大白兔奶糖', 299, '227 g', '227克', { score: 300 }),
  p('snacks', 'Spicy gluten strips (latiao)', '卫龙辣条', 250, '260 g', '260克', { flags: 'h' }),
  p('snacks', 'Preserved plums', '话梅', 220, '150 g', '150克'),
  p('snacks', 'Roasted sunflower seeds', '洽洽香瓜子', 280, '260 g', '260克'),
  p('snacks', 'Haw flakes', '山楂片', 150, '200 g', '200克'),
  p('snacks', 'Mooncake gift box', '月饼礼盒', 1999, '4 × 150 g', '4 × 150克', {
    flags: 'n', ship: true, score: 2000,
    props: [
      { name: ['Flavour', '口味'], options: [['Lotus seed paste', '莲蓉', 0], ['Red bean', '红豆沙', 0], ['Mixed nuts', '五仁', 200]] },
      { name: ['Extras', '加购'], multi: true, options: [['Gift bag', '礼品袋', 100], ['Greeting card', '贺卡', 50]] },
    ],
  }),
  p('snacks', 'Dried mango slices', '芒果干', 320, '200 g', '200克', { stock: 0 }),
  p('snacks', 'Prawn crackers', '虾片', 180, '200 g', '200克'),
  // Tea
  p('tea', 'Tieguanyin oolong tea', '安溪铁观音', 1299, '250 g', '250克', {
    flags: 'b', ship: true, score: 1800, stock: 5,
    props: [{ name: ['Packaging', '包装'], options: [['Tin', '罐装', 0], ['Gift box', '礼盒装', 500]] }],
  }),
  p('tea', 'West Lake Longjing green tea', '西湖龙井', 1599, '100 g', '100克', { flags: 'n', vip: 1399 }),
  p('tea', 'Pu-erh tea cake', '普洱茶饼', 1850, '357 g', '357克'),
  p('tea', 'Jasmine tea', '茉莉花茶', 450, '100 g', '100克'),
  p('tea', 'Chrysanthemum tea', '菊花茶', 299, '50 g', '50克'),
  // Soft drinks
  p('softdrinks', 'Vitasoy original soya milk', '维他奶原味豆奶', 399, '6 × 250 ml', '6 × 250毫升', { brand: 'vitasoy', flags: 'h', promo: 329, cycle: 7 }),
  p('softdrinks', 'Vitasoy lemon tea', '维他柠檬茶', 399, '6 × 250 ml', '6 × 250毫升', { brand: 'vitasoy', flags: 'b' }),
  p('softdrinks', 'Vitasoy chocolate soya milk', '维他奶巧克力豆奶', 420, '6 × 250 ml', '6 × 250毫升', { brand: 'vitasoy', flags: 'n' }),
  p('softdrinks', 'Wong Lo Kat herbal tea', '王老吉凉茶', 450, '6 × 310 ml', '6 × 310毫升', { brand: 'wlj', flags: 'h', vip: 399 }),
  p('softdrinks', 'Master Kong iced black tea', '康师傅冰红茶', 120, '500 ml', '500毫升', { brand: 'masterkong' }),
  p('softdrinks', 'Master Kong jasmine honey tea', '康师傅茉莉蜜茶', 120, '500 ml', '500毫升', { brand: 'masterkong' }),
  p('softdrinks', 'Want Want milk drink', '旺仔牛奶', 350, '4 × 245 ml', '4 × 245毫升', { brand: 'wantwant' }),
  p('softdrinks', 'Coconut juice', '椰汁', 250, '1.25 L', '1.25升'),
  // Tofu & soy
  p('tofu', 'Silken tofu', '嫩豆腐', 120, '400 g', '400克', { flags: 'h' }),
  p('tofu', 'Firm tofu', '老豆腐', 130, '400 g', '400克'),
  p('tofu', 'Tofu puffs', '豆腐泡', 180, '150 g', '150克'),
  p('tofu', 'Spiced dried tofu', '五香豆干', 220, '300 g', '300克'),
  p('tofu', 'Tofu skin', '豆腐皮', 250, '250 g', '250克'),
  p('tofu', 'Fried tofu', '油豆腐', 190, '200 g', '200克', { flags: 'n' }),
  p('tofu', 'Fermented bean curd', '腐乳', 220, '340 g', '340克'),
  p('tofu', 'Dried bean curd sticks', '腐竹', 280, '250 g', '250克'),
  p('tofu', 'Fresh soya milk', '鲜豆浆', 199, '1 L', '1升', { stock: 0 }),
  // Dried goods
  p('dried', 'Dried shiitake mushrooms', '干香菇', 599, '200 g', '200克', { flags: 'b', vip: 549 }),
  p('dried', 'Dried black fungus', '黑木耳', 350, '100 g', '100克'),
  p('dried', 'Goji berries', '宁夏枸杞', 499, '250 g', '250克', { promo: 399, cycle: 14 }),
  p('dried', 'Red dates', '红枣', 450, '500 g', '500克'),
  p('dried', 'Dried shrimps', '虾米', 480, '100 g', '100克'),
  p('dried', 'Dried scallops', '干贝', 1299, '100 g', '100克', { score: 1200 }),
  p('dried', 'Dried lily bulbs', '百合干', 320, '100 g', '100克'),
  p('dried', 'Lotus seeds', '莲子', 420, '200 g', '200克', { flags: 'n' }),
  p('dried', 'Dried kelp', '海带', 250, '200 g', '200克'),
  p('dried', 'Dried laver (zicai)', '紫菜', 220, '50 g', '50克'),
  p('dried', 'Dried longan', '桂圆干', 499, '250 g', '250克'),
  // Instant food
  p('instant', 'Nongshim Shin Ramyun noodles', '农心辛拉面', 450, '5 × 120 g', '5 × 120克', { brand: 'nongshim', flags: 'bh', vip: 399, promo: 379, cycle: 7 }),
  p('instant', 'Nongshim Neoguri seafood noodles', '农心浣熊海鲜面', 420, '4 × 120 g', '4 × 120克', { brand: 'nongshim' }),
  p('instant', 'Nongshim Chapagetti black bean noodles', '农心炸酱面', 450, '4 × 140 g', '4 × 140克', { brand: 'nongshim', flags: 'n' }),
  p('instant', 'Master Kong braised beef noodles', '康师傅红烧牛肉面', 350, '5 × 100 g', '5 × 100克', { brand: 'masterkong', flags: 'h', vip: 319 }),
  p('instant', 'Master Kong pickled cabbage beef noodles', '康师傅老坛酸菜牛肉面', 360, '5 × 120 g', '5 × 120克', { brand: 'masterkong' }),
  p('instant', 'Haidilao spicy hot pot base', '海底捞麻辣火锅底料', 399, '220 g', '220克', {
    brand: 'haidilao', flags: 'bh',
    props: [{ name: ['Spice level', '辣度'], options: [['Mild', '微辣', 0], ['Medium', '中辣', 0], ['Extra hot', '特辣', 20]] }],
  }),
  p('instant', 'Haidilao tomato hot pot base', '海底捞番茄火锅底料', 380, '200 g', '200克', { brand: 'haidilao' }),
  p('instant', 'Haidilao self-heating hot pot', '海底捞自热小火锅', 699, '435 g', '435克', { brand: 'haidilao', flags: 'n', promo: 599, cycle: 3 }),
  p('instant', 'Luosifen river snail rice noodles', '螺蛳粉', 350, '335 g', '335克', { flags: 'h' }),
  p('instant', 'Hot and sour glass noodles', '酸辣粉', 199, '130 g', '130克'),
  p('instant', 'Amoy straight-to-wok noodles', '淘大即食炒面', 199, '2 × 150 g', '2 × 150克', { brand: 'amoy' }),
  // Kitchen
  p('kitchen', 'Carbon steel wok', '碳钢炒锅', 2299, '30 cm', '30厘米', {
    ship: true, score: 2500, brief: false,
    props: [{ name: ['Size', '尺寸'], options: [['30 cm', '30厘米', 0], ['34 cm', '34厘米', 300]] }],
  }),
  p('kitchen', 'Bamboo steamer', '竹蒸笼', 999, '25 cm', '25厘米', {
    brief: false,
    props: [{ name: ['Tiers', '层数'], options: [['2 tiers', '两层', 0], ['3 tiers', '三层', 350]] }],
  }),
  p('kitchen', 'Rice cooker', '电饭煲', 3999, '1.8 L', '1.8升', { flags: 'b', ship: true, vip: 3599, brief: false }),
  p('kitchen', 'Chopsticks', '筷子', 399, '10 pairs', '10双', { brief: false }),
  p('kitchen', 'Chinese cleaver', '中式菜刀', 1499, 'each', '1把', { ship: true, brief: false }),
  p('kitchen', 'Porcelain soup spoons', '陶瓷汤匙', 299, '6 pcs', '6个', { brief: false }),
  p('kitchen', 'Divided hot pot', '鸳鸯火锅', 2999, '28 cm', '28厘米', { flags: 'n', ship: true, brief: false }),
  p('kitchen', 'Dumpling mould', '饺子模具', 250, 'set of 3', '3件套', { stock: 0, brief: false, desc: false }),
];

/** Advertisement positions of the home screen, by the name the app asks for. */
export const AD_POSITIONS = {
  banner: '手机端首页Banner广告图',
  belowNav: '手机端首页导航下方广告图',
  belowBest1: '手机端首页推荐商品下方广告图1',
  belowBest2: '手机端首页推荐商品下方广告图2',
  belowBest3: '手机端首页推荐商品下方广告图3',
  belowNew: '手机端首页新品上市下方广告图',
} as const;

/**
 * Where a tap leads: a screen name without its "omvara_" prefix and its parameters. Category,
 * brand and product parameters name the seed's keys; the seed writes their ids.
 */
export interface LinkDef {
  /**
   * The prefix has to be put back to get the full name: 'goods_list' stands for omvara_goods_list.
   * The screen decides which other fields make sense: in this data 'goods' comes with a product,
   * 'article' with an id and 'user_bonus' with nothing.
   */
  screen: string;
  /**
   * Final values that need no lookup: a type such as 'promote', a keyword or an article id.
   * Article ids are fixed in ARTICLES, which is why { id: 3 } can be written directly for the
   * delivery article. Renumbering an article means changing the links that carry its number.
   */
  params?: Record<string, string | number>;
  /**
   * Kept apart from params because a key like 'fruit' still has to be exchanged for an id. The
   * links in this data set at most one of params, category, brand and product, though the type
   * would allow several.
   */
  category?: string;
  /**
   * A key from BRANDS: 'lkk' narrows the goods list to that brand. A key without a row there has
   * no id to write.
   */
  brand?: string;
  /**
   * The exact English name of a product, matching the first part of its name in PRODUCTS letter
   * for letter. Using the name and not a number keeps the link right when rows are added ahead of
   * the product and its id moves.
   */
  product?: string;
}

/** An advertisement. */
export interface AdDef {
  /**
   * Must be one of the AD_POSITIONS values, since the app asks for a position by that name. The
   * type is a plain string, so a misprint would compile; taking the text from the constant avoids
   * that. Ads may share a position: the banner has four, the other five positions one each.
   */
  position: string;
  /**
   * Some titles state terms that also stand in the articles: 'Free delivery over £20' and 'Order
   * by 10 pm, delivered tomorrow' both repeat article 3. Neither text is derived from the other,
   * so a change of terms has to be made in both places and both languages.
   */
  title: Bilingual;
  /**
   * Set for each ad by hand. The Lee Kum Kee ad has the brand's own #c62828, but as a copy:
   * recolouring the brand does not change the ad.
   */
  colour: string;
  /**
   * Width and height together give the shape of the picture, so change them as a pair. Ads sharing
   * a position should agree: all four banners are 750 by 360. The two narrow ads, belowBest1 and
   * belowBest2, are both 360 by 240, a ratio of 3 to 2.
   */
  width: number;
  height: number;
  /**
   * Left out when the ad is only a notice, so code that handles a tap has to expect undefined. The
   * 10 pm ad is the one without a link; the other eight lead to a list, a product or an article.
   */
  link?: LinkDef;
}

/** Every advertisement, in display order within its position. */
export const ADS: readonly AdDef[] = [
  { position: AD_POSITIONS.banner, title: ["This week's specials", '本周特价'], colour: '#e53935', width: 750, height: 360, link: { screen: 'goods_list', params: { type: 'promote' } } },
  { position: AD_POSITIONS.banner, title: ['Hot pot night', '火锅之夜'], colour: '#ad1457', width: 750, height: 360, link: { screen: 'goods_list', params: { keyword: '火锅' } } },
  { position: AD_POSITIONS.banner, title: ['Musang King durian is here', '猫山王榴莲到货'], colour: '#f9a825', width: 750, height: 360, link: { screen: 'goods', product: 'Musang King durian' } },
  { position: AD_POSITIONS.banner, title: ['Free delivery over £20', '满20镑免运费'], colour: '#00897b', width: 750, height: 360, link: { screen: 'article', params: { id: 3 } } },
  { position: AD_POSITIONS.belowNav, title: ['Order by 10 pm, delivered tomorrow', '晚10点前下单，次日送达'], colour: '#3949ab', width: 750, height: 200 },
  { position: AD_POSITIONS.belowBest1, title: ['Fresh fruit', '新鲜水果'], colour: '#fb8c00', width: 360, height: 240, link: { screen: 'goods_list', category: 'fruit' } },
  { position: AD_POSITIONS.belowBest2, title: ['Dumplings and dim sum', '饺子点心'], colour: '#5c6bc0', width: 360, height: 240, link: { screen: 'goods_list', category: 'frozen' } },
  { position: AD_POSITIONS.belowBest3, title: ['Lee Kum Kee sauces', '李锦记酱料专场'], colour: '#c62828', width: 750, height: 180, link: { screen: 'goods_list', brand: 'lkk' } },
  { position: AD_POSITIONS.belowNew, title: ['VIP members pay less', '至尊会员专享低价'], colour: '#6a1b9a', width: 750, height: 200, link: { screen: 'article', params: { id: 6 } } },
];

/** A navigation icon of the home screen. */
export interface NavDef {
  /**
   * A label written apart from the category's name, and it may be shorter: the icon says 'Frozen'
   * where the category says 'Frozen food'. Renaming a category does not rename its icon.
   */
  name: Bilingual;
  /**
   * The six category icons repeat the colour of the category they open, such as #4caf50 for 'veg'.
   * These are copies, so change both to keep them alike.
   */
  colour: string;
  /**
   * Required here, unlike in AdDef. Hot pot uses a keyword because it has no category of its own:
   * its products are spread over 'beeflamb', 'instant' and 'kitchen', and what they share is 火锅 in
   * their Chinese names, as in 火锅肥牛卷 and 鸳鸯火锅.
   */
  link: LinkDef;
}

/** The navigation icons, two rows of five. */
export const NAV_ITEMS: readonly NavDef[] = [
  { name: ['Vegetables', '蔬菜'], colour: '#4caf50', link: { screen: 'goods_list', category: 'veg' } },
  { name: ['Fruit', '水果'], colour: '#ff9800', link: { screen: 'goods_list', category: 'fruit' } },
  { name: ['Meat', '肉类'], colour: '#e53935', link: { screen: 'goods_list', category: 'meat' } },
  { name: ['Seafood', '海鲜'], colour: '#0288d1', link: { screen: 'goods_list', category: 'seafood' } },
  { name: ['Frozen', '冷冻'], colour: '#5c6bc0', link: { screen: 'goods_list', category: 'frozen' } },
  { name: ['Sauces', '调味'], colour: '#8d6e63', link: { screen: 'goods_list', category: 'sauces' } },
  { name: ['Hot pot', '火锅'], colour: '#ad1457', link: { screen: 'goods_list', params: { keyword: '火锅' } } },
  { name: ['Specials', '特价'], colour: '#d32f2f', link: { screen: 'goods_list', params: { type: 'promote' } } },
  { name: ['New in', '新品'], colour: '#00897b', link: { screen: 'goods_list', params: { type: 'new' } } },
  { name: ['My coupons', '我的红包'], colour: '#f9a825', link: { screen: 'user_bonus' } },
];

/** Popular search keywords, in both languages; each finds products in either. */
export const HOT_KEYWORDS: readonly Bilingual[] = [
  ['dumplings', '饺子'],
  ['chilli oil', '油辣椒'],
  ['tofu', '豆腐'],
  ['rice', '大米'],
  ['noodles', '面'],
  ['soy sauce', '生抽'],
  ['hot pot', '火锅'],
  ['durian', '榴莲'],
];

/** An article of the shop's content. */
export interface ArticleDef {
  /**
   * Assigned by hand, unlike product ids, which follow the row order: the list runs from 1 to 6
   * and then jumps to 20. ARTICLE_IDS copies these numbers, giving [1, 2, 3, 4, 5, 6, 20], so
   * adding an article extends it without further edits. Ids must stay unique, and one in use
   * should not be given to other content, because links such as { id: 6 } for VIP membership name
   * it directly.
   */
  id: number;
  /**
   * Plain text without markup. The content does not repeat it as a heading, so a page has to show
   * it separately.
   */
  title: Bilingual;
  /**
   * An HTML fragment for each language, with paragraphs, headings and lists but no page around
   * them. Escaping it would show the tags as text. Both parts state the same facts, such as the
   * £3.99 charge below £20, and nothing compares them, so edit the two together.
   */
  content: Bilingual;
  /** Days before the seed's reference time that it was published. */
  daysAgo: number;
}

/** The shop's articles. 1 is the registration agreement, 2 the privacy policy, 20 "about us". */
export const ARTICLES: readonly ArticleDef[] = [
  {
    id: 1,
    daysAgo: 200,
    title: ['User agreement', '用户协议'],
    content: [
      `<p>Welcome to Omvara Fresh. By creating an account you agree to these terms.</p>
<h3>1. Your account</h3><p>Keep your password to yourself. You are responsible for orders placed with your account.</p>
<h3>2. Orders and prices</h3><p>Prices are in pounds sterling and include VAT. An order is accepted when we confirm it; if an item is out of stock we refund it in full.</p>
<h3>3. Delivery</h3><p>We deliver to addresses in the United Kingdom. Please make sure someone can receive chilled and frozen goods.</p>
<h3>4. Coupons and points</h3><p>Coupons and points have no cash value and cannot be transferred. Each coupon states its minimum order and its validity.</p>`,
      `<p>欢迎使用Omvara鲜市。注册账号即表示您同意以下条款。</p>
<h3>一、账号</h3><p>请妥善保管您的密码。使用您的账号提交的订单由您负责。</p>
<h3>二、订单与价格</h3><p>价格以英镑计，含增值税。订单经我们确认后生效；如商品缺货，我们将全额退款。</p>
<h3>三、配送</h3><p>我们配送至英国境内地址。冷藏及冷冻商品请确保有人签收。</p>
<h3>四、红包与积分</h3><p>红包和积分不可兑换现金，不可转让。每个红包均注明使用门槛和有效期。</p>`,
    ],
  },
  {
    id: 2,
    daysAgo: 120,
    title: ['Privacy policy', '隐私政策'],
    content: [
      `<p>We collect only what we need to deliver your orders: your name, phone number, e-mail and delivery addresses.</p>
<p><strong>How we use it.</strong> To process and deliver orders, to send order updates and, if you agree, offers. We never sell your data.</p>
<p><strong>Payments.</strong> Card payments are handled by our payment providers; we do not keep your security code.</p>
<p><strong>Your rights.</strong> Under UK GDPR you may ask for a copy of your data, have it corrected or delete your account at any time from the settings screen.</p>`,
      `<p>我们仅收集为您配送订单所需的信息：姓名、手机号码、电子邮箱和收货地址。</p>
<p><strong>信息用途：</strong>处理和配送订单、发送订单通知，以及在您同意后发送优惠信息。我们绝不出售您的信息。</p>
<p><strong>支付：</strong>银行卡支付由支付服务商处理，我们不保存您的安全码。</p>
<p><strong>您的权利：</strong>根据英国《通用数据保护条例》，您可以随时索取信息副本、更正信息，或在设置页面注销账号。</p>`,
    ],
  },
  {
    id: 3,
    daysAgo: 90,
    title: ['Delivery information', '配送说明'],
    content: [
      `<p>Orders placed before 10 pm are delivered the next day across England, Wales and Scotland.</p>
<ul><li>Delivery is free on orders over £20; otherwise it is £3.99.</li><li>Chilled and frozen goods travel in insulated boxes with ice packs.</li><li>Remote areas and the Highlands may take one extra day.</li></ul>`,
      `<p>晚上10点前下单，英格兰、威尔士和苏格兰地区次日送达。</p>
<ul><li>订单满20镑免运费，否则运费3.99镑。</li><li>冷藏、冷冻商品使用保温箱加冰袋配送。</li><li>偏远地区及苏格兰高地可能多需一天。</li></ul>`,
    ],
  },
  {
    id: 4,
    daysAgo: 80,
    title: ['Returns and refunds', '退换货政策'],
    content: [
      `<p>If anything arrives damaged, spoiled or missing, tell us within 48 hours with a photo and we will refund or replace it.</p>
<p>Refunds go back to the original payment method or to your account balance, as you prefer, within 3 working days.</p>`,
      `<p>如收到的商品有破损、变质或缺少，请在48小时内拍照联系我们，我们将为您退款或补发。</p>
<p>退款将在3个工作日内按您的选择退回原支付方式或账户余额。</p>`,
    ],
  },
  {
    id: 5,
    daysAgo: 60,
    title: ['How to pay', '支付方式'],
    content: [
      `<p>Pay by debit or credit card, PayPal, WeChat Pay, Alipay, or from your account balance.</p>
<p>Top up your balance to receive a bonus: top up £50 and get £5 extra.</p>`,
      `<p>支持借记卡或信用卡、PayPal、微信支付、支付宝及账户余额支付。</p>
<p>充值余额即送奖励：充值50镑送5镑。</p>`,
    ],
  },
  {
    id: 6,
    daysAgo: 45,
    title: ['VIP membership', '至尊会员'],
    content: [
      `<p>VIP members enjoy member prices on hundreds of products, free delivery on every order over £15 and double points.</p>
<p>Membership costs £29.99 a year and can be bought from your account page.</p>`,
      `<p>至尊会员可享数百种商品的会员价、订单满15镑免运费及双倍积分。</p>
<p>会员费每年29.99镑，可在"我的"页面开通。</p>`,
    ],
  },
  {
    id: 20,
    daysAgo: 300,
    title: ['About us', '关于我们'],
    content: [
      `<p>Omvara Fresh is a family-run Chinese grocery that has delivered across the UK since 2016.</p>
<p>From fresh greens and live seafood to the sauces and snacks you grew up with, we bring the taste of home to your door.</p>
<p>Customer service: 9 am – 9 pm every day, through the app's online service.</p>`,
      `<p>Omvara鲜市是一家家族经营的华人超市，自2016年起为全英国配送。</p>
<p>从新鲜蔬菜、鲜活海鲜到您从小吃到大的酱料零食，我们把家乡的味道送到您家门口。</p>
<p>客服时间：每天上午9点至晚上9点，可通过App在线客服联系我们。</p>`,
    ],
  },
];

/** The ids of the seeded articles; each is answered as the method "article." followed by the id. */
export const ARTICLE_IDS: readonly number[] = ARTICLES.map((a) => a.id);

/** Review texts: [stars, text, shop's reply or ""]. */
export const REVIEW_TEXTS: readonly (readonly [rank: number, content: string, reply: string])[] = [
  [5, '很好吃，下次还买！', ''],
  [5, 'Arrived well packed and very fresh. Will order again.', ''],
  [4, '味道不错，就是稍微有点咸。', '感谢您的反馈，我们会转告供应商！'],
  [5, '和国内买的一样正宗。', ''],
  [3, '配送晚了一天，东西还可以。', '非常抱歉给您带来不便，我们已和配送团队沟通，会尽快改进。'],
  [5, 'Great value, cheaper than the supermarket in town.', ''],
  [4, '新鲜，分量足。', ''],
  [2, 'The pack was slightly damaged on arrival.', "Sorry about that! We've added a £2 coupon to your account."],
  [5, '家里老人孩子都爱吃。', ''],
  [4, 'Good quality, exactly as described.', ''],
  [5, '性价比很高，推荐！', '谢谢支持，欢迎常来！'],
  [1, '收到的时候已经化了。', '非常抱歉！冷冻商品已改用加厚保温箱配送，已为您办理退款。'],
  [5, 'My go-to brand, always in stock here.', ''],
  [4, '包装很好，没有破损。', ''],
  [3, 'OK, but I prefer the other brand.', ''],
  [0, '发错货了。', '抱歉！已为您补发正确的商品。'],
];

/** Reviewers' display names. */
export const REVIEWER_NAMES: readonly string[] = ['小王', 'Lin W.', '张**', 'Mei', '陈女士', 'David C.', '刘**', 'Sarah L.', '阿杰', '黄先生', 'Kiki', '周**'];
