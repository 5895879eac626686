/** The nearby-shop list of the home screen, page by page of 50. */
import { ref } from 'vue';
import { requestNearbyShops } from '../../net/catalogue';
import { BOTTOM_TEXT, LOADING_TEXT } from '../../net/paging';
import type { ShopItem } from '../../net/records';
import { useScreenAlive } from '../../app/useScreenAlive';

export interface NearbyPlace {
  lng: string;
  lat: string;
  city: string;
}

/** `place` is read at each request, so every page goes out with the place of that moment. */
export function useNearbyShops(place: () => NearbyPlace) {
  const alive = useScreenAlive();
  const shops = ref<ShopItem[]>([]);
  const db = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const loadingtext = ref(LOADING_TEXT);
  /** A page request failed: the list shows its error line, a tap on it asks again. */
  const error = ref(false);

  // A start-over opens a new run; a page still on its way for the old place is then dropped.
  let run = 0;

  function loadshops(): void {
    const asked = run;
    const current = () => alive() && asked === run;
    const failed = () => {
      if (!current()) return;
      loading.value = false;
      error.value = true;
    };
    const { lng, lat, city } = place();
    void requestNearbyShops(lng, lat, city, db.value, failed).then((page) => {
      if (!current()) return;
      if (!page) {
        failed();
        return;
      }
      if (page.bottomReached) {
        // The loading line stays and now reads "我是有底线的".
        finished.value = true;
        loadingtext.value = BOTTOM_TEXT;
        return;
      }
      shops.value.push(...page.items);
      if (page.finished) {
        finished.value = true;
      } else {
        finished.value = false;
        loadingtext.value = LOADING_TEXT;
        db.value += 1;
      }
      loading.value = false;
    });
  }

  /** Empties the list and asks for the first page of the place as it now stands. */
  function startOver(): void {
    run += 1;
    shops.value = [];
    db.value = 0;
    finished.value = false;
    error.value = false;
    loadingtext.value = LOADING_TEXT;
    loading.value = true;
    loadshops();
  }

  return { shops, db, loading, finished, loadingtext, error, loadshops, startOver };
}
