import type { Ref } from 'vue';
import { setMatchFontColor, type HighlightTarget } from './nameHighlight';
import { usePagedList, type PagedList, type PagedListConfig } from './pagedList';

/*
 * Searching lists apart from the paged list itself: the feed, which never searches, goes
 * without the highlighting and the search bar's behaviour.
 */

/** A paged list that can be searched: each page a search brought shows the text highlighted. */
export function useSearchedList<T extends object>(config: PagedListConfig<T>): PagedList<T> {
  return usePagedList({
    highlight: (rows, search) => setMatchFontColor(rows as HighlightTarget[], search),
    ...config,
  });
}

/** What the search bar's events carry. */
export interface SearchEvent {
  value: string;
}

export interface Search {
  inputChange(event: SearchEvent): void;
  confirmSearch(event: SearchEvent): void;
}

/**
 * The search behaviour: typing alone never searches; emptying the box or confirming does.
 * `searchUpdate` is the screen's reload, usually the list's `downCallback`.
 */
export function useSearch(target: { searchVal: Ref<string> }, searchUpdate: () => void): Search {
  return {
    inputChange({ value }) {
      if ((value ?? '').trim() !== '') return;
      target.searchVal.value = '';
      searchUpdate();
    },
    confirmSearch({ value }) {
      target.searchVal.value = (value ?? '').trim();
      searchUpdate();
    },
  };
}
