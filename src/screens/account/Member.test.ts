import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import Member from './Member.vue';
import { mountScreen } from '../../test/mountScreen';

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
    await links[3]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/collect'), LANDING);
    wrapper.unmount();
  });
});
