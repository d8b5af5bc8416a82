// The msg policy lives with the action helper.
export { toastReplyMsg } from "@/tools/net_action";
