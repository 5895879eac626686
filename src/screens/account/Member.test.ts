/*
 * Mounts the Member screen at its route and checks what it shows, where taps lead and what logging
 * out does to the store. The logout tests install the fake wire before mounting, fill the store
 * with one cart line and one address, tap the button, then read the requests, the toast and the
 * store. Toast text is read from the document instead of the wrapper, so toasts are closed after
 * each test to keep one case from seeing another's.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import Member from './Member.vue';
import { mountScreen } from '../../test/mountScreen';
import { fakeWire } from '../../test/fakeWire';
import type { CartEntry } from '../../net/cartRecords';

afterEach(() => closeToast(true));
/**
 * Takes the last match, since an earlier toast may still be in the document, and gives an empty
 * string when there is none.
 */
const toastText = () => [...document.querySelectorAll('.van-toast__text')].pop()?.textContent ?? '';

// A route's screen loads as its own chunk before the move lands; under a full run that takes a while.
const LANDING = { timeout: 8000 };

async function mountMember() {
  return mountScreen(Member, { path: '/member' });
}

describe('Member', () => {
  it('shows its fixed texts in order', async () => {
    const { wrapper } = await mountMember();
    const text = wrapper.text();
    const expected = [
      '普通会员',
      '设置会员资料',
      '我的钱包',
      '0元',
      '可用余额',
      '0元',
      '优惠券',
      '我的订单',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
      '商户管理',
      '申请入驻',
      '领取优惠券',
      '我的收藏',
    ];
    // Each search starts behind the previous match, so the second 0元 must be a separate
    // occurrence. A missing text gives -1, which is below from and fails with that text as the
    // message.
    let from = 0;
    for (const part of expected) {
      const at = text.indexOf(part, from);
      expect(at, part).toBeGreaterThanOrEqual(from);
      from = at + part.length;
    }
    expect(wrapper.find('.member__profile .van-icon-arrow').exists()).toBe(true);
    wrapper.unmount();
  });

  it('names only pictures that the client ships', async () => {
    const { wrapper } = await mountMember();
    const sources = wrapper.findAll('img').map((img) => img.attributes('src') ?? '');
    expect(sources).toHaveLength(10);
    for (const source of sources) {
      expect(source).toMatch(/^static\/member\//);
      // Three levels above src/screens/account is the project root, where the relative
      // static/member/ path is looked up.
      expect(existsSync(resolve(__dirname, '../../..', source)), source).toBe(true);
    }
    wrapper.unmount();
  });

  it.each([
    ['待付款', '0'],
    ['待发货', '1'],
    ['待收货', '2'],
    ['已完成', '3'],
  ])('opens the order list from %s with status %s as text', async (text, status) => {
    const { wrapper, router } = await mountMember();
    await wrapper
      .findAll('.member__orders .van-grid-item')
      .find((item) => item.text() === text)!
      .trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyOrder'), LANDING);
    expect(router.currentRoute.value.fullPath).toBe(`/MyOrder?status=${status}`);
    // toBe is strict: the status must arrive as the string '0', not the number 0.
    expect(router.currentRoute.value.query.status).toBe(status);
    wrapper.unmount();
  });

  it('opens the favourites from 我的收藏 and stays put for the other links, header, wallet and 我的订单', async () => {
    const { wrapper, router } = await mountMember();
    const links = wrapper.findAll('.member__links .van-grid-item');
    for (const link of links.slice(0, 3)) await link.trigger('click');
    for (const still of ['.member__header', '.member__wallet', '.member__orders-title'])
      await wrapper.find(still).trigger('click');
    expect(router.currentRoute.value.path).toBe('/member');
    // The fourth link, index 3, is the one that navigates; the slice above covers indexes 0 to 2.
    await links[3]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/collect'), LANDING);
    wrapper.unmount();
  });
});

describe('Member: 退出登录', () => {
  const line: CartEntry = { id: '7', title: '青菜', marketprice: '5', thumb: '', total: 1 };
  // A unique marker that no reply object can equal; it selects alwaysFail instead of an answer.
  const FAILS = Symbol('no reply');

  // The number is the expected length of both the cart and the address list: 0 after an accepted
  // logout, 1 when the single seeded entry of each must survive.
  it.each([
    ['the server ended the login', '已退出登录', 0, { succeed: 1, name: '已退出登录' }],
    ['the server refused', '退出登录失败', 1, { succeed: 0, name: '退出登录失败' }],
    ['the server refused without a reason', '退出登录失败', 1, { succeed: 0 }],
    ['the request failed', '退出登录失败', 1, FAILS],
  ])('when %s shows %s and keeps %i cart line and address', async (_case, shown, kept, reply) => {
    const wire = fakeWire();
    if (reply === FAILS) wire.alwaysFail('/logout');
    else wire.always('/logout', reply);
    const { wrapper, store } = await mountMember();
    store.GET_CART_DATA([line]);
    store.list = [{ id: 0, addressid: '31', name: '张三' }];
    await wrapper.find('.member__logout-button').trigger('click');
    await flushPromises();
    // Compares the complete list of requests, so neither mounting nor logging out may send
    // anything besides /logout.
    expect(wire.addresses()).toEqual(['/logout']);
    expect(toastText()).toBe(shown);
    expect(store.cartList).toHaveLength(kept);
    expect(store.list).toHaveLength(kept);
    wrapper.unmount();
  });

  it('sends one logout for two taps while the first is under way', async () => {
    const wire = fakeWire();
    const { wrapper } = await mountMember();
    const button = wrapper.find('.member__logout-button');
    await button.trigger('click');
    await button.trigger('click');
    // No reply has been set for /logout, so the first request is still open at the second tap and
    // is answered only below.
    expect(wire.to('/logout')).toHaveLength(1);
    await wire.last('/logout').answer({ succeed: 1, name: '已退出登录' });
    wrapper.unmount();
  });
});
