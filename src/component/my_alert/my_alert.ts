import { markRaw, type Component, type VNode } from "vue";
import { screenOf } from "@/tools/navigator";
import { pushDialogRoute } from "@/tools/pop_route";
import MyAlert from "./MyAlert.vue";

export const MyAlertScreen = screenOf("MyAlert", MyAlert);

export interface AlertOptions {
  title: string;
  /** Text is shown as text; a component or vnode is shown as it is. */
  content: string | Component | VNode;
  /** Runs on "确定"; the dialog stays open, the action pops it when it is done. */
  confirm: () => void;
  /** Without it the left place stays empty and "确定" stands on the right. */
  showCancel?: boolean;
}

/**
 * Shows a modal dialog on the navigator stack and returns at once. "取消" and a tap on the dim
 * layer close it without running anything.
 */
export function alert({ title, content, confirm, showCancel = true }: AlertOptions): void {
  void pushDialogRoute(MyAlertScreen, {
    title,
    // A component or vnode travels inside route props: keep Vue from making it reactive.
    content: typeof content === "string" ? content : markRaw(content),
    confirm,
    showCancel,
  });
}
