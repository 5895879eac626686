/**
 * The kinds of produce the demo market sells: top categories, their subcategories and goods.
 * Each goods title is an origin, one quality word and a product name, so the words are chosen to
 * fit together: a product named after its place keeps that place, and no product name holds a
 * quality word of its own.
 */
export interface ProductSeed {
  /**
   * Ends the goods title, after the origin and one quality word: 奉节, 精选 and 脐橙 give 奉节精选脐橙. A name
   * holding another origin or quality word would put two in the title and fail the seed test.
   */
  name: string;
  /** Emoji of the Fluent set (by its name there) that the product's picture shows. */
  emoji: string;
  /** The place the product is known from; when absent, one of the subcategory's origins. */
  origin?: string;
}

/**
 * Its place decides its id: category number times 100 plus the place counted from 1, so 桃李樱桃,
 * third under the second category, is 203. Picture addresses contain that id, so an entry put in
 * the middle shifts the ids and pictures of those after it. A 101st entry would take the next
 * category's first id.
 */
export interface SubcategorySeed {
  /**
   * Also the name of the shop shelf its goods stand on, unless the 618 or 2024新茶 shelf applies.
   * The hot-word test accepts a match here, so 鱼 can find 江团 through 鱼类.
   */
  name: string;
  /**
   * Copied to the goods row beside the price, which is that of the smallest pack. Larger packs
   * cost 1.9 and 4.5 times as much: 10 yuan becomes 10, 19 and 45.
   */
  unit: string;
  /** Price of one unit in yuan, lowest and highest. */
  price: [number, number];
  /**
   * Must not be empty: seedGoods takes the goods' number within the subcategory modulo this
   * length, so with five products number 7 is product 2. That index ends the picture name, as in
   * goods/101-2.svg, so the order must agree with the picture files.
   */
  products: readonly ProductSeed[];
  /** Option titles, from the smallest pack up. */
  packs: readonly string[];
  /**
   * Drawn from when a product has no origin of its own; rng.pick throws on an empty list.
   * originsOf also adds these places to the pool for shop names, so 绍兴 under 黄酒 can give a shop
   * called 绍兴酒水小铺.
   */
  origins: readonly string[];
  /** Quality words that fit this kind of goods; the top category's when absent. */
  qualities?: readonly string[];
}

/**
 * The list index plus one is the category id, and a shop's index modulo the list length is the
 * kind of goods it sells. With 40 shops and ten categories each category gets four shops; shop 12,
 * index 11, sells index 1, 时令水果. Inserting a category in the middle therefore renumbers the later
 * ones and gives shops other goods.
 */
export interface TopCategorySeed {
  /**
   * seedGoods compares this with 茶叶 to fill the 2024新茶 shelf, so renaming the tea category means
   * changing that comparison too.
   */
  name: string;
  /** Shown in shop names: "蒲江水果合作社". */
  kind: string;
  colour: string;
  /** The category icon's emoji and the scene shown as a goods' second picture. */
  emoji: string;
  /**
   * Goods rows do not hold this name: scenePicture builds the address from the category id, so
   * 水产海鲜, the fifth entry, shows scene/5.svg.
   */
  scene: string;
  /**
   * Must suit each subcategory that brings no list of its own. 纯粮 under 酒水 reaches 白酒 alone,
   * because the other four have their own words.
   */
  qualities: readonly string[];
  /**
   * Becomes the 储存方式 parameter and part of the description, which adds the full stop, so the text
   * here has none.
   */
  storage: string;
  /**
   * Free text that seedGoods copies without parsing, so 长期 can stand beside 3天.
   */
  shelfLife: string;
  /**
   * Keep exactly five per category: seedGoods takes each index divisible by five in the flattened
   * list as a category's first, and a sixth entry would move the triple share onto wrong
   * subcategories from there on. At 800 goods the weights add up to 70, so a first entry gets 34
   * or 35 goods and the others 11 or 12.
   */
  subcategories: readonly SubcategorySeed[];
}

/**
 * The default packs of sub(). An option's place, not its text, sets its price factor, so sizes
 * must rise. Goods 1011 needs three options and falls in 叶菜类, which uses this list, so it gets
 * 500g, 1kg and 2.5kg; a list replacing it there needs at least three entries.
 */
const weights = ['500g', '1kg', '2.5kg', '5kg'];
/**
 * Goods with options take the first two or three sizes. Goods without any still show the first one
 * in their 规格 parameter, as 250ml起.
 */
const bottles = ['250ml', '500ml', '1L'];
/**
 * Serves 干货菌耳 as well as honey, so the sizes must also suit dry goods sold by the bag.
 */
const jars = ['250g', '500g', '1kg'];
/**
 * A tea's price range is for the 50g tin: 毛峰 drawn at 100 yuan costs 190 at 100g and 450 at 250g.
 */
const teaTins = ['50g', '100g', '250g'];

/**
 * Leaves the origin key out when none is given, so seedGoods draws one from the subcategory. A
 * given origin is fixed and need not be in the subcategory's list: 小龙虾 comes from 潜江, though 虾类
 * lists 眉山 and 湛江.
 */
const g = (name: string, emoji: string, origin?: string): ProductSeed =>
  origin === undefined ? { name, emoji } : { name, emoji, origin };

/**
 * Qualities come after packs, so an entry with its own quality words must pass its packs too; that
 * is why 腊肉香肠 names weights, the default. Origins, packs and qualities are all string lists, so
 * the compiler does not notice when two of them are swapped.
 */
function sub(
  name: string,
  unit: string,
  price: [number, number],
  origins: readonly string[],
  products: ProductSeed[],
  packs: readonly string[] = weights,
  qualities?: readonly string[],
): SubcategorySeed {
  // An omitted list stays absent instead of becoming empty. seedGoods falls back to the top
  // category's words with ??, which an empty array would get past, and rng.pick would then throw.
  return qualities === undefined
    ? { name, unit, price, origins, products, packs }
    : { name, unit, price, origins, products, packs, qualities };
}

/**
 * Shared by the five vegetable subcategories, whose products name no origin, so these towns are
 * the whole pool for vegetable shop names. Six towns and eight shop words give 48 names for four
 * shops; a name still taken after 20 draws gets the shop number added.
 */
const vegetableTowns = ['彭州', '郫都', '双流', '温江', '崇州', '新津'];

/** Ten top categories: two full rows of the home screen's five-column grid. */
export const topCategories: readonly TopCategorySeed[] = [
  {
    name: '新鲜蔬菜',
    kind: '蔬菜',
    colour: '#4caf50',
    emoji: 'leafy-green',
    scene: 'seedling',
    qualities: ['有机', '现摘', '农家', '生态', '高山'],
    storage: '冷藏保存',
    shelfLife: '3天',
    subcategories: [
      sub('叶菜类', '斤', [2, 12], vegetableTowns, [
        g('菠菜', 'leafy-green'),
        g('生菜', 'green-salad'),
        g('油麦菜', 'leafy-green'),
        g('小白菜', 'leafy-green'),
        g('西兰花', 'broccoli'),
      ]),
      sub('根茎类', '斤', [2, 10], vegetableTowns, [
        g('土豆', 'potato'),
        g('胡萝卜', 'carrot'),
        g('红薯', 'roasted-sweet-potato'),
        g('洋葱', 'onion'),
        g('玉米', 'ear-of-corn'),
      ]),
      sub('茄果瓜类', '斤', [3, 15], vegetableTowns, [
        g('黄瓜', 'cucumber'),
        g('番茄', 'tomato'),
        g('茄子', 'eggplant'),
        g('甜椒', 'bell-pepper'),
        g('豌豆', 'pea-pod'),
      ]),
      sub('菌菇类', '斤', [6, 40], vegetableTowns, [
        g('香菇', 'mushroom'),
        g('平菇', 'brown-mushroom'),
        g('金针菇', 'brown-mushroom'),
        g('杏鲍菇', 'brown-mushroom'),
      ]),
      sub('葱姜蒜椒', '斤', [3, 18], vegetableTowns, [
        g('生姜', 'ginger-root'),
        g('独头蒜', 'garlic'),
        g('小米椒', 'hot-pepper'),
        g('二荆条辣椒', 'hot-pepper'),
      ]),
    ],
  },
  {
    name: '时令水果',
    kind: '水果',
    colour: '#ff9800',
    emoji: 'red-apple',
    scene: 'deciduous-tree',
    qualities: ['现摘', '当季', '精选', '高山', '特级'],
    storage: '冷藏保存',
    shelfLife: '7天',
    subcategories: [
      sub(
        '柑橘橙柚',
        '斤',
        [4, 20],
        ['蒲江', '丹棱', '眉山'],
        [
          g('丑橘', 'tangerine'),
          g('耙耙柑', 'tangerine'),
          g('脐橙', 'tangerine', '奉节'),
          g('柠檬', 'lemon', '安岳'),
          g('柚子', 'melon'),
        ],
      ),
      sub(
        '苹果梨',
        '斤',
        [4, 18],
        ['盐源', '汉源', '苍溪'],
        [
          g('红富士苹果', 'red-apple', '盐源'),
          g('青苹果', 'green-apple'),
          g('雪梨', 'pear', '苍溪'),
          g('香梨', 'pear'),
        ],
      ),
      sub(
        '桃李樱桃',
        '斤',
        [5, 30],
        ['龙泉驿', '简阳', '汉源'],
        [
          g('水蜜桃', 'peach', '龙泉驿'),
          g('脆桃', 'peach'),
          g('青脆李', 'cherries'),
          g('樱桃', 'cherries', '汉源'),
        ],
      ),
      sub(
        '猕猴桃',
        '斤',
        [6, 30],
        ['蒲江', '都江堰', '苍溪'],
        [g('红心猕猴桃', 'kiwi-fruit'), g('黄心猕猴桃', 'kiwi-fruit'), g('绿心猕猴桃', 'kiwi-fruit')],
      ),
      sub(
        '热带水果',
        '斤',
        [6, 35],
        ['攀枝花', '会理', '米易'],
        [g('百香果', 'coconut'), g('芒果', 'mango', '攀枝花'), g('香蕉', 'banana'), g('菠萝', 'pineapple')],
      ),
    ],
  },
  {
    name: '粮油米面',
    kind: '粮油',
    colour: '#c8a165',
    emoji: 'sheaf-of-rice',
    scene: 'sheaf-of-rice',
    qualities: ['有机', '精选', '农家', '生态'],
    storage: '通风干燥处',
    shelfLife: '12个月',
    subcategories: [
      sub(
        '大米',
        '袋',
        [25, 120],
        ['崇州', '大邑', '宜宾'],
        [
          g('长粒香米', 'cooked-rice'),
          g('稻花香米', 'sheaf-of-rice'),
          g('糙米', 'rice-ball'),
          g('胚芽米', 'cooked-rice'),
        ],
        ['2.5kg', '5kg', '10kg'],
      ),
      sub(
        '面粉面条',
        '袋',
        [8, 60],
        ['广汉', '三台', '资阳'],
        [
          g('高筋面粉', 'bread'),
          g('挂面', 'spaghetti'),
          g('荞麦面', 'spaghetti'),
          g('红薯粉条', 'spaghetti'),
        ],
        ['1kg', '2.5kg', '5kg'],
        ['手工', '精选', '农家'],
      ),
      sub(
        '杂粮',
        '袋',
        [8, 50],
        ['巴中', '凉山', '广元'],
        [
          g('小米', 'sheaf-of-rice'),
          g('黑米', 'cooked-rice'),
          g('燕麦', 'sheaf-of-rice'),
          g('绿豆', 'beans'),
          g('红豆', 'beans'),
        ],
      ),
      sub(
        '食用油',
        '桶',
        [40, 200],
        ['德阳', '广汉', '宜宾'],
        [g('菜籽油', 'blossom'), g('山茶油', 'hibiscus'), g('花生油', 'peanuts'), g('芝麻油', 'jar')],
        ['1L', '2.5L', '5L'],
        ['古法', '压榨', '精选'],
      ),
      sub(
        '调味品',
        '瓶',
        [6, 45],
        ['自贡', '阆中', '汉源'],
        [
          g('花椒', 'herb', '汉源'),
          g('辣椒面', 'hot-pepper', '双流'),
          g('麸醋', 'jar', '阆中'),
          g('井盐', 'salt', '自贡'),
        ],
        ['小瓶装', '中瓶装', '大瓶装'],
        ['特级', '传统', '精选'],
      ),
    ],
  },
  {
    name: '肉禽',
    kind: '肉禽',
    colour: '#e53935',
    emoji: 'cut-of-meat',
    scene: 'pig',
    qualities: ['散养', '农家', '生态', '精选'],
    storage: '冷冻保存',
    shelfLife: '90天',
    subcategories: [
      sub(
        '猪肉',
        '斤',
        [18, 45],
        ['巴中', '广元', '南江'],
        [
          g('土猪五花肉', 'bacon'),
          g('土猪前腿肉', 'cut-of-meat'),
          g('土猪排骨', 'meat-on-bone'),
          g('黑猪肉', 'pig'),
        ],
      ),
      sub(
        '牛羊肉',
        '斤',
        [45, 120],
        ['阿坝', '甘孜', '简阳'],
        [
          g('牛腱子', 'cut-of-meat'),
          g('牛腩', 'cut-of-meat'),
          g('牦牛肉', 'ox', '红原'),
          g('羊排', 'meat-on-bone'),
          g('羊肉卷', 'ram', '简阳'),
        ],
      ),
      sub(
        '鸡肉',
        '只',
        [40, 160],
        ['旺苍', '青川', '巴中'],
        [g('土鸡', 'chicken'), g('乌鸡', 'rooster'), g('三黄鸡', 'chicken'), g('鸡腿', 'poultry-leg')],
        ['半只', '整只', '两只装'],
        ['散养', '跑山', '林下', '农家'],
      ),
      sub(
        '鸭鹅',
        '只',
        [40, 180],
        ['双流', '崇州', '眉山'],
        [g('麻鸭', 'duck'), g('老鸭', 'duck'), g('白鹅', 'goose')],
        ['半只', '整只', '两只装'],
      ),
      sub(
        '兔肉',
        '斤',
        [30, 90],
        ['自贡', '双流', '乐山'],
        [g('兔肉', 'rabbit'), g('兔腿', 'rabbit'), g('鲜兔', 'rabbit-face')],
        ['500g', '1kg', '2kg'],
      ),
    ],
  },
  {
    name: '水产海鲜',
    kind: '水产',
    colour: '#1e88e5',
    emoji: 'fish',
    scene: 'water-wave',
    qualities: ['鲜活', '生态', '精选'],
    storage: '冷藏保存',
    shelfLife: '2天',
    subcategories: [
      sub(
        '鱼类',
        '条',
        [20, 120],
        ['雅安', '乐山', '宜宾', '眉山'],
        [
          g('鲫鱼', 'fish'),
          g('草鱼', 'fish'),
          g('江团', 'tropical-fish'),
          g('鲈鱼', 'fish'),
          g('黄辣丁', 'tropical-fish'),
        ],
        ['1条', '2条', '3条'],
      ),
      sub(
        '虾类',
        '斤',
        [40, 160],
        ['眉山', '湛江'],
        [
          g('小龙虾', 'lobster', '潜江'),
          g('基围虾', 'shrimp', '湛江'),
          g('青虾', 'shrimp'),
          g('罗氏虾', 'shrimp', '眉山'),
        ],
      ),
      sub(
        '蟹类',
        '只',
        [15, 90],
        ['舟山', '湛江'],
        [g('大闸蟹', 'crab', '洪泽湖'), g('梭子蟹', 'crab', '舟山'), g('青蟹', 'crab', '湛江')],
        ['4只', '6只', '8只'],
      ),
      sub(
        '贝类',
        '斤',
        [15, 80],
        ['舟山', '北海', '湛江'],
        [g('花甲', 'oyster'), g('扇贝', 'oyster'), g('生蚝', 'oyster'), g('鱿鱼', 'squid')],
      ),
      sub(
        '海鲜干货',
        '袋',
        [20, 150],
        ['舟山', '北海', '湛江'],
        [g('小鱼干', 'fish'), g('虾米', 'fried-shrimp'), g('干贝', 'oyster'), g('鱿鱼干', 'squid')],
        ['250g', '500g', '1kg'],
        ['精选', '特级', '淡晒'],
      ),
    ],
  },
  {
    name: '禽蛋',
    kind: '禽蛋',
    colour: '#fbc02d',
    emoji: 'nest-with-eggs',
    scene: 'chicken',
    qualities: ['散养', '林下', '农家', '生态'],
    storage: '冷藏保存',
    shelfLife: '30天',
    subcategories: [
      sub(
        '鸡蛋',
        '盒',
        [18, 60],
        ['广元', '巴中', '蒲江', '彭州'],
        [g('土鸡蛋', 'egg'), g('初生鸡蛋', 'nest-with-eggs'), g('乌鸡蛋', 'egg')],
        ['10枚', '20枚', '30枚'],
      ),
      sub(
        '鸭蛋',
        '盒',
        [18, 50],
        ['双流', '崇州', '眉山'],
        [g('麻鸭蛋', 'egg'), g('青壳鸭蛋', 'egg'), g('海鸭蛋', 'nest-with-eggs', '北海')],
        ['10枚', '20枚', '30枚'],
      ),
      sub('鹌鹑蛋', '盒', [10, 35], ['广元', '彭州'], [g('鹌鹑蛋', 'nest-with-eggs')], ['30枚', '60枚']),
      sub(
        '咸蛋皮蛋',
        '盒',
        [15, 45],
        ['眉山', '乐山', '宜宾'],
        [g('咸鸭蛋', 'egg'), g('松花皮蛋', 'egg'), g('红心咸蛋', 'egg')],
        ['6枚', '12枚', '20枚'],
        ['手工', '传统', '精选'],
      ),
      sub(
        '鹅蛋',
        '盒',
        [20, 60],
        ['双流', '崇州'],
        [g('鹅蛋', 'egg'), g('大鹅蛋', 'nest-with-eggs')],
        ['4枚', '6枚', '10枚'],
      ),
    ],
  },
  {
    name: '茶叶',
    kind: '茶叶',
    colour: '#2e7d32',
    emoji: 'teacup-without-handle',
    scene: 'sunrise-over-mountains',
    qualities: ['特级', '一级', '高山'],
    storage: '密封避光保存',
    shelfLife: '18个月',
    subcategories: [
      sub(
        '绿茶',
        '罐',
        [40, 400],
        ['雅安', '峨眉山'],
        [
          g('甘露', 'teacup-without-handle', '蒙顶山'),
          g('竹叶青', 'leaf-fluttering-in-wind', '峨眉山'),
          g('毛峰', 'teacup-without-handle'),
          g('雀舌', 'herb'),
        ],
        teaTins,
        ['明前', '特级', '高山'],
      ),
      sub(
        '红茶',
        '罐',
        [40, 360],
        ['宜宾', '筠连'],
        [g('工夫红茶', 'teapot'), g('金芽红茶', 'teacup-without-handle'), g('正山小种', 'teapot', '武夷山')],
        teaTins,
      ),
      sub(
        '花茶',
        '罐',
        [20, 200],
        ['犍为', '峨眉山'],
        [
          g('茉莉花茶', 'blossom', '犍为'),
          g('碧潭飘雪', 'blossom', '峨眉山'),
          g('菊花茶', 'sunflower'),
          g('玫瑰花茶', 'rose'),
        ],
        teaTins,
      ),
      sub(
        '黑茶',
        '饼',
        [60, 500],
        ['雅安', '安化'],
        [g('藏茶', 'teapot', '雅安'), g('黑砖茶', 'teapot', '安化'), g('茯砖茶', 'teapot', '安化')],
        ['100g', '357g', '两饼装'],
        ['特级', '一级', '陈年'],
      ),
      sub(
        '乌龙茶',
        '罐',
        [50, 420],
        ['安溪', '武夷山'],
        [
          g('铁观音', 'teacup-without-handle', '安溪'),
          g('大红袍', 'teapot', '武夷山'),
          g('水仙', 'teacup-without-handle', '武夷山'),
        ],
        teaTins,
      ),
    ],
  },
  {
    name: '酒水',
    kind: '酒水',
    colour: '#8e24aa',
    emoji: 'sake',
    scene: 'wine-glass',
    qualities: ['纯粮', '手工', '窖藏'],
    storage: '常温避光保存',
    shelfLife: '长期',
    subcategories: [
      sub(
        '白酒',
        '瓶',
        [40, 600],
        ['宜宾', '泸州', '邛崃'],
        [g('浓香白酒', 'sake'), g('高粱酒', 'sake'), g('苞谷酒', 'tumbler-glass')],
        bottles,
      ),
      sub(
        '米酒',
        '瓶',
        [12, 60],
        ['郫都', '崇州', '大邑'],
        [g('醪糟米酒', 'sake'), g('糯米酒', 'sake'), g('桂花米酒', 'tumbler-glass')],
        bottles,
        ['手工', '农家', '古法'],
      ),
      sub(
        '果酒',
        '瓶',
        [25, 150],
        ['蒲江', '都江堰', '雅安'],
        [g('猕猴桃酒', 'wine-glass'), g('蓝莓酒', 'wine-glass'), g('桑葚酒', 'wine-glass')],
        bottles,
        ['手工', '精酿', '低度'],
      ),
      sub(
        '黄酒',
        '瓶',
        [15, 120],
        ['绍兴'],
        [g('黄酒', 'amphora'), g('花雕酒', 'amphora'), g('加饭酒', 'sake')],
        bottles,
        ['陈年', '手工', '传统'],
      ),
      sub(
        '青梅酒',
        '瓶',
        [25, 120],
        ['大邑', '彭州', '汶川'],
        [g('青梅酒', 'bottle-with-popping-cork'), g('杨梅酒', 'wine-glass'), g('李子酒', 'wine-glass')],
        bottles,
        ['手工', '精酿', '低度'],
      ),
    ],
  },
  {
    name: '蜂蜜',
    kind: '蜂蜜',
    colour: '#ffb300',
    emoji: 'honey-pot',
    scene: 'honeybee',
    qualities: ['农家', '高山', '原生态', '精选'],
    storage: '常温密封保存',
    shelfLife: '24个月',
    subcategories: [
      sub(
        '百花蜜',
        '瓶',
        [30, 120],
        ['巴中', '通江', '阿坝'],
        [g('百花蜂蜜', 'honey-pot'), g('野花蜂蜜', 'hibiscus')],
        jars,
      ),
      sub(
        '槐花蜜',
        '瓶',
        [35, 130],
        ['广元', '达州'],
        [g('洋槐蜂蜜', 'honey-pot'), g('槐花蜂蜜', 'blossom')],
        jars,
      ),
      sub(
        '枣花蜜',
        '瓶',
        [35, 120],
        ['延安', '渭南'],
        [g('枣花蜂蜜', 'honey-pot'), g('荆条蜂蜜', 'honeybee')],
        jars,
      ),
      sub(
        '蜂巢蜜',
        '盒',
        [50, 200],
        ['巴中', '阿坝'],
        [g('蜂巢蜜', 'honeybee'), g('巢蜜块', 'honey-pot')],
        ['250g', '500g'],
      ),
      sub(
        '蜂王浆',
        '瓶',
        [80, 300],
        ['巴中', '通江'],
        [g('蜂王浆', 'jar'), g('蜂花粉', 'honeybee')],
        ['100g', '250g', '500g'],
      ),
    ],
  },
  {
    name: '地方特产',
    kind: '特产',
    colour: '#6d4c41',
    emoji: 'wrapped-gift',
    scene: 'house-with-garden',
    qualities: ['手工', '农家', '传统', '精选'],
    storage: '通风干燥处',
    shelfLife: '6个月',
    subcategories: [
      sub(
        '腊肉香肠',
        '袋',
        [40, 160],
        ['巴中', '达州', '宣汉'],
        [g('腊肉', 'bacon'), g('麻辣香肠', 'hot-dog'), g('广味香肠', 'hot-dog'), g('腊排骨', 'meat-on-bone')],
        weights,
        ['柴火', '手工', '农家', '传统'],
      ),
      sub(
        '豆瓣酱',
        '瓶',
        [10, 50],
        ['郫都'],
        [g('豆瓣酱', 'jar'), g('红油豆瓣', 'jar'), g('香辣酱', 'hot-pepper')],
        ['500g', '1kg', '2.5kg'],
      ),
      sub(
        '泡菜',
        '坛',
        [15, 80],
        ['眉山', '新繁'],
        [g('泡菜', 'amphora'), g('泡椒', 'hot-pepper'), g('酸豇豆', 'pea-pod'), g('榨菜', 'jar', '涪陵')],
        ['500g', '1kg', '2.5kg'],
      ),
      sub(
        '干货菌耳',
        '袋',
        [15, 120],
        ['青川', '通江', '南江'],
        [
          g('红枣', 'cherries', '若羌'),
          g('黑木耳', 'mushroom'),
          g('银耳', 'mushroom', '通江'),
          g('干香菇', 'brown-mushroom'),
        ],
        jars,
        ['特级', '精选', '农家'],
      ),
      sub(
        '坚果炒货',
        '袋',
        [25, 150],
        ['凉山', '汉源', '攀枝花'],
        [g('核桃', 'chestnut'), g('板栗', 'chestnut'), g('花生', 'peanuts'), g('松子', 'chestnut')],
        ['500g', '1kg', '2.5kg'],
        ['精选', '特级', '农家'],
      ),
    ],
  },
];

/** Quality words of every kind, for the check that a title holds at most one. */
export const allQualities: readonly string[] = [
  ...new Set(
    topCategories.flatMap((top) => [
      ...top.qualities,
      ...top.subcategories.flatMap((s) => s.qualities ?? []),
    ]),
  ),
];

/** The words a shop name ends with; all fit any kind of goods. */
export const shopWords = ['农庄', '合作社', '直供店', '优选店', '田园记', '好物社', '源头店', '小铺'];
/** Two different tags per shop, or one and none. */
export const shopTags = ['产地直发', '当日达', '满38包邮', '坏单包赔', '老字号', '品质保障'] as const;
/**
 * Used as a shop's recommendation and inside the goods description, between a comma and a full
 * stop, so entries carry no closing punctuation. The description is HTML and takes the line as it
 * stands, so keep markup characters out.
 */
export const recommends = [
  '产地直采，新鲜到家',
  '源头好货，品质保证',
  '合作社统一收购，价格实惠',
  '三十年老店，口碑之选',
  '当日发货，坏单包赔',
  '小农户直供，助农增收',
];
/**
 * Paired by position with the params array in seedGoods, so both must change together. A 土豆 from
 * 彭州 gets 彭州, 500g起, 3天 and 冷藏保存 in this order. The seed test looks up the origin by the title 产地.
 */
export const paramTitles = ['产地', '规格', '保质期', '储存方式'] as const;

/** The hot words of the client's search screen; each one finds goods in the demo market. */
export const hotWords =
  '鸡 鸭 鱼 兔 羊 牛 虾 蟹 蛋 油 米 面 酒 茶 蜂蜜 腊肉 香肠 红枣 柠檬 脐橙 苹果 香梨 百香果'.split(' ');
