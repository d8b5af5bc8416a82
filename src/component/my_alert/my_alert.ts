import { markRaw, type Component, type VNode } from "vue";
import { openRoute, type RouteHandle } from "@/navigator/pop_route";
import { MyAlert } from "@/navigator/screens";

/** What closes the dialog that `alert` opened. */
export type AlertHandle = RouteHandle<never>;

export interface AlertOptions {
  title: string;
  /** Text is shown as text; a component or vnode is shown as it is. */
  content: string | Component | VNode;
  /** Runs on "确定" with the dialog's handle; the dialog stays open until the action closes it. */
  confirm: (dialog: AlertHandle) => void;
  /** Without it the left place stays empty and "确定" stands on the right. */
  showCancel?: boolean;
  /** The confirm button's word; "确定" unless the dialog asks something else ("确认"). */
  confirmText?: string;
}

/**
 * Shows a modal dialog on the navigator stack and returns at once with what closes it. "取消" and
 * a tap on the dim layer close it without running anything.
 */
export function alert({ title, content, confirm, showCancel = true, confirmText }: AlertOptions): AlertHandle {
  const dialog: AlertHandle = openRoute(MyAlert, {
    title,
    // A component or vnode travels inside route props: keep Vue from making it reactive.
    content: typeof content === "string" ? content : markRaw(content),
    // Called on a tap, long after the handle exists.
    confirm: () => confirm(dialog),
    showCancel,
    ...(confirmText === undefined ? {} : { confirmText }),
  });
  return dialog;
}
