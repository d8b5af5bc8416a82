import { computed, shallowRef, type ComputedRef, type ShallowRef } from "vue";
import { pageNumbers, usePagedList, type PagedList } from "@/composables/paged_list";
import { mapOrEmpty } from "@/composables/cached_state";
import type { ApiResult } from "@/net/api";
import { fieldsOf, type ReplyKeys } from "@/net/contract/read";
import type { JsonObject, JsonValue } from "@/net/json";
import { figuresOf, type FigureKey, type FigureText, type TeamRequest } from "./team_page";

export interface TeamList extends PagedList<JsonValue, number> {
  /** The last reply's whole data map; the figure card reads it. */
  header: ShallowRef<JsonObject>;
  /** The header's figures for the card, in the page's order. */
  figures: ComputedRef<FigureText[]>;
}

/**
 * One team page's list: each reply with data sets the header to its data and replaces (page 1)
 * or extends the rows from its "list"; the page number then goes up by one, an empty page too.
 * A reply to an older request (a search text since changed, a pull during a load) is dropped.
 */
export function useTeamList(
  load: (page: number) => Promise<ApiResult>,
  figureKeys: readonly FigureKey[],
  header: ShallowRef<JsonObject> = shallowRef({}),
): TeamList {
  const list = usePagedList<JsonValue, number>({
    paging: pageNumbers,
    async load(page) {
      const result = await load(page);
      if (!result.hasData) return undefined;
      // The header is the reply's whole data map (data that is not a map counts as empty).
      const rows = fieldsOf<ReplyKeys<TeamRequest>>(result.data).list("list");
      return { rows, onApplied: () => (header.value = mapOrEmpty(result.data)) };
    },
  });
  const figures = computed(() => figuresOf(header.value, figureKeys));
  return { ...list, header, figures };
}
