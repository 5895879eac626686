/**
 * The page's early script: the build loads this module from a script tag of its own, ahead of the
 * entry, so that the requests the first screen sends at once leave while the entry is still coming
 * down and being evaluated (the entry imports it too, which also keeps `npm run dev` working): the
 * cart, which the shell loads on any route; on the home screen its default place and its data, in
 * the order the screen would send them; on the goods detail screen the goods' detail.
 */
import { startCart } from '../net/cart';
import { startDefaultPlace, startGoodsDetail, startHomeData } from '../net/catalogue';
import { goodsDetailOpened, opensHome } from './homeAddress';
import { preloadPicture } from './preloadPicture';

void startCart();
if (opensHome(location.hash)) {
  void startDefaultPlace();
  void startHomeData().then((outcome) => {
    // The first banner is the largest picture of the first screen: it comes down while the
    // screen is still being built, not after.
    if (outcome.kind === 'ok') preloadPicture(outcome.value.banner[0]?.thumb);
  });
}
const detailGoods = goodsDetailOpened(location.hash);
if (detailGoods !== null) {
  void startGoodsDetail(detailGoods).then((outcome) => {
    // Its first picture is the screen's largest.
    if (outcome.kind === 'ok') preloadPicture(outcome.value.thumb_url[0]);
  });
}
