/** The signals the app sends across screens, with the argument each carries. */
export interface AppEvents {
  /** The main tab to show (0 mall home, 1 the second tab, 2 member home); the tab shell listens. */
  changeTab: number;
  /** The shop page to show; the shop shell listens. */
  changeShopTab: number;
}

export type Listener<A> = (argument: A) => void;

/** An event hub for cross-screen signals, typed by the map of its events and their arguments. */
export class EventBus<Events extends object = Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Listener<never>[]>();

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push(listener);
  }

  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls the listeners last registered first; one that removes itself meanwhile is safe. */
  emit<E extends keyof Events>(
    event: E,
    ...[argument]: undefined extends Events[E] ? [argument?: Events[E]] : [argument: Events[E]]
  ): void {
    const list = this.listeners.get(event) as Listener<Events[E]>[] | undefined;
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const listener = list[i];
      if (listener) listener(argument as Events[E]);
    }
  }
}

/** The app's one event hub ("changeTab", "changeShopTab"). */
export const bus = new EventBus<AppEvents>();
