// Local pictures of the goods screens, at the paths the screens name.

/** Under every network picture until it has arrived, and for good when it fails. */
export const PLACEHOLDER_PICTURE = "/assets/mall/img_zhanwei.png";
export const BACK_PICTURE = "/assets/shopping/fanhui.png";
export const SERVICE_PICTURE = "/assets/mall/goods_sever.png";
export const DELIVERY_PICTURE = "/assets/mall/xcc.png";
