import {
  computed,
  getCurrentScope,
  onScopeDispose,
  readonly,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from "vue";
import type { ApiResult } from "@/net/api";
import { replyFields, rowFields, rowsOf } from "@/net/contract/read";
import type { JsonValue } from "@/net/json";
import { quietLoad } from "@/tools/server_call";

/**
 * How a list walks through its pages: where it starts, which cursor asks for a first page (whose
 * reply replaces the rows) and what the cursor becomes after a reply was applied.
 */
export interface Paging<Row, Cursor> {
  readonly first: Cursor;
  isFirst(cursor: Cursor): boolean;
  /** `page` is what the reply brought, `rows` the whole list after it was applied. */
  next(cursor: Cursor, page: readonly Row[], rows: readonly Row[]): Cursor;
}

/** Page numbers from 1, one up after every successful reply, an empty one included. */
export const pageNumbers: Paging<unknown, number> = Object.freeze({
  first: 1,
  isFirst: (page: number) => page === 1,
  next: (page: number) => page + 1,
});

/** The last row's `id` and `page_time`, as text; both empty ask for the first page. */
export interface RowCursor {
  readonly id: string;
  readonly pageTime: string;
}

/** Cursor lists (the asset ledger): after a reply the cursor is the last row's; an empty list keeps the cursor. */
export const lastRowCursor: Paging<JsonValue, RowCursor> = Object.freeze({
  first: Object.freeze({ id: "", pageTime: "" }),
  isFirst: (cursor: RowCursor) => cursor.id === "" && cursor.pageTime === "",
  next(cursor: RowCursor, _page: readonly JsonValue[], rows: readonly JsonValue[]): RowCursor {
    const last = rows[rows.length - 1];
    if (last === undefined) return cursor;
    const row = rowFields("get_user_asset_log", "list", last);
    return { id: row.text("id"), pageTime: row.text("page_time") };
  },
});

/** One page as the server gave it. */
export interface PageReply<Row> {
  rows: readonly Row[];
  /**
   * Runs only when this reply is applied (not when it is dropped as stale), right after the rows
   * changed: for what a reply carries beside its rows, such as a list's header figures.
   */
  onApplied?: () => void;
}

/**
 * The page in a reply: its `data` list, or the ledger's list under `list`, when it has data,
 * otherwise undefined (the list keeps what it shows). A missing or mistyped list reads as an
 * empty page.
 */
export function pageFromResult(result: ApiResult, under?: "list"): PageReply<JsonValue> | undefined {
  if (!result.hasData) return undefined;
  return {
    rows: under === undefined ? rowsOf(result.data) : replyFields("get_user_asset_log", result.data).list(under),
  };
}

export interface PagedListOptions<Row, Cursor> {
  paging: Paging<Row, Cursor>;
  /**
   * Asks for the page at the cursor. Undefined means the reply changes nothing (no data); a
   * transport failure counts the same and stays silent.
   */
  load(cursor: Cursor): Promise<PageReply<Row> | undefined>;
  /** Rows shown until the first reply, such as the cached copy of the last visit. */
  initial?: readonly Row[];
}

export interface PagedList<Row, Cursor> {
  /**
   * The rows in the blocks they arrived in. A block never changes once added, so a list can
   * render one component per block and a load-more only mounts the new one.
   */
  pages: Readonly<ShallowRef<readonly (readonly Row[])[]>>;
  /** All rows, in order. */
  rows: ComputedRef<readonly Row[]>;
  /** The cursor the next load-more asks for. */
  cursor: Readonly<ShallowRef<Cursor>>;
  /** v-model of the pull-to-refresh indicator; a refresh ends it at once. */
  refreshing: Ref<boolean>;
  /** A request is out. */
  busy: Readonly<Ref<boolean>>;
  /**
   * A first page has been applied since the list was made. Until then an empty list is still
   * loading (rows given as `initial` do not count), not empty.
   */
  loaded: Readonly<Ref<boolean>>;
  /** The latest request for a first page came to nothing (no reply, or a reply without data). */
  failed: Readonly<Ref<boolean>>;
  /**
   * The last page applied brought no rows: the member has reached the list's end, which its footer
   * says. The server has no last page, so a later pull up still asks again.
   */
  ended: Readonly<Ref<boolean>>;
  /**
   * Back to the first page and asks for it. With `clear` the rows go at once; otherwise they stay
   * until the reply replaces them. A reply still out for an earlier request is dropped.
   */
  refresh(options?: { clear?: boolean }): Promise<void>;
  /**
   * Asks for the page at the cursor. Ignored (null) while another request is out (its reply moves
   * the cursor, so asking now would fetch the same page twice) and for a page already asked for
   * since the last first page; a page whose request came to nothing may be asked again.
   */
  loadMore(): Promise<void> | null;
  /** Shows these rows (a cached copy, an edited list) without moving the cursor. */
  setRows(rows: readonly Row[]): void;
}

/**
 * A server list read page by page: the first page replaces the rows, later ones append, and the
 * cursor advances after every reply with data, an empty one too. Each reply is tied to the request
 * that asked for it, so a refresh made while a load-more is out drops the load-more's reply and
 * pages never mix. Replies that arrive after the owning screen is gone are dropped.
 */
export function usePagedList<Row, Cursor>(options: PagedListOptions<Row, Cursor>): PagedList<Row, Cursor> {
  const { paging, load } = options;
  const pages = shallowRef<readonly (readonly Row[])[]>(blocksOf(options.initial ?? []));
  const cursor = shallowRef<Cursor>(paging.first);
  const refreshing = ref(false);
  const busy = ref(false);
  const loaded = ref(false);
  const failed = ref(false);
  const ended = ref(false);
  const rows = computed<readonly Row[]>(() => (pages.value.length === 1 ? (pages.value[0] ?? []) : pages.value.flat()));

  // Each request gets the next ticket; only a reply holding the latest ticket is applied.
  let latest = 0;
  let disposed = false;
  // The later pages asked for since the last first page, by their cursor's text.
  const askedPages = new Set<string>();

  async function request(asked: Cursor): Promise<void> {
    const ticket = ++latest;
    const first = paging.isFirst(asked);
    const key = JSON.stringify(asked);
    if (first) askedPages.clear();
    else askedPages.add(key);
    busy.value = true;
    if (first) failed.value = false;
    try {
      const reply = await quietLoad(() => load(asked));
      if (reply === undefined && ticket === latest) askedPages.delete(key);
      if (disposed || ticket !== latest) return;
      if (reply === undefined) {
        if (first) failed.value = true;
        return;
      }
      const page = reply.rows;
      // An empty page may be asked again: where the cursor stays, rows may yet come.
      if (page.length === 0) askedPages.delete(key);
      if (first) {
        pages.value = blocksOf(page);
        loaded.value = true;
      } else if (page.length > 0) pages.value = [...pages.value, page];
      ended.value = page.length === 0;
      cursor.value = paging.next(asked, page, rows.value);
      reply.onApplied?.();
    } finally {
      if (ticket === latest) busy.value = false;
    }
  }

  function refresh(refreshOptions: { clear?: boolean } = {}): Promise<void> {
    refreshing.value = false;
    cursor.value = paging.first;
    if (refreshOptions.clear) {
      // A new question (another search text): until its answer the list is loading, not empty.
      pages.value = [];
      loaded.value = false;
    }
    return request(paging.first);
  }

  function loadMore(): Promise<void> | null {
    if (busy.value || askedPages.has(JSON.stringify(cursor.value))) return null;
    return request(cursor.value);
  }

  function setRows(next: readonly Row[]): void {
    pages.value = blocksOf(next);
  }

  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  return {
    pages,
    rows,
    cursor,
    refreshing,
    busy: readonly(busy),
    loaded: readonly(loaded),
    failed: readonly(failed),
    ended: readonly(ended),
    refresh,
    loadMore,
    setRows,
  };
}

function blocksOf<Row>(rows: readonly Row[]): readonly (readonly Row[])[] {
  return rows.length === 0 ? [] : [rows];
}
