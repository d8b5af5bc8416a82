// The demo catalogue a fresh development database starts with: categories, goods with their options,
// home-page content and the seeded members' delivery addresses. Picture paths point at the pictures
// drawn by assets-src/server/goods.mjs and keep "{origin}" until a reply is built.
import type { DB } from "../core/db.js";
import { addresses, type AddressFields } from "../domain/addresses.js";
import { CONTENT_CLASS, contents } from "../domain/content.js";
import { goodsCatalogue, goodsPicture } from "../domain/goods.js";
import { members } from "../domain/members.js";
import { PRODUCT_DETAIL_TEXTS, SHARED_DETAIL_TEXTS } from "./picture_texts.js";

/**
 * The value is also the middle of a file name: seedPictures and insertDemoGoods build
 * `<product>_<color>.png` from it. A colour that is new to a product therefore needs a drawn
 * picture for that product; the compiler checks the word but not that the file exists.
 */
export type Color = "red" | "blue" | "green" | "cream" | "black" | "pink" | "yellow" | "purple" | "orange";

/**
 * One option a buyer can choose. The colour only selects the picture, while the name is the text
 * stored with the option, so two options may share a colour and still differ by name.
 */
export interface SeedSet {
  color: Color;
  name: string;
  /** Cents of money, or hundredths of a point for points goods. */
  priceCents: number;
  stock: number;
}

/** A demo goods as the mall and the shop both describe it, whatever category it goes in. */
export interface GoodsFields {
  /**
   * Any number fits here because goods outside the mall table use this shape too; SeedGoods
   * narrows it to 0 or 2.
   */
  type: number;
  /** The illustration in server/static/goods: <product>_<color>.png, _scene.png, _detail.png. */
  product: string;
  name: string;
  /**
   * An empty string means the goods carries no tag; goodsFields fills that in when the row leaves
   * it out.
   */
  tag: string;
  sales: number;
  /**
   * Cents, like the option prices: the plant's `send: 800` is 8.00. A row that leaves it out gets
   * 0.
   */
  sendCents: number;
  backCents: number;
  /**
   * How many buyers complete a group: 3 for the rows tagged 3人团. It is 0 for rows that leave `pin`
   * out, which in SEED_GOODS are exactly the rows of type 0.
   */
  pinSize: number;
  description: string;
  sets: readonly SeedSet[];
}

/**
 * A row of the mall table: the shared fields plus the category it goes in. `classId` has to be an
 * id from SEED_CLASSES, which the type cannot check.
 */
interface SeedGoods extends GoodsFields {
  classId: number;
  type: 0 | 2;
}

/**
 * Ids are written out because the first argument of each `g(...)` row refers to them, while the
 * position in the list becomes the sort value. The type has to agree with the goods inside:
 * classes 1 to 5 hold rows of type 0, and 6 to 8 hold rows of type 2. Nothing checks this, so a
 * goods moved between the two ranges needs its type and pin size changed as well.
 */
export const SEED_CLASSES: readonly { id: number; type: number; name: string }[] = [
  { id: 1, type: 0, name: "家居生活" },
  { id: 2, type: 0, name: "数码电器" },
  { id: 3, type: 0, name: "美妆个护" },
  { id: 4, type: 0, name: "食品生鲜" },
  { id: 5, type: 0, name: "服饰鞋包" },
  { id: 6, type: 2, name: "居家拼团" },
  { id: 7, type: 2, name: "数码拼团" },
  { id: 8, type: 2, name: "美食拼团" },
];

/**
 * Price comes before stock and both are plain numbers, so swapping them still compiles: `3990,
 * 320` is 39.90 with 320 in stock.
 */
export const seedSet = (color: Color, name: string, priceCents: number, stock: number): SeedSet => ({
  color,
  name,
  priceCents,
  stock,
});

/**
 * A short alias that keeps the option rows of the table below to one line each.
 */
const s = seedSet;

/** A goods of the demo tables, the fields left out taking their usual values. */
export function goodsFields<T extends number>(
  product: string,
  name: string,
  extra: { tag?: string; sales: number; send?: number; back?: number; pin?: number; type?: T },
  description: string,
  sets: readonly SeedSet[],
): GoodsFields & { type: T | 0 } {
  // `??` replaces only a missing value, so an explicit 0 or empty string is kept. The amounts are
  // renamed on the way (`send` to `sendCents`, `back` to `backCents`, `pin` to `pinSize`) and are
  // not converted, so rows must already give cents.
  return {
    type: extra.type ?? 0,
    product,
    name,
    tag: extra.tag ?? "",
    sales: extra.sales,
    sendCents: extra.send ?? 0,
    backCents: extra.back ?? 0,
    pinSize: extra.pin ?? 0,
    description,
    sets,
  };
}

/**
 * Puts the category in front of goodsFields' own parameters. Fixing its type argument to `0 | 2`
 * makes a row with another type a compile error, and lets the result fit SeedGoods without a cast.
 */
function g(classId: number, ...fields: Parameters<typeof goodsFields<0 | 2>>): SeedGoods {
  return { classId, ...goodsFields(...fields) };
}

/**
 * The type shared by classes 6 to 8 and the rows that set `pin`. It stays the literal 2, not a
 * general number, so it passes the `0 | 2` check in `g`.
 */
const PIN = 2 as const;

/**
 * Position matters: seedMallIfEmpty gives row i the id i + 1, and SEED_ORDERS refers to goods by
 * that id and to options by index. Its `goodsId: 5, setIndex: 1` means the fifth row, the thermos,
 * in green. Adding a row in the middle or reordering options would make those orders show other
 * goods, so new rows belong at the end. The first option's colour also becomes the cover picture.
 * Rows may share a product, as the three mugs do, and then share its scene and detail pictures.
 */
export const SEED_GOODS: readonly SeedGoods[] = [
  g(
    1,
    "mug",
    "北欧陶瓷马克杯 大容量380ml 办公室咖啡杯",
    { tag: "热卖", sales: 12860 },
    "精选高岭土高温烧制，釉面光洁细腻，不易挂色。380ml大容量，一杯装下早晨的咖啡、牛奶或燕麦。圆润杯柄贴合手指，握持舒适，可放入微波炉和洗碗机。",
    [
      s("red", "珊瑚红 380ml", 3990, 320),
      s("blue", "雾霾蓝 380ml", 3990, 280),
      s("green", "薄荷绿 380ml", 3990, 150),
      s("cream", "奶油白 带盖勺款", 4590, 200),
    ],
  ),
  g(
    1,
    "lamp",
    "护眼LED台灯 无频闪三档调光 学生宿舍床头灯",
    { tag: "新品", sales: 5630, back: 500 },
    "国AA级照度，无频闪、无蓝光危害，长时间阅读也不易疲劳。三档色温、无级调光，灯臂可折叠收纳，小桌面也放得下。内置大容量电池，停电、露营都能用。",
    [
      s("yellow", "柠檬黄 充电款", 8900, 120),
      s("cream", "奶油白 充电款", 8900, 150),
      s("black", "曜石黑 插电款", 7900, 90),
    ],
  ),
  g(
    1,
    "cushion",
    "云朵棉麻靠枕 含芯45×45cm 沙发客厅抱枕",
    { tag: "包邮", sales: 8420 },
    "亲肤棉麻面料，透气不闷汗；内芯为高弹PP棉，久压不塌。隐形拉链设计，枕套可拆洗。简约配色，百搭北欧、日式、现代各种家居风格。",
    [
      s("pink", "樱花粉 45×45cm", 4990, 200),
      s("blue", "雾霾蓝 45×45cm", 4990, 180),
      s("yellow", "柠檬黄 45×45cm", 4990, 160),
      s("cream", "奶油白 50×50cm", 5990, 100),
    ],
  ),
  g(
    1,
    "plant",
    "桌面绿植盆栽 陶瓷花盆 办公室净化空气",
    { sales: 3210, send: 800 },
    "精选好养易活的多肉绿植，连盆发货，到手即可摆放。陶瓷花盆带排水孔，不易烂根。每周浇水一次即可，新手也能轻松养护。",
    [s("cream", "奶油白盆 小号", 2990, 80), s("red", "砖红盆 小号", 2990, 60), s("blue", "雾蓝盆 中号", 3990, 40)],
  ),
  g(
    1,
    "thermos",
    "316不锈钢保温杯 500ml 长效保温12小时",
    { tag: "热卖", sales: 15320, back: 1000 },
    "内胆采用316医用级不锈钢，耐腐蚀更安心。真空断热技术，保温保冷长达12小时。一键弹盖，单手即可开合；硅胶密封圈，倒置不漏水。",
    [
      s("blue", "雾霾蓝 500ml", 9900, 300),
      s("green", "薄荷绿 500ml", 9900, 260),
      s("pink", "樱花粉 350ml", 8900, 220),
      s("black", "曜石黑 500ml", 9900, 310),
    ],
  ),
  g(
    1,
    "mug",
    "情侣对杯礼盒 陶瓷马克杯两只装",
    { tag: "新品", sales: 2150 },
    "两只配色马克杯装入精美礼盒，附赠贺卡，送给TA或自用都合适。与单只款同样的高温釉烧工艺，安全无铅。",
    [s("red", "红蓝对杯 礼盒装", 8900, 100), s("green", "绿白对杯 礼盒装", 8900, 100)],
  ),
  g(
    2,
    "headphones",
    "头戴式主动降噪蓝牙耳机 40小时续航",
    { tag: "热卖", sales: 9860, back: 2000 },
    "混合主动降噪，地铁、飞机上也能安静听歌。40mm大动圈单元，低音饱满、人声清晰。充电10分钟可听5小时，满电续航40小时。蛋白皮耳罩柔软亲肤，久戴不压耳。",
    [
      s("black", "曜石黑", 39900, 150),
      s("red", "珊瑚红", 39900, 80),
      s("blue", "雾霾蓝", 39900, 90),
      s("cream", "奶油白", 42900, 60),
    ],
  ),
  g(
    2,
    "earbuds",
    "真无线蓝牙耳机 半入耳式 通透模式",
    { tag: "包邮", sales: 18650 },
    "半入耳式设计，单耳仅4克，久戴不胀痛。蓝牙5.3连接稳定、延迟低，看视频、玩游戏声画同步。开盖即连，轻触耳柄切歌、接听。",
    [
      s("cream", "奶油白 标准版", 19900, 400),
      s("black", "曜石黑 标准版", 19900, 350),
      s("blue", "雾霾蓝 降噪版", 25900, 200),
    ],
  ),
  g(
    2,
    "watch",
    "智能运动手表 心率血氧监测 14天续航",
    { tag: "新品", sales: 7420, back: 3000 },
    "全天候心率、血氧与睡眠监测，健康数据一目了然。内置上百种运动模式，50米防水，游泳也能戴。1.43英寸高清大屏，典型使用续航14天。",
    [
      s("black", "曜石黑 硅胶表带", 59900, 120),
      s("pink", "樱花粉 硅胶表带", 59900, 80),
      s("green", "薄荷绿 尼龙表带", 62900, 60),
      s("blue", "雾霾蓝 尼龙表带", 62900, 60),
    ],
  ),
  g(
    2,
    "powerbank",
    "20000mAh快充移动电源 22.5W双向快充",
    { sales: 11200 },
    "20000mAh大容量，可为手机充电4次以上。22.5W双向快充，充电宝自身充满只需约4小时。多重安全防护，符合民航携带规定。",
    [
      s("black", "曜石黑 20000mAh", 12900, 260),
      s("cream", "奶油白 20000mAh", 12900, 200),
      s("blue", "雾霾蓝 10000mAh", 8900, 300),
    ],
  ),
  g(
    2,
    "headphones",
    "儿童头戴式耳机 音量保护 可折叠",
    { sales: 1630, send: 800 },
    "85分贝音量限制，保护孩子的听力。食品级硅胶头梁，柔软耐摔，可折叠收纳进书包。上网课、听故事都合适。",
    [s("blue", "雾霾蓝", 12900, 60), s("red", "珊瑚红", 12900, 60)],
  ),
  g(
    2,
    "powerbank",
    "磁吸无线充电宝 10000mAh 轻薄便携",
    { tag: "限时特惠", sales: 4310 },
    "磁吸对准，贴上即充，边充边用不缠线。机身仅14mm厚，握持如同手机壳。支持15W无线快充与20W有线快充。",
    [s("purple", "香芋紫", 14900, 100), s("cream", "奶油白", 14900, 100), s("black", "曜石黑", 14900, 120)],
  ),
  g(
    3,
    "lipstick",
    "丝绒哑光口红 持久显色不拔干",
    { tag: "热卖", sales: 26400 },
    "丝绒雾面质地，一抹显色，轻薄不厚重。添加植物精油，滋润不拔干，持妆一整天。四款日常百搭色号，黄皮、白皮都好驾驭。",
    [
      s("red", "#01 正红色", 12900, 500),
      s("pink", "#02 蜜桃粉", 12900, 450),
      s("orange", "#03 元气橘", 12900, 300),
      s("purple", "#04 梅子色", 12900, 250),
    ],
  ),
  g(
    3,
    "serum",
    "玻尿酸补水精华液 30ml 温和修护",
    { tag: "包邮", sales: 13880, back: 1500 },
    "多重分子玻尿酸层层补水，肌肤水润透亮。质地清爽，一按即吸收，不黏腻。无酒精、无香精，敏感肌也可安心使用。",
    [
      s("blue", "补水款 30ml", 19900, 300),
      s("pink", "舒缓款 30ml", 19900, 200),
      s("purple", "紧致款 30ml", 22900, 150),
    ],
  ),
  g(
    3,
    "cream",
    "烟酰胺焕亮保湿面霜 50g",
    { tag: "新品", sales: 6750 },
    "5%烟酰胺搭配神经酰胺，提亮肤色的同时修护屏障。乳霜质地轻盈好推开，清爽不油腻，早晚均可使用。",
    [s("pink", "焕亮款 50g", 16900, 200), s("green", "清爽款 50g", 16900, 180), s("blue", "滋润款 50g", 17900, 160)],
  ),
  g(
    3,
    "lipstick",
    "口红礼盒 丝绒四色装 节日送礼",
    { tag: "新品", sales: 3920, back: 2000 },
    "精选四支人气色号装入礼盒，附赠手提袋与贺卡。生日、纪念日、节日送礼，一份心意一次到位。",
    [s("red", "经典四色礼盒", 39900, 80), s("pink", "甜美四色礼盒", 39900, 80)],
  ),
  g(
    3,
    "serum",
    "多肽紧致精华液 50ml 淡纹修护",
    { sales: 2870 },
    "多重胜肽复配，改善细纹与松弛，让肌肤更紧致有弹性。滴管设计，精准取量不浪费。",
    [s("orange", "50ml 单瓶", 32900, 100), s("purple", "50ml×2 超值装", 59900, 50)],
  ),
  g(
    4,
    "snack",
    "每日坚果混合装 750g/30袋",
    { tag: "热卖", sales: 32800 },
    "腰果、巴旦木、核桃仁、榛子仁搭配蔓越莓与蓝莓干，科学配比，一袋一天。独立充氮小包装，锁住新鲜与香脆。上班、上学随手带一包。",
    [
      s("red", "经典款 750g/30袋", 12900, 600),
      s("orange", "果干加量款 750g", 13900, 400),
      s("green", "儿童款 600g/30袋", 11900, 300),
    ],
  ),
  g(
    4,
    "honey",
    "农家土蜂蜜 500g 玻璃瓶装",
    { tag: "包邮", sales: 9650 },
    "来自深山蜂场的成熟原蜜，自然结晶，不添加任何糖浆。温水冲调，清甜润喉；抹面包、做甜点也相宜。",
    [s("yellow", "百花蜜 500g", 6900, 300), s("red", "枣花蜜 500g", 7900, 200), s("green", "洋槐蜜 500g", 8900, 150)],
  ),
  g(
    4,
    "tea",
    "明前龙井绿茶 罐装125g",
    { tag: "新品", sales: 4120, back: 1000 },
    "清明前采摘的嫩芽，一芽一叶，传统手工炒制。汤色嫩绿明亮，豆香浓郁，回甘持久。铁罐密封包装，防潮更保鲜。",
    [
      s("green", "特级 125g/罐", 16800, 120),
      s("red", "一级 125g/罐", 12800, 150),
      s("black", "特级礼盒 250g", 32800, 60),
    ],
  ),
  g(
    4,
    "bottle",
    "NFC鲜榨果汁 300ml×6瓶",
    { tag: "限时特惠", sales: 7820 },
    "NFC非浓缩还原工艺，鲜果压榨后直接灌装，不加水、不加蔗糖。冷链配送，开瓶即是新鲜果香。",
    [
      s("orange", "橙汁 300ml×6", 5990, 400),
      s("red", "西柚汁 300ml×6", 6490, 300),
      s("green", "青提汁 300ml×6", 6490, 200),
      s("yellow", "芒果汁 300ml×6", 6490, 200),
    ],
  ),
  g(
    5,
    "sneakers",
    "轻量透气跑步鞋 男女同款",
    { tag: "热卖", sales: 14560, back: 2000 },
    "一体飞织鞋面，轻盈透气；缓震回弹中底，长距离跑步也不累脚。耐磨橡胶大底，雨天路面同样抓地。尺码请在下单留言中备注（36-44码）。",
    [
      s("red", "珊瑚红", 29900, 300),
      s("blue", "雾霾蓝", 29900, 280),
      s("black", "曜石黑", 29900, 350),
      s("cream", "奶油白", 31900, 200),
    ],
  ),
  g(
    5,
    "tshirt",
    "纯棉圆领短袖T恤 宽松百搭",
    { tag: "包邮", sales: 21300 },
    "新疆长绒棉，240g重磅面料，柔软挺括不透。预缩水处理，多次洗涤不易变形。宽松落肩版型，男女皆可穿。尺码请在下单留言中备注（S-XXL）。",
    [
      s("cream", "奶油白", 7900, 500),
      s("black", "曜石黑", 7900, 500),
      s("blue", "雾霾蓝", 7900, 300),
      s("pink", "樱花粉", 7900, 300),
    ],
  ),
  g(
    5,
    "backpack",
    "大容量通勤双肩包 15.6寸电脑仓",
    { sales: 6980, back: 1000 },
    "独立15.6英寸电脑仓，加厚防震。防泼水面料，小雨天也不怕。S型减压背带与透气背板，久背不累。多分区收纳，通勤、出差一包搞定。",
    [s("black", "曜石黑", 19900, 200), s("blue", "雾霾蓝", 19900, 150), s("green", "薄荷绿", 19900, 100)],
  ),
  g(
    5,
    "tote",
    "加厚帆布托特包 大容量单肩包",
    { tag: "新品", sales: 5270 },
    "16安加厚帆布，挺括耐用。内置拉链小袋，钥匙、耳机不丢失。肩背手提两用，上课、逛街、买菜都好搭。",
    [s("cream", "米白色", 5900, 300), s("black", "曜石黑", 5900, 260), s("green", "薄荷绿", 5900, 180)],
  ),
  g(
    5,
    "cap",
    "经典纯棉棒球帽 可调节",
    { sales: 8840 },
    "纯棉斜纹面料，透气吸汗。六片式立体帽型，硬挺不塌。后扣可调节，头围54-60cm都合适。",
    [
      s("black", "曜石黑", 4900, 400),
      s("red", "珊瑚红", 4900, 200),
      s("blue", "雾霾蓝", 4900, 260),
      s("cream", "奶油白", 4900, 300),
    ],
  ),
  g(
    5,
    "sneakers",
    "休闲百搭板鞋 小白鞋",
    { sales: 3960 },
    "头层牛皮鞋面，简约百搭。软弹鞋垫与防滑橡胶底，日常通勤舒适好走。尺码请在下单留言中备注（35-44码）。",
    [s("cream", "奶油白", 19900, 200), s("black", "黑白配色", 19900, 180)],
  ),
  g(
    6,
    "thermos",
    "【3人团】316不锈钢保温杯 两只装",
    { tag: "3人团", sales: 5620, pin: 3, type: PIN },
    "与单只款同款的316不锈钢保温杯，两只装更划算。邀请好友一起拼，3人即可成团，成团后48小时内发货。",
    [s("blue", "雾霾蓝+薄荷绿", 15900, 200), s("pink", "樱花粉+曜石黑", 15900, 200)],
  ),
  g(
    6,
    "cushion",
    "【2人团】云朵棉麻靠枕 两只装",
    { tag: "2人团", sales: 3380, pin: 2, type: PIN },
    "亲肤棉麻、高弹内芯，两只同色装。2人即可成团，和家人朋友一起拼更优惠。",
    [s("pink", "樱花粉×2", 7990, 100), s("blue", "雾霾蓝×2", 7990, 100), s("yellow", "柠檬黄×2", 7990, 100)],
  ),
  g(
    6,
    "mug",
    "【3人团】北欧陶瓷马克杯 380ml",
    { tag: "3人团", sales: 4400, pin: 3, type: PIN },
    "人气马克杯拼团价，3人成团。高温釉烧，可进微波炉和洗碗机。",
    [s("blue", "雾霾蓝", 2990, 300), s("green", "薄荷绿", 2990, 300)],
  ),
  g(
    7,
    "earbuds",
    "【5人团】真无线蓝牙耳机",
    { tag: "5人团", sales: 9980, pin: 5, back: 1000, type: PIN },
    "人气真无线耳机拼团专享价，5人成团，成团后还可获得返现。半入耳式设计，轻巧舒适。",
    [s("cream", "奶油白", 15900, 300), s("black", "曜石黑", 15900, 300), s("pink", "樱花粉", 16900, 150)],
  ),
  g(
    7,
    "watch",
    "【3人团】智能运动手表 青春版",
    { tag: "3人团", sales: 2760, pin: 3, type: PIN },
    "心率、血氧、睡眠监测一应俱全，拼团价更实惠。3人成团，成团后48小时内发货。",
    [s("black", "曜石黑", 39900, 100), s("green", "薄荷绿", 39900, 80), s("pink", "樱花粉", 39900, 80)],
  ),
  g(
    8,
    "snack",
    "【3人团】每日坚果 750g/30袋",
    { tag: "3人团", sales: 18800, pin: 3, type: PIN },
    "畅销每日坚果拼团装，3人成团。六种坚果果干科学配比，独立小包锁鲜。",
    [s("red", "经典款 750g", 9900, 500), s("yellow", "加量款 1050g", 13900, 300)],
  ),
  g(
    8,
    "bottle",
    "【5人团】NFC鲜榨果汁 300ml×12瓶",
    { tag: "5人团", sales: 6610, pin: 5, type: PIN },
    "NFC非浓缩还原果汁家庭装，5人成团，冷链直发。",
    [s("orange", "橙汁×12", 9900, 200), s("yellow", "芒果汁×12", 10900, 150), s("red", "西柚汁×12", 10900, 150)],
  ),
  g(
    8,
    "honey",
    "【3人团】农家土蜂蜜 500g×2瓶",
    { tag: "3人团", sales: 4950, pin: 3, type: PIN },
    "深山原蜜两瓶装，3人成团更优惠。自然结晶，无添加。",
    [s("yellow", "百花蜜×2", 11900, 200), s("green", "洋槐蜜×2", 14900, 120)],
  ),
];

/** Shown after every goods' own detail picture. */
export const SHARED_DETAIL_PICTURES = ["detail_quality.png", "detail_notice.png"];

/**
 * List order becomes the sort value. The image name goes through goodsPicture, while the page is
 * placed under `{origin}/pages/mall/`, so both are bare file names here.
 */
export const SEED_BANNERS: readonly { title: string; image: string; page: string }[] = [
  // The demo promises only what the mall does: no discount here that checkout would not apply.
  { title: "年中好物节 精选好物", image: "banner_1.png", page: "banner_1.html" },
  { title: "居家焕新季 好物上新", image: "banner_2.png", page: "banner_2.html" },
  { title: "新品上架 每日更新", image: "banner_3.png", page: "banner_3.html" },
];

/**
 * Newest first: the position sets both the sort value and the age, each notice being dated one day
 * before the one above it.
 */
export const SEED_NOTICES: readonly { title: string; page: string }[] = [
  { title: "【公告】Vornik商城全新上线，精选好物每日上新", page: "notice_1.html" },
  { title: "【物流】春节期间发货安排调整通知", page: "notice_2.html" },
  { title: "【安全】谨防诈骗：平台不会以任何理由索要验证码", page: "notice_3.html" },
  { title: "【活动】邀请好友注册，双方均可获得积分奖励", page: "notice_4.html" },
];

/**
 * The address fields together with the member they belong to, since a seeded address is inserted
 * outside any request that would name its owner.
 */
export interface SeedAddress extends AddressFields {
  memberId: number;
}

/**
 * The member ids are those of SEED_MEMBERS, repeated by hand, so a changed id there must be
 * changed here or its addresses are silently left out. Each member listed has exactly one default
 * row. The demo member's addresses also feed seedOrdersIfEmpty, which copies the preferred one
 * into the seeded orders.
 */
export const SEED_ADDRESSES: readonly SeedAddress[] = [
  {
    memberId: 10001,
    trueName: "张晓明",
    mobile: "13800138000",
    province: "广东省",
    city: "深圳市",
    area: "南山区",
    address: "科苑路15号 科兴科学园B栋1201",
    isDefault: true,
  },
  {
    memberId: 10001,
    trueName: "李芳",
    mobile: "13957802468",
    province: "浙江省",
    city: "杭州市",
    area: "西湖区",
    address: "文三路478号 华星时代广场A座805",
    isDefault: false,
  },
  {
    memberId: 10000,
    trueName: "王建国",
    mobile: "13900139000",
    province: "北京市",
    city: "北京市",
    area: "朝阳区",
    address: "建国路88号 SOHO现代城2号楼1502",
    isDefault: true,
  },
];

/** The pictures a goods shows: its options' colours then a scene for the album; detail pictures. */
export function seedPictures(goods: Pick<GoodsFields, "product" | "sets">): {
  /**
   * The cover, the same file as the first album entry.
   */
  image: string;
  album: string[];
  desc: string[];
  /** What each detail picture says, in the same order. */
  descTexts: string[];
} {
  // A Set keeps first-seen order, so options coloured red, blue, red would give red, blue and the
  // album would not repeat a picture.
  const colors = [...new Set(goods.sets.map((set) => set.color))];
  // For the tea, with options green, red and black, this gives tea_green.png, tea_red.png,
  // tea_black.png and tea_scene.png, with tea_green.png as the cover. The scene is added
  // unconditionally, so the album has a first entry even for goods without options, which is what
  // the `!` below relies on.
  const album = [...colors.map((c) => `${goods.product}_${c}.png`), `${goods.product}_scene.png`];
  // Detail pictures and their texts are built in the same order, the product's own first and the
  // shared ones after. A picture without a text gets an empty string instead of being dropped,
  // because dropping it would shift the later texts onto the wrong pictures.
  return {
    image: goodsPicture(album[0]!),
    album: album.map(goodsPicture),
    desc: [`${goods.product}_detail.png`, ...SHARED_DETAIL_PICTURES].map(goodsPicture),
    descTexts: [
      PRODUCT_DETAIL_TEXTS[goods.product] ?? "",
      ...SHARED_DETAIL_PICTURES.map((file) => SHARED_DETAIL_TEXTS[file] ?? ""),
    ],
  };
}

/** Adds a demo goods with its options and pictures through the catalogue's own insert; answers its id. */
export function insertDemoGoods(
  db: DB,
  goods: GoodsFields,
  place: { id: number | null; classId: number; unit: string; createdAt: number },
): number {
  const pictures = seedPictures(goods);
  // `place` supplies what the demo description does not know: id, category, unit and creation
  // time. Each option's picture is named by the same rule as in seedPictures, so it is also one of
  // the album's pictures.
  return goodsCatalogue(db).insertGoods(
    {
      ...place,
      type: goods.type,
      name: goods.name,
      image: pictures.image,
      album: pictures.album,
      descImages: pictures.desc,
      descTexts: pictures.descTexts,
      description: goods.description,
      tag: goods.tag,
      sales: goods.sales,
      sendCents: goods.sendCents,
      backCents: goods.backCents,
      pinSize: goods.pinSize,
    },
    goods.sets.map((set) => ({
      name: set.name,
      image: goodsPicture(`${goods.product}_${set.color}.png`),
      priceCents: set.priceCents,
      stock: set.stock,
    })),
  );
}

/**
 * Fills the mall with the demo catalogue, home content and the seeded members' addresses when it
 * has no goods yet; a mall that has goods is left alone. Addresses go only to members that exist.
 */
export function seedMallIfEmpty(db: DB, nowMs: number): boolean {
  const shelf = goodsCatalogue(db);
  const content = contents(db);
  const book = addresses(db);

  // Everything is written in one transaction. If an insert throws, the goods already written are
  // undone too; otherwise the next start would find a non-zero count and leave the mall half
  // filled.
  const run = db.transaction(() => {
    // The goods count decides for the classes, home content and addresses as well, so entries
    // added to those lists later do not reach a database that already has goods.
    if (shelf.count() > 0) return false;
    SEED_CLASSES.forEach((c, i) => shelf.insertClass({ ...c, sort: i }));
    // With 35 rows the first is dated 35 minutes before `nowMs` and the last one minute before, so
    // none lies in the future.
    SEED_GOODS.forEach((goods, i) => {
      // Later goods look newer, a minute apart.
      insertDemoGoods(db, goods, {
        id: i + 1,
        classId: goods.classId,
        unit: "¥",
        createdAt: nowMs - (SEED_GOODS.length - i) * 60_000,
      });
    });
    // The banners share one creation time, so only `sort` tells their order. `{origin}` has no
    // dollar sign and so stays in the stored text as it is, unlike the page name after it.
    SEED_BANNERS.forEach((b, i) =>
      content.insert({
        classId: CONTENT_CLASS.banner,
        title: b.title,
        image: goodsPicture(b.image),
        url: `{origin}/pages/mall/${b.page}`,
        sort: i,
        createdAt: nowMs,
      }),
    );
    SEED_NOTICES.forEach((n, i) =>
      content.insert({
        classId: CONTENT_CLASS.notice,
        title: n.title,
        image: "",
        url: `{origin}/pages/mall/${n.page}`,
        sort: i,
        createdAt: nowMs - i * 86_400_000,
      }),
    );
    // Decided before inserting, so a member's second seeded address is not mistaken for one of theirs.
    const eligible = new Set(
      SEED_ADDRESSES.map((a) => a.memberId).filter((id) => members(db).exists(id) && book.count(id) === 0),
    );
    // A missing member is skipped without failing the rest. This needs the members seeded first,
    // as seedIfEmpty does: in the other order no member would exist yet, and the next start would
    // return early at the goods count, leaving them without addresses for good.
    for (const a of SEED_ADDRESSES) {
      if (eligible.has(a.memberId)) book.insert({ ...a, nowMs });
    }
    // True says the catalogue was written by this call, even when no member was eligible for an
    // address.
    return true;
  });
  // Nothing above has run until this call. Starting as an immediate transaction takes the write
  // lock before the count is read, so two processes starting together cannot both see an empty
  // mall and seed it twice.
  return run.immediate();
}
