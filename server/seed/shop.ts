// The shop tab's catalogue on top of the mall's: a "精选好物" category large enough to page
// through, one more shop category, the points goods of the gift exchange and three more
// group-buying categories. The pictures are the mall's own
// (server/static/goods).
import type { DB } from "../core/db.js";
import { POINTS_GOODS_TYPE, POINTS_UNIT, goodsCatalogue } from "../domain/goods.js";
import { demoSeeds } from "../domain/demo_seeds.js";
import { goodsFields, insertDemoGoods, seedPictures, seedSet, SEED_GOODS, type GoodsFields } from "./mall.js";

/**
 * A catalogue entry before it is stored. It names its category by key because category row ids
 * exist only after seedShopIfEmpty has inserted the categories; the key is exchanged for an id
 * there, just before the goods is written.
 */
export interface ShopGoods extends GoodsFields {
  /** Key into SHOP_CLASSES. */
  classKey: string;
  /**
   * 0 for ordinary goods, 1 for points goods, 2 for group buying. The category has a type of its
   * own and nothing compares the two, so an entry moved between kinds of category needs its type
   * changed as well. The price unit follows this field, not the category's.
   */
  type: 0 | 1 | 2;
}

/**
 * A category before it has a row. The type, name and sort go to insertClass; the key is not passed
 * on and serves only to tie goods to their category during seeding.
 */
export interface ShopClass {
  /**
   * Must be unique within SHOP_CLASSES. With a duplicate, the later category's id would replace
   * the earlier one's in the lookup map, so all goods under that key would land in the later
   * category and the earlier would get none, without an error.
   */
  key: string;
  /**
   * Uses the same numbers as ShopGoods.type: the entries under "points" carry P and those under
   * the three "pin" keys carry PIN.
   */
  type: 0 | 1 | 2;
  name: string;
  /** Among the mall's categories (sorted 0, 1, 2, ...): "精选好物" comes first. */
  sort: number;
}

/**
 * Inserted in this order, so the ids follow it, while the place on screen is meant to come from
 * sort. The -1 puts "精选好物" ahead of a category sorted 0, and 10, 11 and 12 keep the three
 * group-buying categories in the order written here. A key changed here must be changed in the
 * SHOP_GOODS entries too, or seeding throws.
 */
export const SHOP_CLASSES: readonly ShopClass[] = [
  { key: "picks", type: 0, name: "精选好物", sort: -1 },
  { key: "outdoor", type: 0, name: "运动户外", sort: 10 },
  { key: "points", type: 1, name: "积分好礼", sort: 0 },
  { key: "pinBeauty", type: 2, name: "美妆拼团", sort: 10 },
  { key: "pinWear", type: 2, name: "服饰拼团", sort: 11 },
  { key: "pinSport", type: 2, name: "运动拼团", sort: 12 },
];

/**
 * Short name for the rows below. The third argument is the price in hundredths: 5900 is ¥59.00,
 * and a points goods passes pts(99), which gives 9900, in the same place.
 */
const s = seedSet;

/** Points goods are priced in whole points; stored like money, in hundredths. */
const pts = (points: number) => points * 100;

/**
 * Builds one entry by adding the category key to what goodsFields makes of the remaining
 * arguments. Naming goodsFields<0 | 1 | 2> in the parameter type admits all three goods types, and
 * taking the parameters from its signature means that a change to goodsFields shows up as a
 * compile error in the rows below instead of being copied by hand.
 */
function g(classKey: string, ...fields: Parameters<typeof goodsFields<0 | 1 | 2>>): ShopGoods {
  return { classKey, ...goodsFields(...fields) };
}

/**
 * The type of points goods. "as const" keeps the literal type 1, so an object holding it still
 * fits 0 | 1 | 2 even when it is built apart from the call, where a plain number would be refused.
 */
const P = 1 as const;
/**
 * The type of group-buying goods. Each entry that uses it also sets pin, the size of the group,
 * and repeats that number in its title, tag and description: pin: 3 goes with "【3人团】", "3人团" and
 * "3人成团". Change them together, since nothing checks that they agree.
 */
const PIN = 2 as const;

/**
 * The order matters: seedShopIfEmpty inserts the entries as listed and gives each a creation time
 * one minute after the one before, so the last entry is the newest. The same product key may
 * appear in several entries, as "mug" does twice under "picks" and once under "points". Points
 * goods must wrap their prices in pts(); a bare 99 would be stored as 0.99 points.
 */
export const SHOP_GOODS: readonly ShopGoods[] = [
  // 精选好物: 23 goods, three pages of the category list.
  g(
    "picks",
    "mug",
    "手绘花草陶瓷杯 礼盒装 350ml",
    { tag: "热卖", sales: 11630 },
    "釉下手绘花草纹样，每一只都略有不同。礼盒内附杯垫与贺卡，送长辈、送朋友都体面。",
    [s("red", "山茶红 350ml", 5900, 200), s("blue", "鸢尾蓝 350ml", 5900, 200), s("green", "青竹绿 350ml", 5900, 150)],
  ),
  g(
    "picks",
    "lamp",
    "卧室小夜灯 拍拍感应 暖光护眼",
    { tag: "新品", sales: 6720 },
    "轻拍即亮，三档亮度随心切换。暖黄柔光不刺眼，起夜、喂奶都不打扰家人。Type-C充电，一次充满可用一周。",
    [s("yellow", "柠檬黄", 4900, 300), s("cream", "奶油白", 4900, 300)],
  ),
  g(
    "picks",
    "cushion",
    "记忆棉腰靠 办公室久坐护腰垫",
    { tag: "包邮", sales: 9310 },
    "慢回弹记忆棉贴合腰部曲线，久坐也不累。可拆洗外套，背后弹力带可固定在座椅上，不易滑落。",
    [s("pink", "樱花粉", 6900, 200), s("blue", "雾霾蓝", 6900, 200), s("cream", "奶油白", 6900, 150)],
  ),
  g(
    "picks",
    "plant",
    "迷你多肉组合盆栽 4盆装 送托盘",
    { sales: 4460, send: 600 },
    "四款好养多肉搭配陶瓷小盆，附赠竹托盘，摆在窗台、书桌都好看。新手友好，半月浇一次水即可。",
    [
      s("cream", "奶油白盆 4盆装", 3990, 100),
      s("red", "砖红盆 4盆装", 3990, 80),
      s("yellow", "暖黄盆 4盆装", 3990, 80),
    ],
  ),
  g(
    "picks",
    "thermos",
    "儿童吸管保温杯 400ml 防摔防漏",
    { tag: "热卖", sales: 13240, back: 500 },
    "316不锈钢内胆，保温保冷均可。弹跳吸管一键开盖，重力球设计躺着也能喝到水。硅胶防摔套，磕碰不怕。",
    [s("blue", "雾霾蓝 400ml", 8900, 260), s("pink", "樱花粉 400ml", 8900, 260), s("green", "薄荷绿 400ml", 8900, 200)],
  ),
  g(
    "picks",
    "headphones",
    "复古头戴式有线耳机 高保真音质",
    { sales: 3580 },
    "50mm大尺寸振膜，细节丰富、声场开阔。3.5mm通用接口，手机、电脑、播放器即插即用。",
    [s("black", "曜石黑", 15900, 100), s("cream", "奶油白", 15900, 80), s("red", "复古红", 16900, 60)],
  ),
  g(
    "picks",
    "earbuds",
    "运动挂耳式蓝牙耳机 IPX5防水",
    { tag: "新品", sales: 7790 },
    "挂耳式设计，跑步、跳绳都不掉。IPX5防汗防水，运动后冲洗无压力。单次续航8小时。",
    [s("black", "曜石黑", 13900, 200), s("blue", "雾霾蓝", 13900, 160), s("pink", "樱花粉", 13900, 120)],
  ),
  g(
    "picks",
    "watch",
    "儿童智能手表 定位通话 视频版",
    { tag: "限时特惠", sales: 5210, back: 1000 },
    "精准定位，家长随时知道孩子在哪。支持视频通话与一键呼救，课堂模式不打扰学习。",
    [s("pink", "樱花粉", 39900, 100), s("blue", "雾霾蓝", 39900, 100), s("black", "曜石黑", 39900, 80)],
  ),
  g(
    "picks",
    "powerbank",
    "迷你胶囊充电宝 5000mAh 直插式",
    { sales: 8830 },
    "口红大小，放进口袋不占地方。直插手机即可充电，无需带线。支持20W快充，应急一次满电。",
    [s("purple", "香芋紫", 6900, 300), s("cream", "奶油白", 6900, 300), s("blue", "雾霾蓝", 6900, 200)],
  ),
  g(
    "picks",
    "lipstick",
    "水光唇釉 镜面玻璃唇 不沾杯",
    { tag: "热卖", sales: 17420 },
    "水润镜面光泽，薄涂透亮、厚涂饱满。成膜后不沾杯，喝水吃饭也能保持好气色。",
    [s("red", "#11 番茄红", 9900, 400), s("pink", "#12 蜜桃粉", 9900, 400), s("orange", "#13 焦糖橘", 9900, 300)],
  ),
  g(
    "picks",
    "serum",
    "维C亮肤精华 15ml 小样装",
    { sales: 6350 },
    "稳定型维C衍生物搭配烟酰胺，温和提亮不刺激。15ml小样装，先试再买更安心。",
    [s("orange", "15ml 单支", 4900, 300), s("blue", "15ml×3 组合装", 12900, 120)],
  ),
  g(
    "picks",
    "cream",
    "护手霜礼盒 6支装 滋润不油腻",
    { tag: "包邮", sales: 10870 },
    "六种清新花果香，乳木果油深层滋润，一抹即化不黏手。小支便携，包里、桌上各放一支。",
    [
      s("pink", "花香礼盒 6支", 5900, 300),
      s("green", "果香礼盒 6支", 5900, 260),
      s("cream", "无香礼盒 6支", 5900, 200),
    ],
  ),
  g(
    "picks",
    "snack",
    "全麦低脂饼干 整箱1kg 代餐零食",
    { sales: 12150 },
    "全麦粉为主料，高纤维、低脂肪，饱腹感强。独立小包装，办公室、上学路上随手一包。",
    [s("red", "原味 1kg", 3990, 500), s("orange", "黑芝麻味 1kg", 3990, 400), s("yellow", "燕麦味 1kg", 3990, 400)],
  ),
  g(
    "picks",
    "honey",
    "柠檬百香果蜂蜜茶 500g 冲饮果茶",
    { tag: "新品", sales: 5560 },
    "新鲜柠檬、百香果与蜂蜜慢熬，酸甜开胃。温水、冰水冲调皆宜，夏天加冰更爽口。",
    [s("yellow", "柠檬百香果 500g", 4590, 300), s("green", "青柠薄荷 500g", 4590, 200)],
  ),
  g(
    "picks",
    "tea",
    "云南古树普洱 熟茶饼357g",
    { sales: 2940, back: 1500 },
    "云南勐海古树原料，传统渥堆发酵。汤色红浓明亮，入口醇厚顺滑，越陈越香。",
    [s("black", "熟茶饼 357g", 19800, 100), s("red", "礼盒装 357g×2", 38800, 50)],
  ),
  g(
    "picks",
    "bottle",
    "气泡苏打水 0糖0卡 330ml×12",
    { tag: "限时特惠", sales: 14980 },
    "0糖0卡0脂，气泡绵密清爽。三种果味可选，聚餐、运动后来一瓶刚刚好。",
    [s("green", "青柠味×12", 4990, 400), s("orange", "白桃味×12", 4990, 400), s("yellow", "柚子味×12", 4990, 300)],
  ),
  g(
    "picks",
    "sneakers",
    "透气网面健步鞋 中老年软底",
    { sales: 4730 },
    "轻盈网面透气不闷脚，加宽鞋头不挤脚。软弹防滑大底，散步、买菜走多久都舒服。尺码请在下单留言中备注。",
    [s("blue", "雾霾蓝", 15900, 200), s("black", "曜石黑", 15900, 200), s("cream", "米白色", 15900, 150)],
  ),
  g(
    "picks",
    "tshirt",
    "速干运动T恤 冰丝凉感 男女款",
    { tag: "包邮", sales: 9950 },
    "冰丝面料，触感清凉，出汗后快速变干。弹力剪裁，跑步、健身、骑行都合适。尺码请在下单留言中备注。",
    [s("black", "曜石黑", 5900, 400), s("blue", "雾霾蓝", 5900, 300), s("pink", "樱花粉", 5900, 200)],
  ),
  g(
    "picks",
    "backpack",
    "轻便折叠旅行包 防水大容量",
    { sales: 3360 },
    "折叠后仅手掌大小，展开可装下一天的行李。防泼水面料，出游、逛超市随身带上。",
    [s("green", "薄荷绿", 7900, 200), s("blue", "雾霾蓝", 7900, 200), s("black", "曜石黑", 7900, 200)],
  ),
  g(
    "picks",
    "tote",
    "手绘印花帆布袋 环保购物袋",
    { sales: 6080 },
    "原创手绘印花，12安加厚帆布。能装下A4文件与笔记本电脑，通勤、买菜两相宜。",
    [s("cream", "米白色", 3900, 300), s("green", "薄荷绿", 3900, 200), s("blue", "雾霾蓝", 3900, 200)],
  ),
  g(
    "picks",
    "cap",
    "防晒渔夫帽 UPF50+ 可折叠",
    { tag: "新品", sales: 7140 },
    "UPF50+防晒面料，宽帽檐遮住脸颊与脖子。可折叠收纳，出游放进包里不变形。",
    [s("cream", "奶油白", 6900, 300), s("blue", "雾霾蓝", 6900, 200), s("black", "曜石黑", 6900, 200)],
  ),
  g(
    "picks",
    "mug",
    "不锈钢咖啡随行杯 450ml 带盖",
    { sales: 5890 },
    "双层真空保温，咖啡一上午都是热的。防漏滑盖单手开合，可放进车载杯架。",
    [s("cream", "奶油白 450ml", 6900, 200), s("blue", "雾霾蓝 450ml", 6900, 200)],
  ),
  g(
    "picks",
    "lamp",
    "USB充电台灯 宿舍书桌阅读灯",
    { sales: 2610 },
    "夹子、底座两用，床头、书桌随处可用。三档色温，触摸调光，充一次电可用三个晚上。",
    [s("green", "薄荷绿", 5900, 150), s("black", "曜石黑", 5900, 150), s("cream", "奶油白", 5900, 150)],
  ),
  // 运动户外
  g(
    "outdoor",
    "bottle",
    "运动健身水杯 1L大容量 带刻度",
    { tag: "热卖", sales: 8120 },
    "1升大容量，时间刻度提醒喝水。Tritan材质，耐摔耐高温，健身房、户外必备。",
    [s("orange", "活力橙 1L", 3990, 300), s("green", "薄荷绿 1L", 3990, 300), s("yellow", "柠檬黄 1L", 3990, 200)],
  ),
  g(
    "outdoor",
    "sneakers",
    "户外防滑登山鞋 防泼水",
    { sales: 3120, back: 1000 },
    "防泼水鞋面，雨后山路也不湿脚。深齿橡胶大底抓地稳，护趾鞋头防磕碰。尺码请在下单留言中备注。",
    [s("black", "曜石黑", 35900, 150), s("blue", "雾霾蓝", 35900, 100)],
  ),
  g(
    "outdoor",
    "backpack",
    "轻量登山包 30L 透气背负",
    { tag: "新品", sales: 2270 },
    "30升容量，满足一到两日徒步。悬浮透气背板，减轻肩背压力。附赠防雨罩。",
    [s("green", "森林绿 30L", 25900, 100), s("red", "珊瑚红 30L", 25900, 80), s("black", "曜石黑 30L", 25900, 100)],
  ),
  g(
    "outdoor",
    "watch",
    "户外运动手环 GPS轨迹 长续航",
    { sales: 4410 },
    "独立GPS记录跑步、骑行、徒步轨迹。心率全天监测，一次充电续航21天。",
    [s("black", "曜石黑", 29900, 120), s("green", "薄荷绿", 29900, 80)],
  ),
  g(
    "outdoor",
    "cap",
    "速干运动鸭舌帽 透气网眼",
    { sales: 3870 },
    "速干面料，出汗不闷头。后侧网眼透气，可调节魔术贴，跑步、钓鱼都合适。",
    [s("black", "曜石黑", 3900, 300), s("blue", "雾霾蓝", 3900, 200), s("red", "珊瑚红", 3900, 200)],
  ),
  g(
    "outdoor",
    "thermos",
    "户外大容量保温壶 1.2L",
    { tag: "包邮", sales: 2950 },
    "1.2升大容量，一家人出游都够喝。24小时保冷、12小时保温，杯盖即是水杯。",
    [s("green", "薄荷绿 1.2L", 12900, 120), s("black", "曜石黑 1.2L", 12900, 120)],
  ),
  // 积分好礼: priced in points.
  g(
    "points",
    "snack",
    "积分兑 · 每日坚果 7袋装",
    { tag: "积分兑换", sales: 21500, type: P },
    "人气每日坚果一周装，七袋独立包装。积分兑换，兑换后48小时内发货。",
    [s("red", "经典款 7袋", pts(99), 500), s("orange", "果干加量款 7袋", pts(129), 300)],
  ),
  g(
    "points",
    "bottle",
    "积分兑 · NFC鲜榨果汁 300ml×2",
    { tag: "积分兑换", sales: 16800, type: P },
    "NFC非浓缩还原果汁尝鲜装，两瓶装。积分兑换，冷链配送。",
    [s("orange", "橙汁×2", pts(129), 300), s("red", "西柚汁×2", pts(129), 200)],
  ),
  g(
    "points",
    "honey",
    "积分兑 · 农家土蜂蜜 250g 尝鲜装",
    { sales: 8650, type: P },
    "深山原蜜尝鲜小瓶装，自然结晶，不添加糖浆。",
    [s("yellow", "百花蜜 250g", pts(199), 300), s("green", "洋槐蜜 250g", pts(229), 200)],
  ),
  g(
    "points",
    "tote",
    "积分兑 · 加厚帆布托特包",
    { sales: 5320, type: P },
    "16安加厚帆布，肩背手提两用。积分兑换专享款式。",
    [s("cream", "米白色", pts(259), 200), s("green", "薄荷绿", pts(259), 150)],
  ),
  g("points", "cap", "积分兑 · 纯棉棒球帽", { sales: 4980, type: P }, "纯棉斜纹面料，六片式立体帽型，后扣可调节。", [
    s("black", "曜石黑", pts(299), 200),
    s("blue", "雾霾蓝", pts(299), 200),
    s("red", "珊瑚红", pts(299), 100),
  ]),
  g("points", "tea", "积分兑 · 明前龙井 50g 品鉴装", { sales: 3660, type: P }, "明前嫩芽，传统手工炒制，小罐品鉴装。", [
    s("green", "特级 50g", pts(399), 150),
    s("red", "一级 50g", pts(299), 150),
  ]),
  g(
    "points",
    "mug",
    "积分兑 · 北欧陶瓷马克杯 380ml",
    { sales: 6120, type: P },
    "高温釉烧，可进微波炉和洗碗机。积分兑换，颜色随心选。",
    [s("red", "珊瑚红", pts(499), 200), s("blue", "雾霾蓝", pts(499), 200), s("green", "薄荷绿", pts(499), 200)],
  ),
  g(
    "points",
    "thermos",
    "积分兑 · 316不锈钢保温杯 350ml",
    { sales: 2840, type: P },
    "316不锈钢内胆，保温保冷长达12小时，一键弹盖。",
    [s("pink", "樱花粉 350ml", pts(899), 100), s("blue", "雾霾蓝 350ml", pts(899), 100)],
  ),
  g(
    "points",
    "powerbank",
    "积分兑 · 10000mAh快充充电宝",
    { sales: 1970, type: P },
    "10000mAh容量，22.5W快充，符合民航携带规定。",
    [s("black", "曜石黑", pts(1599), 80), s("cream", "奶油白", pts(1599), 80)],
  ),
  g(
    "points",
    "lamp",
    "积分兑 · LED护眼台灯",
    { sales: 1240, type: P },
    "无频闪、三档调光，灯臂可折叠。积分兑换，包邮到家。",
    [s("cream", "奶油白", pts(1899), 60), s("yellow", "柠檬黄", pts(1899), 60)],
  ),
  g(
    "points",
    "earbuds",
    "积分兑 · 真无线蓝牙耳机",
    { tag: "积分兑换", sales: 980, type: P },
    "半入耳式设计，蓝牙5.3，开盖即连。积分兑换限量款。",
    [s("cream", "奶油白", pts(2999), 50), s("black", "曜石黑", pts(2999), 50)],
  ),
  g(
    "points",
    "headphones",
    "积分兑 · 头戴式降噪耳机",
    { sales: 560, type: P },
    "混合主动降噪，40小时续航，积分兑换限量款。",
    [s("black", "曜石黑", pts(4999), 30), s("blue", "雾霾蓝", pts(4999), 30)],
  ),
  // Group buying
  g(
    "pinBeauty",
    "lipstick",
    "【3人团】丝绒哑光口红 两支装",
    { tag: "3人团", sales: 7350, pin: 3, type: PIN },
    "人气丝绒口红两支装拼团价，3人成团，成团后48小时内发货。",
    [s("red", "正红+蜜桃粉", 19900, 200), s("orange", "元气橘+梅子色", 19900, 150)],
  ),
  g(
    "pinBeauty",
    "serum",
    "【2人团】玻尿酸补水精华 30ml",
    { tag: "2人团", sales: 5180, pin: 2, type: PIN },
    "多重玻尿酸层层补水，2人即可成团，和闺蜜一起拼。",
    [s("blue", "补水款 30ml", 15900, 200), s("pink", "舒缓款 30ml", 15900, 150)],
  ),
  g(
    "pinBeauty",
    "cream",
    "【3人团】烟酰胺焕亮面霜 50g",
    { tag: "3人团", sales: 3090, pin: 3, type: PIN },
    "提亮肤色的同时修护屏障，拼团专享价，3人成团。",
    [s("pink", "焕亮款 50g", 12900, 150), s("green", "清爽款 50g", 12900, 150)],
  ),
  g(
    "pinWear",
    "tshirt",
    "【3人团】纯棉短袖T恤 两件装",
    { tag: "3人团", sales: 8760, pin: 3, type: PIN },
    "240g重磅纯棉两件装，拼团更划算。3人成团，尺码请在下单留言中备注。",
    [s("cream", "白+黑", 11900, 300), s("blue", "蓝+粉", 11900, 200)],
  ),
  g(
    "pinWear",
    "sneakers",
    "【5人团】轻量透气跑步鞋",
    { tag: "5人团", sales: 4620, pin: 5, back: 1000, type: PIN },
    "一体飞织鞋面，缓震回弹中底。5人成团，成团后还可获得返现。",
    [s("red", "珊瑚红", 22900, 150), s("black", "曜石黑", 22900, 150)],
  ),
  g(
    "pinWear",
    "tote",
    "【2人团】帆布托特包 两只装",
    { tag: "2人团", sales: 2380, pin: 2, type: PIN },
    "加厚帆布两只装，2人即可成团。",
    [s("cream", "米白+曜石黑", 8900, 150), s("green", "薄荷绿+米白", 8900, 100)],
  ),
  g(
    "pinSport",
    "backpack",
    "【3人团】大容量通勤双肩包",
    { tag: "3人团", sales: 3970, pin: 3, type: PIN },
    "独立电脑仓，防泼水面料。3人成团，成团后48小时内发货。",
    [s("black", "曜石黑", 15900, 150), s("blue", "雾霾蓝", 15900, 100)],
  ),
  g(
    "pinSport",
    "cap",
    "【2人团】防晒棒球帽 两顶装",
    { tag: "2人团", sales: 2860, pin: 2, type: PIN },
    "纯棉透气两顶装，2人成团，亲子、情侣同款。",
    [s("black", "曜石黑+奶油白", 6900, 200), s("red", "珊瑚红+雾霾蓝", 6900, 150)],
  ),
  g(
    "pinSport",
    "watch",
    "【5人团】智能运动手环",
    { tag: "5人团", sales: 6240, pin: 5, type: PIN },
    "心率、血氧、睡眠监测，百种运动模式。5人成团，拼团专享价。",
    [s("black", "曜石黑", 19900, 200), s("green", "薄荷绿", 19900, 150)],
  ),
];

/** The pictures a shop goods shows, drawn as the mall's are. */
export const shopPictures: (goods: ShopGoods) => ReturnType<typeof seedPictures> = seedPictures;

/**
 * The name under which this seed is recorded in the database. Changing it would make a database
 * that already has these goods look unseeded, and the next call would insert every category and
 * goods a second time.
 */
const SEED_NAME = "shop";

/**
 * Adds the shop's categories and goods to the demo mall, once. Only the demo catalogue gets them:
 * a database whose first goods is not the demo's is someone's own catalogue and is left alone.
 */
export function seedShopIfEmpty(db: DB, nowMs: number): boolean {
  // Both helpers work on the same db as the transaction below, so what they read and write there
  // belongs to it and is undone with it.
  const shelf = goodsCatalogue(db);
  const seeds = demoSeeds(db);

  // This only prepares the work; nothing runs until run.immediate() at the end. An exception
  // inside rolls back everything written so far, and the two early returns come before the first
  // write, so they leave the database as it was.
  const run = db.transaction(() => {
    // The recorded mark decides, not the presence of goods, so shop goods deleted later do not
    // come back at the next call.
    if (seeds.done(SEED_NAME)) return false;
    // The mall's own goods must therefore be seeded first. Until goods 1 carries the demo's first
    // name this returns false and leaves no mark, so a later call checks again. Renaming goods 1
    // before the shop is seeded also counts as having a catalogue of one's own.
    if (shelf.nameOf(1) !== SEED_GOODS[0]?.name) return false;
    // Category key to the row id the database gave it. It has to be complete before the first
    // goods is inserted, which is why the categories get a loop of their own.
    const classIds = new Map<string, number>();
    // A null id leaves the numbering to the database, so these rows cannot collide with the mall's
    // categories; the id returned is kept for the goods.
    for (const c of SHOP_CLASSES)
      classIds.set(c.key, shelf.insertClass({ id: null, type: c.type, name: c.name, sort: c.sort }));
    // The index is needed for the creation times below.
    SHOP_GOODS.forEach((goods, i) => {
      const classId = classIds.get(goods.classKey);
      // classKey is a plain string, so the compiler does not catch a misspelt one. Throwing here
      // rolls back the categories and the goods inserted before it, so no half-filled shop
      // remains.
      if (classId === undefined) throw new Error(`unknown shop category ${goods.classKey}`);
      // The creation times count back from nowMs in whole minutes. With the 50 entries above, the
      // first (i = 0) is dated 50 minutes ago and the last (i = 49) one minute ago, so all are
      // distinct and none lies in the future.
      insertDemoGoods(db, goods, {
        id: null,
        classId,
        unit: goods.type === POINTS_GOODS_TYPE ? POINTS_UNIT : "¥",
        createdAt: nowMs - (SHOP_GOODS.length - i) * 60_000,
      });
    });
    // Written in the same transaction as the goods, so the two are stored together or not at all.
    // A mark without goods would block seeding for good; goods without a mark would be added
    // again.
    seeds.mark({ name: SEED_NAME, seededAt: nowMs });
    return true;
  });
  // Takes SQLite's write lock before the checks run. When two processes start together, the second
  // waits, then finds the mark and returns false. With a deferred transaction both could pass the
  // checks before either had written, and one would fail when it came to write.
  return run.immediate();
}
