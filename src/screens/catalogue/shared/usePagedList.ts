/** A list that a screen fills page by page (nearby shops, a subcategory's goods). */
import { computed, ref, type Ref } from 'vue';
import { BOTTOM_TEXT, LOADING_TEXT, type PageReply } from '../../../net/paging';
import type { Loaded } from '../../../net/catalogue';
import { useScreenAlive } from '../../../app/useScreenAlive';

/** Asks for page `db`. */
export type PageRequest<T> = (db: number) => Promise<Loaded<PageReply<T>>>;

export function usePagedList<T>(requestPage: PageRequest<T>, onReply: () => void = () => undefined) {
  const alive = useScreenAlive();
  const items = ref([]) as Ref<T[]>;
  const db = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const loadingtext = ref(LOADING_TEXT);
  /** A page request failed: the list shows its error line, a tap on it asks again. */
  const error = ref(false);
  /** The first page of a start-over is on its way; the list must not ask for the same page too. */
  const starting = ref(false);
  /** The list's end line: after a reply of JSON null its loading line stays, reading "我是有底线的". */
  const endText = computed(() => (loading.value ? loadingtext.value : ''));

  // Replies are not tied to their requests, so each start-over opens a new run and a page that
  // arrives for an earlier run is dropped instead of landing in the new list.
  let run = 0;

  /** `askedByList`: the list asked for this page itself, so its loading line is on. */
  function requestNext(askedByList: boolean): void {
    const asked = run;
    const current = () => alive() && asked === run;
    void requestPage(db.value).then((outcome) => {
      if (!current()) return;
      onReply();
      starting.value = false;
      if (outcome.kind !== 'ok') {
        loading.value = false;
        error.value = true;
        return;
      }
      const page = outcome.value;
      if (page.bottomReached) {
        // A page the list asked for keeps its loading line, now reading "我是有底线的"; a first
        // page the screen asked for shows no line.
        finished.value = true;
        loadingtext.value = BOTTOM_TEXT;
        if (!askedByList) loading.value = false;
        return;
      }
      items.value.push(...page.items);
      finished.value = page.finished;
      if (!page.finished) {
        loadingtext.value = LOADING_TEXT;
        db.value += 1;
      }
      loading.value = false;
    });
  }

  /** The list's own asking for more. */
  function loadPage(): void {
    requestNext(true);
  }

  /**
   * Empties the list and asks for its first page at once; `asListAsks` shows that page as if the
   * list had asked for it (its loading line, and "我是有底线的" after a reply of JSON null).
   */
  function startOver({ asListAsks = false }: { asListAsks?: boolean } = {}): void {
    run += 1;
    items.value = [];
    db.value = 0;
    finished.value = false;
    error.value = false;
    loadingtext.value = LOADING_TEXT;
    loading.value = true;
    starting.value = true;
    requestNext(asListAsks);
  }

  return { items, db, loading, finished, loadingtext, endText, error, starting, loadPage, startOver };
}
