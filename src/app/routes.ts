import type { RouteRecordRaw } from 'vue-router';

/** The route table, in order. Each screen is its own chunk, loaded when its route is first shown. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/index' },
  {
    path: '/index',
    name: 'Index',
    component: () => import('../screens/catalogue/Index.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/category',
    name: 'Category',
    component: () => import('../screens/catalogue/Category.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/gooddetail',
    name: 'GoodDetail',
    component: () => import('../screens/catalogue/GoodDetail.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/cart',
    name: 'Cart',
    component: () => import('../screens/order/Cart.vue'),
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
    component: () => import('../screens/catalogue/Shop.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/goods',
    name: 'Goods',
    component: () => import('../screens/catalogue/Goods.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/search',
    name: 'Search',
    component: () => import('../screens/catalogue/Search.vue'),
    meta: { keepAlive: false },
  },
  {
    path: '/register',
    name: 'Register',
    component: () => import('../screens/account/Register.vue'),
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
    component: () => import('../screens/order/Order.vue'),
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
    component: () => import('../screens/order/MyOrder.vue'),
    meta: { keepAlive: false },
  },
];

declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean;
  }
}
