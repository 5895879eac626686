/*
 * Mounts the Pay screen over a fake wire and checks what it requests, shows and opens. Each test
 * starts with a fresh wire that answers /pay; a test that needs another first reply sets it before
 * openPay, because the request has already gone out when openPay returns. The action sheet is
 * looked up in the document rather than in the wrapper, so the screen is attached to the body and
 * unmounted at the end of each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { defineComponent } from 'vue';
import Pay from './Pay.vue';
import { mountScreen } from '../../test/mountScreen';
import { navigateByName } from '../../app/navigation';
import { apiBase } from '../../net/settings';
import { fakeWire, type FakeWire } from '../../test/fakeWire';

let wire: FakeWire;
beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire().always('/pay', { ordersn: 'KM202405150015', price: '17.5' });
});

/** Opens Pay the way the order screens do: by route name, with the order id as a parameter. */
async function openPay(id?: string) {
  // This component renders nothing. It is mounted for the router and the fake that mountScreen
  // returns, so that Pay itself is mounted after its route is set.
  const { router, fake } = await mountScreen(defineComponent({ render: () => null }), { path: '/myOrder' });
  if (id === undefined) await router.push('/pay');
  else await navigateByName('Pay', { id });
  const wrapper = mount(Pay, { attachTo: document.body, global: { plugins: [router, getActivePinia()!] } });
  await flushPromises();
  return { wrapper, fake };
}

/**
 * Reads the live value of the control, which may be an input or a textarea; the value of an input
 * is not part of its text.
 */
const fieldValue = (wrapper: VueWrapper, selector: string) =>
  (wrapper.find(`${selector} .van-field__control`).element as HTMLInputElement | HTMLTextAreaElement).value;

/**
 * Takes the first entry of the sheet. The flush after the button lets the sheet render before it
 * is searched.
 */
async function chooseAlipay(wrapper: VueWrapper) {
  await wrapper.find('.pay__choose .van-button').trigger('click');
  await flushPromises();
  (document.querySelector('.van-action-sheet__item') as HTMLElement).click();
  await flushPromises();
}

describe('Pay', () => {
  it('asks /pay for order 15 and shows its number and the amount as received', async () => {
    const { wrapper } = await openPay('15');
    expect(wire.addresses()).toEqual(['/pay?orderid=15']);
    expect(fieldValue(wrapper, '.pay__ordersn')).toBe('KM202405150015');
    // The text '17.5' gets the currency sign but is not padded to 17.50.
    expect(fieldValue(wrapper, '.pay__fee')).toBe('￥17.5');
    expect(wrapper.find('.pay__fee').classes()).toContain('van-field--error');
    wrapper.unmount();
  });

  it('hands the view to the server’s payment page for order 15, showing the entry busy', async () => {
    const { wrapper, fake } = await openPay('15');
    await chooseAlipay(wrapper);
    expect(fake.record.openedPages).toEqual([`${apiBase}/doalipay?id=15`]);
    expect(document.querySelector('.van-action-sheet__item .van-loading')).not.toBeNull();
    wrapper.unmount();
  });

  it.each([
    ['a record without its fields', { ordersn: '', price: '' }],
    ['a record of other kinds', { ordersn: null, price: false }],
  ])('shows empty fields, not "undefined", for %s', async (_case, reply) => {
    wire.always('/pay', reply);
    const { wrapper } = await openPay('15');
    expect(fieldValue(wrapper, '.pay__ordersn')).toBe('');
    expect(fieldValue(wrapper, '.pay__fee')).toBe('');
    wrapper.unmount();
  });

  it('shows empty fields while the reply is under way', async () => {
    // The held request gets no reply, so openPay returns while the screen is still waiting.
    wire.hold('/pay');
    const { wrapper } = await openPay('15');
    expect(fieldValue(wrapper, '.pay__ordersn')).toBe('');
    expect(fieldValue(wrapper, '.pay__fee')).toBe('');
    wrapper.unmount();
  });

  it('opens the sheet again after it was closed without a choice', async () => {
    const { wrapper, fake } = await openPay('15');
    const sheet = wrapper.findComponent({ name: 'van-action-sheet' });
    await wrapper.find('.pay__choose .van-button').trigger('click');
    expect(sheet.props('show')).toBe(true);
    // Stands in for closing the sheet: the event is what v-model:show listens to.
    sheet.vm.$emit('update:show', false);
    await flushPromises();
    expect(sheet.props('show')).toBe(false);
    await wrapper.find('.pay__choose .van-button').trigger('click');
    expect(sheet.props('show')).toBe(true);
    expect(fake.record.openedPages).toEqual([]);
    wrapper.unmount();
  });

  // The rows hold functions because the table is built before beforeEach assigns wire.
  it.each([
    ['fails', () => wire.alwaysFail('/pay')],
    ['cannot be read', () => wire.always('/pay', null)],
  ])('shows the failed state when the payment data %s, and a tap asks again', async (_case, breakWire) => {
    breakWire();
    const { wrapper } = await openPay('15');
    expect(wrapper.find('.pay__failed').text()).toBe('网络不给力，点击重试');
    // The good reply must be in place before the tap, which sends the second request.
    wire.always('/pay', { ordersn: 'KM1', price: '19.99' });
    await wrapper.find('.pay__failed').trigger('click');
    await flushPromises();
    expect(wrapper.find('.pay__failed').exists()).toBe(false);
    expect(fieldValue(wrapper, '.pay__fee')).toBe('￥19.99');
    wrapper.unmount();
  });
});
