export type Listener = (argument: unknown) => void;

/** The app's one event hub for cross-screen signals ("changeTab", "changeShopTab"). */
export class EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push(listener);
  }

  off(event: string, listener: Listener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls the listeners last registered first; one that removes itself meanwhile is safe. */
  emit(event: string, argument?: unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const listener = list[i];
      if (listener) listener(argument);
    }
  }
}

export const bus = new EventBus();
