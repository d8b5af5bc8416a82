// What the demo's detail pictures say, as their artwork (assets-src/server/goods.mjs) draws it: the
// text a screen reader reads in place of each picture.

/** The words on each goods' own detail picture (<product>_detail.png), by product. */
export const PRODUCT_DETAIL_TEXTS: Readonly<Record<string, string>> = {
  mug: "北欧陶瓷马克杯：一杯温暖 · 开启美好早晨。高温釉烧、握感舒适、可进微波炉",
  lamp: "护眼LED台灯：柔光护眼 · 陪伴每个夜晚。无频闪、三档调光、折叠收纳",
  cushion: "云朵棉麻靠枕：柔软回弹 · 沙发上的小确幸。亲肤棉麻、高弹PP棉、可拆洗",
  plant: "桌面绿植盆栽：一抹绿意 · 治愈工作日。好养易活、陶瓷花盆、净化空气",
  thermos: "316不锈钢保温杯：12小时长效保温 · 随行好伴侣。316不锈钢、一键弹盖、防漏设计",
  headphones: "头戴式降噪耳机：沉浸好声音 · 隔绝世界喧嚣。主动降噪、40小时续航、蓝牙5.3",
  earbuds: "真无线蓝牙耳机：轻巧无感 · 自在随心听。半入耳式、通透模式、触控操作",
  watch: "智能运动手表：健康随身 · 每一步都算数。心率血氧、百种运动、14天续航",
  powerbank: "快充移动电源：大容量快充 · 出门不断电。22.5W快充、双向快充、航空可带",
  lipstick: "丝绒哑光口红：一抹显白 · 自信每一天。丝绒质地、持久显色、滋润不拔干",
  serum: "补水修护精华液：水润透亮 · 肌肤喝饱水。玻尿酸、温和无刺激、吸收快",
  cream: "焕亮保湿面霜：一夜修护 · 醒来透亮。烟酰胺、清爽不油腻、深层保湿",
  snack: "每日坚果礼盒：每天一小包 · 营养好滋味。六种坚果果干、独立小包、锁鲜装",
  honey: "农家土蜂蜜：山花原蜜 · 自然甜润。原生态、无添加、玻璃瓶装",
  bottle: "NFC鲜榨果汁：非浓缩还原 · 一口鲜甜。NFC工艺、0添加蔗糖、冷链直发",
  tea: "明前龙井绿茶：一芽一叶 · 春天的味道。明前采摘、手工炒制、密封罐装",
  sneakers: "轻量透气跑步鞋：轻盈回弹 · 每一步都轻松。飞织鞋面、缓震中底、防滑耐磨",
  tshirt: "纯棉圆领T恤：简约百搭 · 舒适一整天。新疆长绒棉、不易变形、宽松版型",
  backpack: "通勤双肩包：大容量收纳 · 轻松出行。15.6寸电脑仓、防泼水面料、减压背带",
  tote: "帆布托特包：文艺随性 · 装得下生活。加厚帆布、内置口袋、肩背手提",
  cap: "经典棒球帽：遮阳百搭 · 街头潮流范。纯棉透气、可调节后扣、立体帽型",
};

/** The words on the pictures every goods shows after its own, by file. */
export const SHARED_DETAIL_TEXTS: Readonly<Record<string, string>> = {
  "detail_quality.png":
    "品质承诺 · 放心购：正品保障，官方直供 假一赔十；极速发货，48小时内发货；七天无理由，签收7天内可退换；贴心售后，专属客服一对一",
  "detail_notice.png":
    "购物须知：商品图片仅供参考，颜色以实物为准。下单后48小时内发货，偏远地区时效略有延长。签收时请当面检查包裹，如有破损请拒收。食品类商品拆封后不支持无理由退换。如有疑问，请联系在线客服（每天 09:00 – 21:00）。",
};
