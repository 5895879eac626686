/** The address editor of the order confirmation, as a shopper fills it in a browser test. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * From the open address list: a new address for `receiver` in 四川省/成都市/锦江区, picked with the
 * area picker (each of its columns starts on 请选择), saved.
 */
export async function saveAddressFromList(page: Page, receiver: string): Promise<void> {
  await page.locator('.van-address-list__add').tap();
  const editor = page.locator('.van-address-edit');
  await editor.locator('input').nth(0).fill(receiver);
  await editor.locator('input').nth(1).fill('13912345678');
  await editor.locator('.van-field', { hasText: '地区' }).tap();
  const picker = page.locator('.van-picker');
  await expect.poll(() => picker.locator('.van-picker-column').count()).toBe(3);
  for (const [column, name] of [
    [0, '四川省'],
    [1, '成都市'],
    [2, '锦江区'],
  ] as const)
    await picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: name })
      .tap();
  await picker.locator('.van-picker__confirm').tap();
  await expect
    .poll(() => editor.locator('.van-field', { hasText: '地区' }).locator('input').inputValue())
    .toBe('四川省/成都市/锦江区');
  await editor.locator('textarea').fill('青菜路8号');
  await editor.locator('.van-button', { hasText: '保存' }).tap();
  await expect.poll(() => page.locator('.van-contact-card--edit').innerText()).toContain(receiver);
}
