// Test support for the goods screens: small server records and a transport whose
// answers wait until the test lets them go.
import { fakeServer, type FakeAnswer as ScriptEntry, type FakeRequest as SentRequest } from "@/test/fake_server";

export const DETAIL_PATH = "/api/Goods.Main/get_goods_detail";
export const ORDER_PATH = "/api/Goods.Main/add_goods_order";

export const OPTIONS = [
  {
    id: 31,
    goods_type: 1,
    name: "雾霾蓝",
    pic_image: "https://img.test/set-blue.jpg",
    unit: "¥",
    price: "89.00",
    sub_price: "+20积分",
  },
  {
    id: 32,
    goods_type: 1,
    name: "燕麦白",
    pic_image: "https://img.test/set-white.jpg",
    unit: "¥",
    price: "92.50",
    sub_price: "",
  },
  {
    id: 33,
    goods_type: "2",
    name: "限定款 · 深夜黑 超长名称展示",
    pic_image: "https://img.test/set-black.jpg",
    unit: "$",
    price: "99.0",
    sub_price: "+5积分",
  },
];

export const DETAIL = {
  id: 7,
  name: "云感纯棉短袖T恤 宽松百搭 男女同款",
  album_images: ["https://img.test/a1.jpg", "https://img.test/a2.jpg", "https://img.test/a3.jpg"],
  is_pin: "0",
  pin_msg: { time_text: "距结束 1天 08:00:00", title: "拼团价", value: "¥69.00", tag: "3人团" },
  unit: "¥",
  price: "89.00",
  sub_price: "+20积分",
  is_back: "0",
  back_tag: "返现5元",
  send_price_text: "快递: 免运费",
  sale_num_text: "已售1.2万件",
  description: "精梳棉面料，亲肤透气。",
  desc_images: ["https://img.test/d1.jpg", "https://img.test/d2.jpg"],
  btn_text: "立即购买",
  set_list: OPTIONS,
};

export interface HeldServer {
  sent: SentRequest[];
  /** Lets every held reply go (and the ones that come later). */
  release(): void;
}

/** Serves the script, but holds every reply until release() is called. */
export function serveHeld(script: Record<string, ScriptEntry>): HeldServer {
  const server = fakeServer(script);
  server.hold();
  return { sent: server.sent, release: () => void server.release() };
}
