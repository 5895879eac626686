/**
 * The client's own request functions (src/net), as the kit calls them. Each one settles with the
 * outcome the client's screens would branch on; the reply itself is judged from the wire.
 */
import { logIn } from '../../src/net/account';
import { deleteAddress, getAddresses, saveAddress, type AddressFields } from '../../src/net/address';
import { addToCart, getCart, removeFromCart, setCartCount } from '../../src/net/cart';
import {
  getCategoryTree,
  getGoodsDetail,
  getGoodsPage,
  getHomeData,
  getNearbyShops,
  getPlace,
  getRecommendedGoods,
  getShopPage,
  getSubcategories,
  searchMarket,
  type GoodsOrder,
} from '../../src/net/catalogue';
import { getFavourites, removeFavourite, toggleFavourite } from '../../src/net/favourites';
import { getOrders, getPayment, placeOrder, previewOrder } from '../../src/net/order';

export type { Outcome } from '../../src/net/outcome';
export type { AddressFields, GoodsOrder };

export function shopClient() {
  return {
    homeData: getHomeData,
    place: getPlace,
    nearbyShops: getNearbyShops,
    categoryTree: getCategoryTree,
    subcategories: getSubcategories,
    goodsPage: getGoodsPage,
    goodsDetail: getGoodsDetail,
    shopPage: getShopPage,
    search: searchMarket,
    recommended: getRecommendedGoods,

    logIn,
    cart: getCart,
    addToCart,
    setCartCount,
    removeFromCart,
    favourites: getFavourites,
    /** `collect` of the goods' detail decides the form of `ment`, as on the goods screen. */
    toggleFavourite: (goodsId: string, collected: boolean) =>
      toggleFavourite(goodsId, collected ? 'uncollect' : 'collect'),
    removeFavourite,
    addresses: getAddresses,
    saveAddress,
    deleteAddress,
    previewOrder,
    placeOrder,
    payment: getPayment,
    orders: getOrders,
  };
}

export type ShopClient = ReturnType<typeof shopClient>;
