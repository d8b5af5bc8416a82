// The answer texts many areas give. Each area's own table names the texts only it gives and takes
// these from here, so one wording is written once.
export const TEXT = {
  loaded: "获取成功",
  badRequest: "参数错误",
  saved: "保存成功",
  deleted: "删除成功",
  changed: "修改成功",
  badMobile: "手机号格式不正确",
  registered: "该手机号已注册",
} as const;
