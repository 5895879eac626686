import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SkuPicker from './SkuPicker.vue';
import { buildSkuData, emptySkuData, type SkuChoice, type SkuData } from './skuData';
import { detailWith } from './goodsDetail.fixture';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
}));
const { showToast } = vi.mocked(await import('vant'));

const threeOptions = buildSkuData(
  detailWith([
    { id: '11', title: '小果', marketprice: '5', stock: 4 },
    { id: '12', title: '中果', marketprice: '8.5', stock: 6 },
    { id: '13', title: '大果', marketprice: '12', stock: 0 },
  ]),
);

function mountPicker(sku: SkuData, show = true) {
  return mount(SkuPicker, {
    props: { show, sku, goods: { title: '赣南脐橙', picture: '/p/main.jpg' } },
    attachTo: document.body,
  });
}

function reported(wrapper: ReturnType<typeof mountPicker>): SkuChoice[] {
  return (wrapper.emitted('add-cart') ?? []).map(([choice]) => choice as SkuChoice);
}

async function typeCount(wrapper: ReturnType<typeof mountPicker>, count: string): Promise<void> {
  const input = wrapper.find('.van-stepper__input');
  await input.setValue(count);
  await input.trigger('blur');
}

describe('SkuPicker', () => {
  it('lists the options of a dimension in order and reports the chosen combination and a typed count', async () => {
    const wrapper = mountPicker(threeOptions);
    const options = wrapper.findAll('.sku-picker__option');
    expect(options.map((option) => option.text())).toEqual(['小果', '中果', '大果']);
    expect(wrapper.find('.sku-picker__dimension-name').text()).toBe('规格');

    await options[1]!.trigger('click');
    await typeCount(wrapper, '3');
    expect(wrapper.find('.sku-picker__price').text()).toBe('￥8.50');
    await wrapper.find('.sku-picker__add').trigger('click');

    expect(reported(wrapper)).toEqual([
      {
        selectedSkuComb: { id: '42', price: 850, s1: '12', s2: '0', s3: '0', stock_num: 6 },
        selectedNum: 3,
      },
    ]);
    wrapper.unmount();
  });

  it('offers the goods itself in no-option mode', async () => {
    const wrapper = mountPicker(buildSkuData(detailWith([])));
    expect(wrapper.findAll('.sku-picker__option')).toHaveLength(0);
    expect(wrapper.find('.sku-picker__price').text()).toBe('￥6.8');
    expect(wrapper.find('.sku-picker__stock').text()).toBe('库存：30');
    await wrapper.find('.van-stepper__plus').trigger('click');
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(reported(wrapper)).toEqual([
      { selectedSkuComb: { id: '42', price: 680, s1: '0', s2: '0', s3: '0', stock_num: 30 }, selectedNum: 2 },
    ]);
    wrapper.unmount();
  });

  it('keeps the chosen option and count when hidden and shown again', async () => {
    const wrapper = mountPicker(threeOptions);
    await wrapper.findAll('.sku-picker__option')[0]!.trigger('click');
    await typeCount(wrapper, '2');
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.sku-picker__option--selected').text()).toBe('小果');
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2');
    expect(wrapper.find('.sku-picker__chosen').text()).toBe('已选 小果');
    wrapper.unmount();
  });

  it('asks for an option before adding, and never offers one without stock', async () => {
    const wrapper = mountPicker(threeOptions);
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(showToast).toHaveBeenLastCalledWith('请选择 规格');

    const soldOut = wrapper.findAll('.sku-picker__option')[2]!;
    expect(soldOut.attributes('disabled')).toBeDefined();
    await soldOut.trigger('click');
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(reported(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it('names no choice and adds nothing before the goods has arrived', async () => {
    const wrapper = mountPicker(emptySkuData());
    expect(wrapper.find('.sku-picker__chosen').exists()).toBe(false);
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(showToast).toHaveBeenLastCalledWith('请选择规格');
    expect(reported(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it.each([[''], ['0']])('adds nothing for the count %j typed but not yet left', async (typed) => {
    const wrapper = mountPicker(threeOptions);
    await wrapper.findAll('.sku-picker__option')[0]!.trigger('click');
    await wrapper.find('.van-stepper__input').setValue(typed);
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(reported(wrapper)).toEqual([]);
    expect(showToast).toHaveBeenLastCalledWith('至少选择一件');
    wrapper.unmount();
  });

  it.each([
    ['a stock of 4', 4, '9', 4],
    ['a stock above the cart’s cap', 5000, '5000', 999],
  ])('holds a typed count at %s', async (_case, stock, typed, held) => {
    const wrapper = mountPicker(
      buildSkuData(detailWith([{ id: '11', title: '小果', marketprice: '5', stock }])),
    );
    await wrapper.findAll('.sku-picker__option')[0]!.trigger('click');
    await typeCount(wrapper, typed);
    await nextTick();
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(reported(wrapper).map((choice) => choice.selectedNum)).toEqual([held]);
    wrapper.unmount();
  });

  it('adds once per opening, however often 确认加入 is tapped', async () => {
    const wrapper = mountPicker(threeOptions);
    await wrapper.findAll('.sku-picker__option')[0]!.trigger('click');
    const add = wrapper.find('.sku-picker__add').element as HTMLElement;
    add.click();
    add.click();
    await nextTick();
    expect(reported(wrapper)).toHaveLength(1);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await wrapper.find('.sku-picker__add').trigger('click');
    expect(reported(wrapper)).toHaveLength(2);
    wrapper.unmount();
  });

  it('closes on a tap outside it', async () => {
    const wrapper = mountPicker(threeOptions);
    await nextTick();
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });
});
