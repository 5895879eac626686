import type { RouteRecordRaw } from 'vue-router';
import Index from '../screens/catalogue/home/Index.vue';

/**
 * The route table, in order. The home screen, the first page of nearly every visit, comes with
 * the entry; every other screen is its own chunk, loaded when its route is first shown.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/index' },
  {
    path: '/index',
    name: 'Index',
    // Read when the route is first shown, not when this table is built: the home screen's own
    // imports lead back here, and a module that starts from it would find it not yet defined.
    component: () => Promise.resolve(Index),
    meta: { keepAlive: true },
  },
  {
    path: '/category',
    name: 'Category',
    component: () => import('../screens/catalogue/category/Category.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/gooddetail',
    name: 'GoodDetail',
    component: () => import('../screens/catalogue/goods-detail/GoodDetail.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/cart',
    name: 'Cart',
    component: () => import('../screens/order/cart/Cart.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/member',
    name: 'Member',
    component: () => import('../screens/account/Member.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/shop',
    name: 'Shop',
    component: () => import('../screens/catalogue/shop/Shop.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/goods',
    name: 'Goods',
    component: () => import('../screens/catalogue/goods-list/Goods.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/search',
    name: 'Search',
    component: () => import('../screens/catalogue/search/Search.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/register',
    name: 'Register',
    component: () => import('../screens/account/register/Register.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/login',
    name: 'Login',
    component: () => import('../screens/account/Login.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/collect',
    name: 'Collect',
    component: () => import('../screens/account/Collect.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/order',
    name: 'Order',
    component: () => import('../screens/order/confirm/Order.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/pay',
    name: 'Pay',
    component: () => import('../screens/order/Pay.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/myOrder',
    name: 'MyOrder',
    component: () => import('../screens/order/my-order/MyOrder.vue'),
    meta: { keepAlive: false },
  },
  // An address of no screen (an old link, a mistyped one) leads home, not to an empty page.
  { path: '/:unknown(.*)*', redirect: '/index' },
];

declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean;
  }
}
