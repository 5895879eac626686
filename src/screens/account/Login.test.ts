import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Login from './Login.vue';
import { mountScreen } from '../../test/mountScreen';
import { navigate } from '../../app/navigation';
import { fakeWire, type FakeWire } from '../../test/fakeWire';
import { typeKeyByKey } from '../../test/typeKeyByKey';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));
let wire: FakeWire;
/** The logins sent, as [phone, password]. */
const logins = () =>
  wire.to('/login').map((call) => {
    const query = new URL(call.address, 'http://x').searchParams;
    return [query.get('username'), query.get('userpwd')];
  });

// A route's screen loads as its own chunk before the move lands; under a full run that takes a while.
const LANDING = { timeout: 8000 };

function answerLogin(reply: { succes: unknown; name: string }): void {
  wire.always('/login', reply);
}

async function type(wrapper: VueWrapper, field: 'phone' | 'pwd', text: string): Promise<void> {
  await wrapper.find(`.login__${field} input`).setValue(text);
}

function errorUnder(wrapper: VueWrapper, field: 'phone' | 'pwd'): string {
  const error = wrapper.find(`.login__${field} .van-field__error-message`);
  return error.exists() ? error.text() : '';
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.login__submit').trigger('click');
  await flushPromises();
}

// Login opened from a goods page, as the store does after a refused add-to-cart.
async function mountFromGoods() {
  const mounted = await mountScreen(Login, { path: '/index' });
  await navigate('gooddetail?id=5');
  await navigate('login');
  return mounted;
}

beforeEach(() => {
  wire = fakeWire();
  toast.mockClear();
  answerLogin({ succes: 0, name: '账号或密码错误' });
});

describe('Login', () => {
  it('stores and sends both fields without blanks at their ends', async () => {
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', ' 13812345678 ');
    await type(wrapper, 'pwd', '  tea 42 ');
    expect((wrapper.find('.login__pwd input').element as HTMLInputElement).value).toBe('tea 42');
    await submit(wrapper);
    expect(logins()).toEqual([['13812345678', 'tea 42']]);
    wrapper.unmount();
  });

  it('takes a number typed in full-width digits as its digits', async () => {
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', '１３８１２３４５６７８');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    expect(logins()).toEqual([['13812345678', 'tea']]);
    wrapper.unmount();
  });

  it('keeps a blank inside a password typed key by key', async () => {
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', '13812345678');
    await typeKeyByKey(wrapper.find('.login__pwd input'), 'tea 42');
    await submit(wrapper);
    expect(logins()).toEqual([['13812345678', 'tea 42']]);
    wrapper.unmount();
  });

  it('checks the number when the phone field loses focus', async () => {
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', '15412345678');
    await wrapper.find('.login__phone input').trigger('blur');
    expect(errorUnder(wrapper, 'phone')).toBe('手机号错误');
    await type(wrapper, 'phone', '13812345678');
    await wrapper.find('.login__phone input').trigger('blur');
    expect(errorUnder(wrapper, 'phone')).toBe('');
    expect(logins()).toEqual([]);
    wrapper.unmount();
  });

  it.each([
    ['a valid number with an empty password', '13812345678', '', '', '密码错误'],
    ['a wrong number with a password', '1381234567', 'tea', '手机号错误', '密码错误'],
    ['a wrong number and no password', '12012345678', '', '手机号错误', '密码错误'],
  ])('sends nothing for %s', async (_case, phone, pwd, phoneError, pwdError) => {
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', phone);
    await type(wrapper, 'pwd', pwd);
    await submit(wrapper);
    expect(logins()).toEqual([]);
    expect(errorUnder(wrapper, 'phone')).toBe(phoneError);
    expect(errorUnder(wrapper, 'pwd')).toBe(pwdError);
    wrapper.unmount();
  });

  it('clears both errors once a later check passes', async () => {
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', '1381234567');
    await submit(wrapper);
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    expect(errorUnder(wrapper, 'phone')).toBe('');
    expect(errorUnder(wrapper, 'pwd')).toBe('');
    expect(logins()).toHaveLength(1);
    wrapper.unmount();
  });

  it.each([300, '300'])('goes back to the screen that was left when succes is %j', async (succes) => {
    answerLogin({ succes, name: '登录成功' });
    const { wrapper, router } = await mountFromGoods();
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/gooddetail?id=5'), LANDING);
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('goes back once when two taps both log in', async () => {
    wire.hold('/login');
    const { wrapper, router } = await mountFromGoods();
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    await submit(wrapper);
    for (const call of wire.to('/login')) void call.answer({ succes: 300, name: '登录成功' });
    await flushPromises();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/gooddetail?id=5'), LANDING);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.currentRoute.value.fullPath).toBe('/gooddetail?id=5');
    wrapper.unmount();
  });

  it.each([
    ['another number', 0, 1, '13912345678'],
    ['the same number', 1, 0, '13812345678'],
  ])(
    'after a login of %s the former address book keeps %i entries and the cart is reloaded %i times',
    async (_case, kept, reloads, phone) => {
      answerLogin({ succes: 300, name: '登录成功' });
      wire.always('/shopping', []);
      const { wrapper, store } = await mountFromGoods();
      store.shopperLoggedIn('13812345678');
      await flushPromises();
      store.list = [{ id: 0, addressid: '31', name: '张三' }];
      store.chosenContactId = 0;
      const cartLoads = wire.to('/shopping').length;
      await type(wrapper, 'phone', phone);
      await type(wrapper, 'pwd', 'tea');
      await submit(wrapper);
      expect(store.list).toHaveLength(kept);
      expect(store.chosenContactId).toBe(kept ? 0 : undefined);
      expect(wire.to('/shopping')).toHaveLength(cartLoads + reloads);
      wrapper.unmount();
    },
  );

  it.each([200, '301', null])('shows the server message and stays when succes is %j', async (succes) => {
    answerLogin({ succes, name: '账号或密码错误' });
    const { wrapper, router } = await mountFromGoods();
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    expect(toast).toHaveBeenCalledWith('账号或密码错误');
    expect(router.currentRoute.value.path).toBe('/login');
    expect((wrapper.find('.login__phone input').element as HTMLInputElement).value).toBe('13812345678');
    wrapper.unmount();
  });

  it('shows no empty toast for a reply without a message', async () => {
    answerLogin({ succes: undefined, name: '' });
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('sends one request per tap, also while one is under way', async () => {
    wire.hold('/login');
    const { wrapper } = await mountScreen(Login, { path: '/login' });
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    await submit(wrapper);
    expect(logins()).toHaveLength(2);
    wrapper.unmount();
  });

  it.each([
    ['.van-nav-bar__right', '/index'],
    ['.login__register', '/register'],
  ])('opens the right screen from %s', async (control, path) => {
    const { wrapper, router } = await mountScreen(Login, { path: '/login' });
    await wrapper.find(control).trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), LANDING);
    wrapper.unmount();
  });

  it.each([
    ['fails', () => wire.alwaysFail('/login')],
    ['comes with an error status', () => wire.always('/login', { succes: 300, name: '' })],
    ['cannot be read', () => wire.always('/login', '<html>')],
  ])('stays and shows nothing when the request %s', async (_case, breakWire) => {
    breakWire();
    if (_case === 'comes with an error status') {
      wire.hold('/login');
    }
    const { wrapper, router } = await mountFromGoods();
    await type(wrapper, 'phone', '13812345678');
    await type(wrapper, 'pwd', 'tea');
    await submit(wrapper);
    const open = wire.open()[0];
    if (open) await open.answer({ succes: 300, name: '' }, 502);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
