// Local pictures of the goods screens, at the paths the screens name.

export const SERVICE_PICTURE = "/assets/mall/goods_sever.webp";
export const DELIVERY_PICTURE = "/assets/mall/xcc.webp";
