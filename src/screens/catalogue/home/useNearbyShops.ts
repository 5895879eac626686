/** The nearby-shop list of the home screen, page by page of 50. */
import { getNearbyShops } from '../../../net/catalogue';
import type { ShopItem } from '../../../net/catalogueRecords';
import { usePagedList } from '../shared/usePagedList';

export interface NearbyPlace {
  lng: string;
  lat: string;
  city: string;
}

/** `place` is read at each request, so every page goes out with the place of that moment. */
export function useNearbyShops(place: () => NearbyPlace) {
  const list = usePagedList<ShopItem>((db) => {
    const { lng, lat, city } = place();
    return getNearbyShops(lng, lat, city, db);
  });
  const {
    items: shops,
    loading,
    finished,
    loadingtext,
    endText,
    error,
    loadPage: loadshops,
    startOver,
  } = list;
  return { shops, loading, finished, loadingtext, endText, error, loadshops, startOver };
}

export type NearbyShops = ReturnType<typeof useNearbyShops>;
