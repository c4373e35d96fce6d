// The demo shop's catalogue, shared by the seed and by the script that draws the
// product pictures (server/scripts/make-product-images.ts). Prices are in yuan here
// for readability; the seed stores cents.

/** Which drawing the picture script uses for a product. */
export type Art =
  | 'leaf' | 'root' | 'mushroom' | 'round' | 'long' | 'berries' | 'melon'
  | 'meat' | 'poultry' | 'fish' | 'shrimp' | 'crab' | 'shell' | 'egg'
  | 'bottle' | 'bag' | 'block' | 'bun';

/**
 * Two levels share this shape: parentId 0 marks a top category, any other value is the id of one.
 * In the list below only the top categories carry art and colour, so code that reads either must
 * cope with undefined on a sub-category.
 */
export interface CategorySeed { id: number; name: string; parentId: number; art?: Art; colour?: string }

/**
 * One product, with its SKUs implied rather than listed: specs gives the options, factors the
 * price of each combination relative to price. Product 16 has two options of two values, so four
 * SKUs, and 29.9 times [1, 1.85, 1.2, 2.2] gives 29.9, 55.315, 35.88 and 65.78 yuan before
 * rounding to cents. The factors fit an order in which the last option changes fastest: 中果 2.5kg,
 * 中果 5kg, 大果 2.5kg, 大果 5kg.
 */
export interface ProductSeed {
  /**
   * Also the key of the product's picture (see productPic) and of its entry in the flash lists
   * below, so renumbering a product means changing those lists and its picture file as well.
   */
  id: number;
  /**
   * Must be the id of a CATEGORIES entry whose parentId is not 0, such as 101. The type is a plain
   * number, so a wrong id compiles.
   */
  cat: number;            // sub-category id
  name: string;
  sub: string;            // sub-title
  unit: string;
  /**
   * Holds for the first SKU because each factors list starts with 1; a list starting with anything
   * else would break that. Multiplying can leave fractions of a cent (3.98 × 1.9 = 7.562), so a
   * conversion to cents has to round.
   */
  price: number;          // base price of the first SKU, yuan
  /**
   * Absent when there is no promotion. Where present it is below price, as with product 1 at 2.98
   * against 3.98; the type does not enforce this.
   */
  promo?: number;         // promotion price, yuan
  /** Option names with their values; SKUs are every combination, in order. */
  specs?: [string, string[]][];
  /** Price factor of each SKU (combination order); 1 when absent. */
  factors?: number[];
  /**
   * Set only where the amount matters to the demo, so a reader needs a default for the rest. Being
   * per SKU, the 40 of product 41 with its four combinations comes to 160 boxes in all, while the
   * 120 of product 59 is the whole product's.
   */
  stock?: number;         // per SKU (or of the product when it has no SKUs)
  /**
   * Goes with leaving out specs and factors, as product 59 does. Such a product is bought with a
   * null skuId, whereas checkout asks for a choice when a product that has SKUs arrives without
   * one.
   */
  noSku?: boolean;
  origin: string;
  /**
   * Many products share one drawing, so it is art together with colour that tells their pictures
   * apart: products 1 and 2 are both 'leaf' in different greens.
   */
  art: Art;
  /**
   * A '#RRGGBB' string. The type accepts any string, so a mistyped colour is not caught at compile
   * time.
   */
  colour: string;
  sale: number;
  /**
   * Independent of isNew: product 21 has both flags, and many products have neither. Absent counts
   * as false.
   */
  hot?: boolean;
  isNew?: boolean;
  /**
   * Absent means on sale. Product 63 is the one entry that sets it, which gives the demo a
   * delisted product; it is in neither flash list, and checkout refuses a line whose product is
   * off the shelf.
   */
  off?: boolean;          // off the shelf
}

/**
 * Parents come before their children, so rows written in this order always find their parent
 * already there. Sub-category ids follow a pattern, parent × 100 plus a running number (203 is the
 * third under 2), but the link itself is parentId: a category that moves needs that field changed,
 * whatever its id suggests.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '新鲜蔬菜', parentId: 0, art: 'leaf', colour: '#5DAA48' },
  { id: 2, name: '时令水果', parentId: 0, art: 'round', colour: '#F27B35' },
  { id: 3, name: '精选肉禽', parentId: 0, art: 'meat', colour: '#D9534F' },
  { id: 4, name: '海鲜水产', parentId: 0, art: 'fish', colour: '#3A8FD9' },
  { id: 5, name: '蛋奶乳品', parentId: 0, art: 'egg', colour: '#E8B04B' },
  { id: 6, name: '粮油米面', parentId: 0, art: 'bag', colour: '#C98A3D' },
  { id: 7, name: '调味干货', parentId: 0, art: 'bottle', colour: '#8A5A3B' },
  { id: 8, name: '豆品面点', parentId: 0, art: 'bun', colour: '#D6A75C' },
  { id: 101, name: '叶菜类', parentId: 1 }, { id: 102, name: '根茎类', parentId: 1 },
  { id: 103, name: '菌菇类', parentId: 1 }, { id: 104, name: '茄果瓜类', parentId: 1 },
  { id: 201, name: '柑橘橙柚', parentId: 2 }, { id: 202, name: '苹果梨', parentId: 2 },
  { id: 203, name: '浆果葡萄', parentId: 2 }, { id: 204, name: '热带水果', parentId: 2 },
  { id: 301, name: '猪肉', parentId: 3 }, { id: 302, name: '牛羊肉', parentId: 3 }, { id: 303, name: '鸡鸭禽类', parentId: 3 },
  { id: 401, name: '鱼类', parentId: 4 }, { id: 402, name: '虾蟹', parentId: 4 }, { id: 403, name: '贝类', parentId: 4 },
  { id: 501, name: '鲜蛋', parentId: 5 }, { id: 502, name: '牛奶酸奶', parentId: 5 },
  { id: 601, name: '大米杂粮', parentId: 6 }, { id: 602, name: '面粉面条', parentId: 6 }, { id: 603, name: '食用油', parentId: 6 },
  { id: 701, name: '调味品', parentId: 7 }, { id: 702, name: '南北干货', parentId: 7 },
  { id: 801, name: '豆腐豆制品', parentId: 8 }, { id: 802, name: '包子馒头', parentId: 8 },
];

/**
 * Builds the specs of a product whose single option is 重量 (weight): W('500g', '1kg') gives [['重量',
 * ['500g', '1kg']]], hence two SKUs. The written return type matters, since without it the inner
 * pair would be inferred as a mixed array and not fit specs. Products with two options, such as
 * 16, spell the array out instead.
 */
const W = (...v: string[]): [string, string[]][] => [['重量', v]];
/**
 * The same single-option shape under the name 规格 (specification), used for pieces, packs, volumes
 * and approximate weights: G('10枚', '30枚') yields two SKUs.
 */
const G = (...v: string[]): [string, string[]][] => [['规格', v]];

/**
 * Rules the type cannot check when adding an entry: the id is unused, cat names an existing
 * sub-category, and factors has exactly one number per combination of specs. A product with a
 * single SKU leaves factors out, as product 2 does; two weights need two factors, and product 41
 * with 2 × 2 values needs four. The new product also needs its picture file under the address
 * productPic builds.
 */
export const PRODUCTS: ProductSeed[] = [
  { id: 1, cat: 101, name: '上海青 本地小棠菜', sub: '当天采摘，叶嫩梗脆', unit: '份', price: 3.98, promo: 2.98, specs: W('500g', '1kg'), factors: [1, 1.9], origin: '广东惠州', art: 'leaf', colour: '#4E9F3D', sale: 1286, hot: true },
  { id: 2, cat: 101, name: '菠菜', sub: '红根菠菜，清炒凉拌皆宜', unit: '份', price: 4.5, specs: W('400g'), origin: '广东增城', art: 'leaf', colour: '#2F7D32', sale: 654 },
  { id: 3, cat: 101, name: '球生菜', sub: '清脆爽口，生吃涮锅都好', unit: '颗', price: 3.2, specs: G('1颗约400g'), origin: '云南', art: 'leaf', colour: '#8BC34A', sale: 532, isNew: true },
  { id: 4, cat: 101, name: '黄心大白菜', sub: '甜脆多汁，炖煮更鲜', unit: '颗', price: 5.8, promo: 4.8, specs: G('1颗约2kg'), origin: '山东', art: 'leaf', colour: '#C5D86D', sale: 876 },
  { id: 5, cat: 101, name: '西兰花', sub: '花球紧实，翠绿新鲜', unit: '颗', price: 5.5, specs: G('1颗约400g', '2颗装'), factors: [1, 1.9], origin: '福建', art: 'leaf', colour: '#3E8E41', sale: 943, hot: true },
  { id: 6, cat: 102, name: '胡萝卜', sub: '脆甜多汁，富含胡萝卜素', unit: '份', price: 2.98, specs: W('500g', '1kg'), factors: [1, 1.8], origin: '河北', art: 'root', colour: '#F08A24', sale: 1102 },
  { id: 7, cat: 102, name: '黄心土豆', sub: '粉糯香甜，炖煮炒丝', unit: '份', price: 4.2, specs: W('1kg', '2.5kg'), factors: [1, 2.3], origin: '内蒙古', art: 'round', colour: '#D8B46A', sale: 1530 },
  { id: 8, cat: 102, name: '铁棍山药', sub: '温县垆土铁棍，口感粉糯', unit: '份', price: 16.8, promo: 13.8, specs: W('1kg', '2.5kg'), factors: [1, 2.4], origin: '河南温县', art: 'root', colour: '#B08A62', sale: 412 },
  { id: 9, cat: 102, name: '湖北莲藕', sub: '九孔粉藕，煲汤必备', unit: '份', price: 6.8, specs: W('500g', '1kg'), factors: [1, 1.9], origin: '湖北洪湖', art: 'root', colour: '#D9C09A', sale: 389 },
  { id: 10, cat: 103, name: '鲜香菇', sub: '肉厚菇香，农家椴木培育', unit: '份', price: 5.9, specs: W('250g', '500g'), factors: [1, 1.9], origin: '福建古田', art: 'mushroom', colour: '#8D5B3A', sale: 701, hot: true },
  { id: 11, cat: 103, name: '金针菇', sub: '涮锅凉拌，爽滑有嚼劲', unit: '包', price: 2.5, specs: W('200g'), origin: '山东', art: 'mushroom', colour: '#EFE3C2', sale: 980 },
  { id: 12, cat: 103, name: '杏鲍菇', sub: '口感似鲍，煎烤皆香', unit: '份', price: 4.8, specs: W('300g'), origin: '江苏', art: 'mushroom', colour: '#E2CBA0', sale: 455, isNew: true },
  { id: 13, cat: 104, name: '普罗旺斯西红柿', sub: '沙瓤多汁，酸甜浓郁', unit: '份', price: 5.98, promo: 4.98, specs: W('500g', '1kg'), factors: [1, 1.9], origin: '山东寿光', art: 'round', colour: '#E53935', sale: 1421, hot: true },
  { id: 14, cat: 104, name: '水果黄瓜', sub: '顶花带刺，清甜脆嫩', unit: '份', price: 4.5, specs: W('500g'), origin: '山东寿光', art: 'long', colour: '#43A047', sale: 866 },
  { id: 15, cat: 104, name: '紫长茄', sub: '皮薄肉嫩，红烧鱼香', unit: '份', price: 3.8, specs: W('500g'), origin: '广东', art: 'long', colour: '#6A1B9A', sale: 345 },
  { id: 16, cat: 201, name: '赣南脐橙', sub: '果园直发，果肉细嫩化渣', unit: '箱', price: 29.9, promo: 25.9, specs: [['规格', ['中果', '大果']], ['重量', ['2.5kg', '5kg']]], factors: [1, 1.85, 1.2, 2.2], origin: '江西赣州', art: 'round', colour: '#FB8C00', sale: 2310, hot: true },
  { id: 17, cat: 201, name: '沃柑', sub: '皮薄易剥，清甜多汁', unit: '箱', price: 26.8, specs: W('2.5kg', '5kg'), factors: [1, 1.85], origin: '广西武鸣', art: 'round', colour: '#F57C00', sale: 1205, isNew: true },
  { id: 18, cat: 201, name: '红心蜜柚', sub: '果肉红润，酸甜爽口', unit: '个', price: 15.8, specs: G('1个约1.5kg', '2个装'), factors: [1, 1.9], origin: '福建平和', art: 'round', colour: '#F9A825', sale: 534 },
  { id: 19, cat: 202, name: '烟台红富士苹果', sub: '脆甜多汁，果香浓郁', unit: '箱', price: 32.8, specs: [['规格', ['中果', '大果']], ['重量', ['2.5kg', '5kg']]], factors: [1, 1.85, 1.2, 2.2], origin: '山东烟台', art: 'round', colour: '#C62828', sale: 1876, hot: true },
  { id: 20, cat: 202, name: '砀山酥梨', sub: '皮薄核小，汁多化渣', unit: '箱', price: 19.9, specs: W('2.5kg', '5kg'), factors: [1, 1.8], origin: '安徽砀山', art: 'round', colour: '#D4C34A', sale: 640 },
  { id: 21, cat: 203, name: '丹东红颜草莓', sub: '奶香浓郁，颗颗饱满', unit: '盒', price: 39.9, promo: 35.9, specs: W('500g', '1kg'), factors: [1, 1.9], stock: 80, origin: '辽宁丹东', art: 'berries', colour: '#D81B60', sale: 987, hot: true, isNew: true },
  { id: 22, cat: 203, name: '智利蓝莓', sub: '果粉完整，酸甜适中', unit: '组', price: 49.9, specs: G('125g×4盒'), origin: '智利', art: 'berries', colour: '#3949AB', sale: 412 },
  { id: 23, cat: 203, name: '巨峰葡萄', sub: '颗大皮薄，香甜多汁', unit: '份', price: 18.8, specs: W('1kg'), origin: '云南宾川', art: 'berries', colour: '#5E35B1', sale: 733 },
  { id: 24, cat: 204, name: '海南香蕉', sub: '自然熟，软糯香甜', unit: '把', price: 8.9, specs: W('1kg', '2kg'), factors: [1, 1.9], origin: '海南', art: 'long', colour: '#FDD835', sale: 1650, hot: true },
  { id: 25, cat: 204, name: '金枕榴莲', sub: '果肉金黄，香甜软糯', unit: '个', price: 129, promo: 119, specs: G('约2.5kg', '约3.5kg'), factors: [1, 1.35], stock: 30, origin: '泰国', art: 'round', colour: '#AFB42B', sale: 268 },
  { id: 26, cat: 204, name: '贵妃芒果', sub: '香气浓郁，果肉细腻', unit: '箱', price: 22.8, specs: W('1.5kg', '2.5kg'), factors: [1, 1.6], origin: '海南三亚', art: 'round', colour: '#FFB300', sale: 821, isNew: true },
  { id: 27, cat: 204, name: '麒麟西瓜', sub: '皮薄沙瓤，清甜解暑', unit: '个', price: 26.8, specs: G('1个约3kg'), origin: '海南', art: 'melon', colour: '#2E7D32', sale: 476 },
  { id: 28, cat: 301, name: '黑猪五花肉', sub: '肥瘦相间，红烧首选', unit: '份', price: 32.8, specs: W('500g', '1kg'), factors: [1, 1.95], origin: '江西', art: 'meat', colour: '#E57373', sale: 1098, hot: true },
  { id: 29, cat: 301, name: '猪里脊', sub: '肉质细嫩，糖醋小炒', unit: '份', price: 22.8, specs: W('400g'), origin: '江西', art: 'meat', colour: '#EF9A9A', sale: 645 },
  { id: 30, cat: 301, name: '精品猪肋排', sub: '骨肉相连，煲汤红烧', unit: '份', price: 39.8, promo: 35.8, specs: W('500g', '1kg'), factors: [1, 1.95], origin: '江西', art: 'meat', colour: '#D4706A', sale: 788 },
  { id: 31, cat: 302, name: '澳洲牛腩', sub: '筋肉相间，炖煮软烂', unit: '份', price: 49.9, specs: W('500g'), origin: '澳大利亚', art: 'meat', colour: '#B71C1C', sale: 356 },
  { id: 32, cat: 302, name: '原切西冷牛排', sub: '整切不拼接，谷饲200天', unit: '组', price: 69, promo: 59, specs: G('200g×2片', '200g×4片'), factors: [1, 1.9], origin: '澳大利亚', art: 'meat', colour: '#A52A2A', sale: 512, isNew: true },
  { id: 33, cat: 302, name: '内蒙古羊肉卷', sub: '草原散养，涮锅不膻', unit: '份', price: 36.8, specs: W('300g', '500g'), factors: [1, 1.6], origin: '内蒙古锡林郭勒', art: 'meat', colour: '#C2185B', sale: 697 },
  { id: 34, cat: 303, name: '清远三黄鸡', sub: '散养180天，皮爽肉滑', unit: '只', price: 39.9, specs: G('整只约1.2kg'), origin: '广东清远', art: 'poultry', colour: '#F4C27A', sale: 432 },
  { id: 35, cat: 303, name: '鸡翅中', sub: '可乐鸡翅，烤翅必备', unit: '份', price: 29.8, promo: 26.8, specs: W('500g', '1kg'), factors: [1, 1.9], origin: '山东', art: 'poultry', colour: '#F0B67F', sale: 1320, hot: true },
  { id: 36, cat: 303, name: '卤味鸭腿', sub: '老卤慢炖，咸香入味', unit: '袋', price: 26.8, specs: G('4只装'), origin: '湖南', art: 'poultry', colour: '#A0522D', sale: 301 },
  { id: 37, cat: 401, name: '鲜活鲈鱼', sub: '现杀现发，清蒸最鲜', unit: '条', price: 29.9, specs: G('1条约600g', '1条约900g'), factors: [1, 1.45], origin: '广东珠海', art: 'fish', colour: '#78909C', sale: 689, hot: true },
  { id: 38, cat: 401, name: '冰鲜三文鱼', sub: '挪威进口，刺身级', unit: '盒', price: 46.8, promo: 39.8, specs: W('200g', '400g'), factors: [1, 1.9], origin: '挪威', art: 'fish', colour: '#FF8A65', sale: 524 },
  { id: 39, cat: 401, name: '舟山带鱼段', sub: '银亮新鲜，红烧香煎', unit: '份', price: 32.8, specs: W('500g'), origin: '浙江舟山', art: 'fish', colour: '#B0BEC5', sale: 377 },
  { id: 40, cat: 402, name: '鲜活基围虾', sub: '活蹦乱跳，白灼鲜甜', unit: '份', price: 59.9, promo: 52.9, specs: W('500g', '1kg'), factors: [1, 1.9], stock: 60, origin: '广东湛江', art: 'shrimp', colour: '#FF7043', sale: 866, hot: true },
  { id: 41, cat: 402, name: '阳澄湖大闸蟹', sub: '青背白肚，膏满黄肥', unit: '盒', price: 128, specs: [['规格', ['公蟹3.5两', '母蟹2.5两']], ['数量', ['4只装', '8只装']]], factors: [1, 1.9, 0.95, 1.8], stock: 40, origin: '江苏苏州', art: 'crab', colour: '#E64A19', sale: 218 },
  { id: 42, cat: 403, name: '花甲', sub: '吐沙干净，辣炒鲜嫩', unit: '份', price: 12.8, specs: W('500g'), origin: '福建', art: 'shell', colour: '#BCAAA4', sale: 541 },
  { id: 43, cat: 403, name: '乳山生蚝', sub: '肉质饱满，蒜蓉炭烤', unit: '组', price: 39.9, specs: G('6只装', '12只装'), factors: [1, 1.85], origin: '山东乳山', art: 'shell', colour: '#90A4AE', sale: 333, isNew: true },
  { id: 44, cat: 501, name: '农家土鸡蛋', sub: '林下散养，蛋黄饱满', unit: '盒', price: 16.8, specs: G('10枚', '30枚'), factors: [1, 2.8], origin: '湖北', art: 'egg', colour: '#E8C39E', sale: 2105, hot: true },
  { id: 45, cat: 501, name: '鲜鸭蛋', sub: '个大新鲜，腌制佳品', unit: '盒', price: 15.8, specs: G('10枚'), origin: '江苏高邮', art: 'egg', colour: '#CFE3DC', sale: 287 },
  { id: 46, cat: 501, name: '鹌鹑蛋', sub: '小巧营养，卤煮皆宜', unit: '盒', price: 12.8, specs: G('40枚'), origin: '河南', art: 'egg', colour: '#D7CCC8', sale: 364 },
  { id: 47, cat: 502, name: '全脂鲜牛奶', sub: '巴氏杀菌，今日鲜奶', unit: '瓶', price: 14.8, promo: 12.8, specs: G('950ml', '950ml×2瓶'), factors: [1, 1.9], origin: '内蒙古', art: 'bottle', colour: '#90CAF9', sale: 1744, hot: true },
  { id: 48, cat: 502, name: '原味风味酸奶', sub: '生牛乳发酵，浓稠顺滑', unit: '组', price: 19.9, specs: G('100g×8杯'), origin: '内蒙古', art: 'bottle', colour: '#F8BBD0', sale: 930 },
  { id: 49, cat: 601, name: '五常稻花香大米', sub: '当季新米，软糯清香', unit: '袋', price: 59.9, promo: 52.9, specs: W('5kg', '10kg'), factors: [1, 1.9], origin: '黑龙江五常', art: 'bag', colour: '#D9B26F', sale: 1388, hot: true },
  { id: 50, cat: 601, name: '东北黄小米', sub: '熬粥出油，米香浓郁', unit: '袋', price: 16.8, specs: W('1kg'), origin: '山西', art: 'bag', colour: '#F2C94C', sale: 402 },
  { id: 51, cat: 602, name: '高筋小麦粉', sub: '包子饺子，筋道有劲', unit: '袋', price: 18.9, specs: W('2.5kg', '5kg'), factors: [1, 1.9], origin: '河南', art: 'bag', colour: '#EADBC8', sale: 356 },
  { id: 52, cat: 602, name: '手工鸡蛋挂面', sub: '爽滑劲道，久煮不糊', unit: '袋', price: 12.8, specs: W('1kg'), origin: '山东', art: 'bag', colour: '#F3D58E', sale: 478 },
  { id: 53, cat: 603, name: '压榨花生油', sub: '物理压榨，浓香醇正', unit: '桶', price: 39.9, specs: G('1.8L', '5L'), factors: [1, 2.4], origin: '山东', art: 'bottle', colour: '#F9A825', sale: 812 },
  { id: 54, cat: 603, name: '特级初榨橄榄油', sub: '西班牙原瓶进口', unit: '瓶', price: 79, promo: 69, specs: G('750ml'), origin: '西班牙', art: 'bottle', colour: '#827717', sale: 215 },
  { id: 55, cat: 701, name: '特级生抽', sub: '酿造180天，鲜香提味', unit: '瓶', price: 9.9, specs: G('500ml'), origin: '广东', art: 'bottle', colour: '#5D4037', sale: 690 },
  { id: 56, cat: 701, name: '山西老陈醋', sub: '三年陈酿，醇厚绵酸', unit: '瓶', price: 8.8, specs: G('500ml'), origin: '山西清徐', art: 'bottle', colour: '#3E2723', sale: 367 },
  { id: 57, cat: 702, name: '花菇干货', sub: '厚肉花菇，泡发率高', unit: '袋', price: 29.9, specs: W('250g'), origin: '湖北随州', art: 'mushroom', colour: '#795548', sale: 198 },
  { id: 58, cat: 702, name: '新疆若羌红枣', sub: '肉厚核小，自然风干', unit: '袋', price: 26.8, specs: W('1kg'), origin: '新疆若羌', art: 'berries', colour: '#A1282B', sale: 544, isNew: true },
  { id: 59, cat: 801, name: '卤水嫩豆腐', sub: '现磨豆浆点制，滑嫩细腻', unit: '盒', price: 3.5, noSku: true, stock: 120, origin: '本地作坊', art: 'block', colour: '#F5F0DC', sale: 1012 },
  { id: 60, cat: 801, name: '千张豆皮', sub: '薄如纸，凉拌卷菜', unit: '份', price: 4.8, specs: W('250g'), origin: '本地作坊', art: 'block', colour: '#EEDFB5', sale: 356 },
  { id: 61, cat: 802, name: '手工鲜肉包', sub: '每日现包，皮薄馅大', unit: '袋', price: 15.8, specs: G('6只装', '12只装'), factors: [1, 1.9], origin: '本地面点房', art: 'bun', colour: '#F3E5C9', sale: 867, hot: true },
  { id: 62, cat: 802, name: '五谷杂粮馒头', sub: '粗粮细作，松软香甜', unit: '袋', price: 9.9, specs: G('6只装'), origin: '本地面点房', art: 'bun', colour: '#D7B98E', sale: 421 },
  { id: 63, cat: 204, name: '阳山水蜜桃', sub: '当季已过，明年再见', unit: '箱', price: 68, specs: G('6只装'), origin: '江苏无锡', art: 'round', colour: '#F48FB1', sale: 0, off: true },
];

/** Flash sessions: offsets from start-up in hours, and their products with a flash price factor. */
export interface FlashSeed { title: string; dayOffset: number; startHour: number; hours: number; running?: boolean; products: [number, number][] }

/**
 * Pairs of product id and price factor: [13, 0.6] sells product 13 at 60 percent. The lowest
 * factor in this list and the next is 0.6, which is what the second banner's 低至6折 (down to 60
 * percent) promises, so change the banner along with that minimum. The ids must exist in PRODUCTS,
 * and no product off the shelf belongs here.
 */
export const FLASH_PRODUCTS_NOW: [number, number][] = [[13, 0.6], [16, 0.7], [21, 0.75], [28, 0.8], [40, 0.78], [44, 0.65], [47, 0.7], [24, 0.6]];
/**
 * Shares no product with FLASH_PRODUCTS_NOW, so the two lists never give one product two flash
 * factors. Keep them apart when adding to either.
 */
export const FLASH_PRODUCTS_NEXT: [number, number][] = [[19, 0.7], [35, 0.75], [49, 0.8], [10, 0.6], [38, 0.75], [61, 0.7]];

/** The largest copy of each kind of picture; smaller copies lie beside it (scripts/make-product-images.ts). */
export const PRODUCT_PIC_WIDTH = 750;
/**
 * Part of the file name as well as a size: changing it alone makes categoryIcon point at files
 * that do not exist until the pictures are drawn again at the new width.
 */
export const ICON_PIC_WIDTH = 320;
/**
 * Tied to the banner file names in the same way, through bannerPic.
 */
export const BANNER_PIC_WIDTH = 1125;
/** Picture address of a product, a category icon or a banner (files under server/media/products/). */
export const productPic = (id: number) => `/media/products/p${id}-${PRODUCT_PIC_WIDTH}.webp`;
/**
 * The letter keeps the kinds apart in their shared folder: category 1 is c1-320.webp while product
 * 1 is p1-750.webp. Meant for top categories, as sub-categories have no art to draw an icon from.
 */
export const categoryIcon = (id: number) => `/media/products/c${id}-${ICON_PIC_WIDTH}.webp`;
/**
 * Takes the banner's own n, which starts at 1, not its array index: bannerPic(1) is
 * /media/products/banner1-1125.webp.
 */
export const bannerPic = (n: number) => `/media/products/banner${n}-${BANNER_PIC_WIDTH}.webp`;

/**
 * The tuple type makes colours exactly two values, and each banner below gives the stronger shade
 * first and the lighter one second. artColour is separate, since the drawing has to stand out
 * against both.
 */
export interface BannerSeed { n: number; title: string; line: string; colours: [string, string]; art: Art; artColour: string }
/**
 * Each n picks the picture file, so reordering the array leaves every banner with its own picture,
 * while renumbering would pair a title with another banner's image.
 */
export const BANNERS: BannerSeed[] = [
  { n: 1, title: '今日鲜蔬 早市直达', line: '凌晨采摘 · 当日送达自提点', colours: ['#FEA625', '#FFCF7A'], art: 'leaf', artColour: '#4E9F3D' },
  { n: 2, title: '限时抢购 低至6折', line: '每日整点开抢 · 数量有限', colours: ['#FF7043', '#FFB074'], art: 'round', artColour: '#E53935' },
  { n: 3, title: '鲜活海鲜 产地直发', line: '冷链到家 · 坏单包赔', colours: ['#3A8FD9', '#8CC6F2'], art: 'fish', artColour: '#FFFFFF' },
  { n: 4, title: '甄选食材 品质之选', line: '每一份都有溯源档案', colours: ['#8A5A3B', '#D6A75C'], art: 'bag', artColour: '#F3D58E' },
];
