import type { RouteRecordRaw } from 'vue-router';

/** The route table, in order. Each screen is its own chunk, loaded when its route is first shown. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/index' },
  {
    path: '/index',
    name: 'Index',
    component: () => import('../screens/catalogue/home/Index.vue'),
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
];

declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean;
  }
}
