import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Register from './Register.vue';
import { mountScreen } from '../../../test/mountScreen';
import { isBack, navigate } from '../../../app/navigation';
import { fakeWire, type FakeWire } from '../../../test/fakeWire';
import { typeKeyByKey } from '../../../test/typeKeyByKey';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));
let wire: FakeWire;
const queryOf = (address: string) => Object.fromEntries(new URL(address, 'http://x').searchParams);
const sentTo = (path: string) => wire.to(path).map((call) => queryOf(call.address));

// A route's screen loads as its own chunk before the move lands; under a full run that takes a while.
const LANDING = { timeout: 8000 };

const PHONE = '13812345678';

function step(wrapper: VueWrapper): string | undefined {
  return wrapper.find('.register__step').attributes('data-step');
}

function errorUnder(wrapper: VueWrapper, field: string): string {
  const error = wrapper.find(`.register__${field} .van-field__error-message`);
  return error.exists() ? error.text() : '';
}

async function type(wrapper: VueWrapper, field: string, text: string): Promise<void> {
  await wrapper.find(`.register__${field} input`).setValue(text);
}

async function tap(wrapper: VueWrapper, button: string): Promise<void> {
  await wrapper.find(`.register__${button}`).trigger('click');
  await flushPromises();
}

async function reachCodeStep(wrapper: VueWrapper, codeReply: unknown = 123456): Promise<void> {
  wire.always('/code', codeReply);
  await type(wrapper, 'phone', PHONE);
  await tap(wrapper, 'get-code');
}

async function reachPasswordStep(wrapper: VueWrapper): Promise<void> {
  await reachCodeStep(wrapper);
  await type(wrapper, 'code', '123456');
  await tap(wrapper, 'confirm-code');
  expect(step(wrapper)).toBe('2');
}

beforeEach(() => {
  // Left marked by a move back in an earlier test.
  isBack.value = false;
  wire = fakeWire();
  toast.mockClear();
});

describe('Register', () => {
  it('starts at the number step with the agreement ticked and asks for nothing', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    expect(step(wrapper)).toBe('0');
    expect(wrapper.findAll('.van-step').map((s) => s.text())).toEqual([
      '输入手机号',
      '输入验证码',
      '设置密码',
    ]);
    expect(wrapper.find('.van-step--process').text()).toBe('输入手机号');
    expect(wrapper.find('.register__agreement').attributes('aria-checked')).toBe('true');
    expect(sentTo('/code')).toEqual([]);
    wrapper.unmount();
  });

  it('disables 获取验证码 while the agreement is unticked', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    const button = () => wrapper.find('.register__get-code');
    await wrapper.find('.register__agreement').trigger('click');
    expect(button().attributes('disabled')).toBeDefined();
    await wrapper.find('.register__agreement').trigger('click');
    expect(button().attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });

  it('asks for no code for a rejected number', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await type(wrapper, 'phone', '17212345678');
    await tap(wrapper, 'get-code');
    expect(errorUnder(wrapper, 'phone')).toBe('手机号错误');
    expect(sentTo('/code')).toEqual([]);
    expect(step(wrapper)).toBe('0');
    wrapper.unmount();
  });

  it('checks the number when the field loses focus and sends it trimmed', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await type(wrapper, 'phone', '120');
    await wrapper.find('.register__phone input').trigger('blur');
    expect(errorUnder(wrapper, 'phone')).toBe('手机号错误');
    await reachCodeStep(wrapper);
    expect(sentTo('/code')).toEqual([{ mobile: PHONE }]);
    expect(step(wrapper)).toBe('1');
    wrapper.unmount();
  });

  it('stays at the number step while the code request fails', async () => {
    wire.alwaysFail('/code');
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await type(wrapper, 'phone', PHONE);
    await tap(wrapper, 'get-code');
    expect(step(wrapper)).toBe('0');
    expect(wrapper.find('.register__get-code').classes()).not.toContain('van-button--loading');
    wrapper.unmount();
  });

  it.each([
    ['a number reply, typed with blanks', 123456, ' 123456 ', '2'],
    ['a number reply, typed with a leading zero', 123456, '0123456', '2'],
    ['a text reply', '012345', '012345', '2'],
    ['a text reply, typed without its zero', '012345', '12345', '1'],
    // A server that keeps the code to itself: any typed code goes on, /regist checks it.
    ['a record reply', { succes: 200, name: '验证码已发送' }, '123456', '2'],
    ['a number reply, typed wrong', 123456, '654321', '1'],
  ])('compares the code by value for %s', async (_case, reply, typed, landing) => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachCodeStep(wrapper, reply);
    expect(step(wrapper)).toBe('1');
    await type(wrapper, 'code', typed);
    await tap(wrapper, 'confirm-code');
    expect(step(wrapper)).toBe(landing);
    if (landing === '1') expect(errorUnder(wrapper, 'code')).toBe('验证码错误');
    wrapper.unmount();
  });

  it('clears the code error once the code matches', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachCodeStep(wrapper);
    await type(wrapper, 'code', '1');
    await tap(wrapper, 'confirm-code');
    expect(errorUnder(wrapper, 'code')).toBe('验证码错误');
    await type(wrapper, 'code', '123456');
    await tap(wrapper, 'confirm-code');
    expect(step(wrapper)).toBe('2');
    wrapper.unmount();
  });

  it.each([
    ['both empty', '', ''],
    ['different', 'tea-1', 'tea-2'],
    ['only the repeat', '', 'tea-1'],
  ])('refuses passwords that are %s', async (_case, first, repeat) => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', first);
    await type(wrapper, 'pwd2', repeat);
    await tap(wrapper, 'set-pwd');
    expect(errorUnder(wrapper, 'pwd1')).toBe('密码不一致且不能为空');
    expect(sentTo('/regist')).toEqual([]);
    wrapper.unmount();
  });

  it('shows the refusal of /regist and keeps the passwords', async () => {
    wire.always('/regist', { succes: 0, name: '注册失败' });
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'x');
    await tap(wrapper, 'set-pwd');
    await type(wrapper, 'pwd1', 'tea 42');
    await type(wrapper, 'pwd2', ' tea 42');
    await tap(wrapper, 'set-pwd');
    expect(sentTo('/regist')).toEqual([{ name: PHONE, pwd: 'tea 42', code: '123456' }]);
    expect(sentTo('/login')).toEqual([]);
    expect(toast).toHaveBeenCalledWith('注册失败');
    expect(errorUnder(wrapper, 'pwd1')).toBe('');
    expect(step(wrapper)).toBe('2');
    expect((wrapper.find('.register__pwd2 input').element as HTMLInputElement).value).toBe('tea 42');
    wrapper.unmount();
  });

  it('keeps a blank inside passwords typed key by key', async () => {
    wire.always('/regist', { succes: 0, name: '该手机号已注册' });
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    for (const field of ['pwd1', 'pwd2'])
      await typeKeyByKey(wrapper.find(`.register__${field} input`), 'tea 42');
    await tap(wrapper, 'set-pwd');
    expect(sentTo('/regist')).toEqual([{ name: PHONE, pwd: 'tea 42', code: '123456' }]);
    wrapper.unmount();
  });

  it.each([200, '200'])(
    'after succes %j logs in and lands on the screen before the login',
    async (succes) => {
      wire.always('/regist', { succes, name: '注册成功' });
      wire.always('/login', { succes: '300', name: '登录成功' });
      const { wrapper, router } = await mountScreen(Register, { path: '/index' });
      await navigate('cart');
      await navigate('login');
      await navigate('register');
      await reachPasswordStep(wrapper);
      await type(wrapper, 'pwd1', 'tea');
      await type(wrapper, 'pwd2', 'tea');
      await tap(wrapper, 'set-pwd');
      expect(sentTo('/login')).toEqual([{ username: PHONE, userpwd: 'tea' }]);
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cart'), LANDING);
      // A forward move: the shell plays the forward transition.
      expect(isBack.value).toBe(false);
      wrapper.unmount();
    },
  );

  it('logs the new account in also when the screen is left while /regist is under way', async () => {
    wire.hold('/regist');
    wire.always('/login', { succes: 300, name: '登录成功' });
    const { wrapper, store } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    wrapper.unmount();
    await wire.last('/regist').answer({ succes: 200, name: '注册成功' });
    expect(sentTo('/login')).toEqual([{ username: PHONE, userpwd: 'tea' }]);
    expect(store.shopper).toBe(PHONE);
  });

  it('lands on the home screen when opened with no two entries behind it', async () => {
    wire.always('/regist', { succes: 200, name: '注册成功' });
    wire.always('/login', { succes: 300, name: '登录成功' });
    const { wrapper, router } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'), LANDING);
    wrapper.unmount();
  });

  it('stays on the password step when the login after registering is refused', async () => {
    wire.always('/regist', { succes: 200, name: '注册成功' });
    wire.always('/login', { succes: 0, name: '账号或密码错误' });
    const { wrapper, router } = await mountScreen(Register, { path: '/index' });
    await navigate('login');
    await navigate('register');
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    expect(router.currentRoute.value.path).toBe('/register');
    expect(step(wrapper)).toBe('2');
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['/regist fails', 'regist'],
    ['/login fails after registering', 'login'],
  ] as const)('stays on the password step, usable again, when %s', async (_case, failing) => {
    if (failing === 'regist') wire.alwaysFail('/regist');
    else {
      wire.always('/regist', { succes: 200, name: '注册成功' });
      wire.alwaysFail('/login');
    }
    const { wrapper, router } = await mountScreen(Register, { path: '/index' });
    await navigate('login');
    await navigate('register');
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    expect(step(wrapper)).toBe('2');
    expect(router.currentRoute.value.path).toBe('/register');
    expect(wrapper.find('.register__set-pwd').classes()).not.toContain('van-button--loading');
    await tap(wrapper, 'set-pwd');
    expect(sentTo('/regist')).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('sends one /regist while one is under way', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    await tap(wrapper, 'set-pwd');
    expect(sentTo('/regist')).toHaveLength(1);
    wrapper.unmount();
  });

  it.each([
    [429, '验证码已发送，请稍后再试', false],
    [409, '该手机号已注册', true],
  ])('shows the refusal of /code (%i) and stays at the number step', async (status, message, toLogin) => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await type(wrapper, 'phone', PHONE);
    await wrapper.find('.register__get-code').trigger('click');
    await wire.last('/code').answer({ succes: 0, name: message }, status);
    expect(toast).toHaveBeenCalledWith(message);
    expect(step(wrapper)).toBe('0');
    expect(wrapper.find('.register__get-code').classes()).not.toContain('van-button--loading');
    expect(wrapper.find('.register__get-code').text()).toBe('获取验证码');
    expect(wrapper.find('.register__to-login').exists()).toBe(toLogin);
    wrapper.unmount();
  });

  it.each([
    ['opened from the login screen goes back to it', ['cart', 'login', 'register'], '/login', '/cart'],
    ['opened without a login screen behind opens it in its place', ['cart', 'register'], '/login', '/cart'],
  ])('去登录 %s', async (_case, visits, landing, afterLogin) => {
    const { wrapper, router } = await mountScreen(Register, { path: '/index' });
    for (const visit of visits) await navigate(visit);
    await type(wrapper, 'phone', PHONE);
    await tap(wrapper, 'get-code');
    await wire.last('/code').answer({ succes: 0, name: '该手机号已注册' }, 409);
    await tap(wrapper, 'to-login');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(landing), LANDING);
    // Back from the login screen (as a login does) leads past the registration.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(afterLogin), LANDING);
    wrapper.unmount();
  });

  it('counts 60 seconds down on 获取验证码 after a code is sent, then sends another', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { wrapper } = await mountScreen(Register, { path: '/register' });
      await reachCodeStep(wrapper);
      const resend = () => wrapper.find('.register__resend');
      expect(resend().text()).toBe('60秒后重新获取');
      expect(resend().attributes('disabled')).toBeDefined();
      await tap(wrapper, 'resend');
      vi.advanceTimersByTime(59_000);
      await flushPromises();
      expect(resend().text()).toBe('1秒后重新获取');
      expect(sentTo('/code')).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect(resend().text()).toBe('获取验证码');
      expect(resend().attributes('disabled')).toBeUndefined();
      await tap(wrapper, 'resend');
      expect(sentTo('/code')).toHaveLength(2);
      expect(resend().text()).toBe('60秒后重新获取');
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the former shopper’s address book once the new number is logged in', async () => {
    wire.always('/regist', { succes: 200, name: '注册成功' });
    wire.always('/login', { succes: 300, name: '登录成功' });
    wire.always('/shopping', []);
    const { wrapper, store } = await mountScreen(Register, { path: '/register' });
    store.shopperLoggedIn('13900000000');
    await flushPromises();
    store.list = [{ id: 0, addressid: '31', name: '张三' }];
    store.chosenContactId = 0;
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    expect(store.list).toEqual([]);
    expect(store.chosenContactId).toBeUndefined();
    expect(store.shopper).toBe(PHONE);
    wrapper.unmount();
  });

  it('offers 去登录 on the number step when the registration finds the number registered already', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    wire.always('/regist', { succes: 0, name: '该手机号已注册' });
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    expect(toast).toHaveBeenCalledWith('该手机号已注册');
    expect(step(wrapper)).toBe('0');
    expect(wrapper.find('.register__to-login').exists()).toBe(true);
    wrapper.unmount();
  });

  it('sends the typed code with the registration, for the server to check', async () => {
    wire.always('/regist', { succes: 0, name: '验证码错误' });
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachCodeStep(wrapper, { succes: 200, name: '验证码已发送' });
    await type(wrapper, 'code', '4321');
    await tap(wrapper, 'confirm-code');
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    expect(wire.last('/regist').address).toBe(`/regist?name=${PHONE}&pwd=tea&code=4321`);
    // The refused code can be typed again: its step comes back with the error under the field.
    expect(step(wrapper)).toBe('1');
    expect(errorUnder(wrapper, 'code')).toBe('验证码错误');
    wire.always('/regist', { succes: 200, name: '注册成功' });
    await type(wrapper, 'code', '1234');
    await tap(wrapper, 'confirm-code');
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    expect(wire.last('/regist').address).toBe(`/regist?name=${PHONE}&pwd=tea&code=1234`);
    wrapper.unmount();
  });
});
