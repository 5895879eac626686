/**
 * The wire form of every request the kit sends, as the shop server must take it. The client's
 * functions hold these forms; the kit holds them once more, to tell a server author what went out.
 */
import type { WireForm } from './probe';

const API = '/index.php/index';
const plain = (method: 'GET' | 'POST', path: string, ...keys: string[]): WireForm => ({
  method,
  path,
  keys,
  transport: 'plain',
});
const api = (path: string, ...keys: string[]): WireForm => ({
  method: 'GET',
  path: API + path,
  keys,
  transport: 'api',
});

export const forms = {
  home: plain('POST', '/'),
  city: plain('POST', `${API}/city`, 'lng', 'lat'),
  nearbyShops: plain('GET', `${API}/index_s`, 'lng', 'lat', 'city', 'db'),
  categoryTree: plain('POST', `${API}/category`),
  subcategories: plain('GET', `${API}/products_er`, 'id'),
  goodsPage: plain('GET', `${API}/products_db`, 'id', 'db', 'op'),
  goodsDetail: plain('GET', `${API}/goods_detail`, 'id'),
  shopPage: plain('GET', `${API}/The_store`, 'id'),
  search: plain('GET', `${API}/search`, 'name'),
  recommended: plain('POST', `${API}/shop_recommend`),
  login: plain('GET', `${API}/login`, 'username', 'userpwd'),
  collect: plain('GET', `${API}/collect`),
  collectAdd: plain('GET', `${API}/collect_add`, 'id', 'ment'),
  collectDelete: plain('GET', `${API}/collect_delete`, 'id'),
  shopping: api('/shopping'),
  addShopping: api('/add_shopping', 'goodsid', 'marketprice', 'total'),
  shoppingAdds: api('/shopping_adds', 'id', 'num'),
  shoppingDelete: api('/shopping_delete', 'id'),
  confirm: api('/confirm', 'goodsid', 'ment', 'goodsNum'),
  addOrder: api('/add_order', 'data', 'addressid', 'couponid'),
  addTitle: api('/add_title', 'name', 'mobile', 'province', 'city', 'area', 'address'),
  addrDelete: api('/addr_delete', 'id'),
  addr: api('/addr'),
  pay: api('/pay', 'orderid'),
  order: api('/order', 'status'),
} satisfies Record<string, WireForm>;
