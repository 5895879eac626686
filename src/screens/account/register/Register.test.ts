import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Register from './Register.vue';
import { mountScreen } from '../../../test/mountScreen';
import { isBack, navigate } from '../../../app/navigation';
import { codeMatches, readReturnedCode } from './useRegister';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));
vi.mock('../../../net/account', async (original) => ({
  ...(await original<typeof import('../../../net/account')>()),
  requestCode: vi.fn(),
  requestRegist: vi.fn(),
  requestLogin: vi.fn(),
}));
const { requestCode, requestRegist, requestLogin } = vi.mocked(await import('../../../net/account'));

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
  requestCode.mockResolvedValue(codeReply);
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
  requestCode.mockReset();
  requestRegist.mockReset();
  requestLogin.mockReset();
  toast.mockClear();
});

describe('codeMatches', () => {
  it.each([
    ['123456', 123456, true],
    ['0123456', 123456, true],
    ['123457', 123456, false],
    ['12345a', 123456, false],
    ['012345', '012345', true],
    ['12345', '012345', false],
    ['', '', false],
    ['123456', null, false],
  ])('typed %j against the returned %j: %s', (typed, returned, matches) => {
    expect(codeMatches(typed, returned)).toBe(matches);
  });

  it.each([
    [123456, 123456],
    ['012345', '012345'],
    [null, null],
    [{ name: '验证码' }, null],
    [Number.NaN, null],
  ])('keeps the reply %j as %j', (reply, kept) => {
    expect(readReturnedCode(reply)).toEqual(kept);
  });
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
    expect(requestCode).not.toHaveBeenCalled();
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
    expect(requestCode).not.toHaveBeenCalled();
    expect(step(wrapper)).toBe('0');
    wrapper.unmount();
  });

  it('checks the number when the field loses focus and sends it trimmed', async () => {
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await type(wrapper, 'phone', '120');
    await wrapper.find('.register__phone input').trigger('blur');
    expect(errorUnder(wrapper, 'phone')).toBe('手机号错误');
    await reachCodeStep(wrapper);
    expect(requestCode).toHaveBeenCalledWith(PHONE, expect.any(Function));
    expect(step(wrapper)).toBe('1');
    wrapper.unmount();
  });

  it('stays at the number step while the code request fails', async () => {
    requestCode.mockImplementation((_mobile, onFailure) => {
      onFailure?.(new Error('status 429'));
      return new Promise(() => undefined);
    });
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
    ['a record reply', { name: '验证码' }, '123456', '1'],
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
    expect(requestRegist).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows the refusal of /regist and keeps the passwords', async () => {
    requestRegist.mockResolvedValue({ succes: 0, name: '该手机号已注册' });
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'x');
    await tap(wrapper, 'set-pwd');
    await type(wrapper, 'pwd1', 'tea 42');
    await type(wrapper, 'pwd2', ' tea 42');
    await tap(wrapper, 'set-pwd');
    expect(requestRegist).toHaveBeenCalledWith(PHONE, 'tea 42', expect.any(Function));
    expect(requestLogin).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('该手机号已注册');
    expect(errorUnder(wrapper, 'pwd1')).toBe('');
    expect(step(wrapper)).toBe('2');
    expect((wrapper.find('.register__pwd2 input').element as HTMLInputElement).value).toBe('tea 42');
    wrapper.unmount();
  });

  it.each([200, '200'])(
    'after succes %j logs in and lands on the screen before the login',
    async (succes) => {
      requestRegist.mockResolvedValue({ succes, name: '注册成功' });
      requestLogin.mockResolvedValue({ succes: '300', name: '登录成功' });
      const { wrapper, router } = await mountScreen(Register, { path: '/index' });
      await navigate('cart');
      await navigate('login');
      await navigate('register');
      await reachPasswordStep(wrapper);
      await type(wrapper, 'pwd1', 'tea');
      await type(wrapper, 'pwd2', 'tea');
      await tap(wrapper, 'set-pwd');
      expect(requestLogin).toHaveBeenCalledWith(PHONE, 'tea', expect.any(Function));
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cart'), LANDING);
      // A forward move: the shell plays the forward transition.
      expect(isBack.value).toBe(false);
      wrapper.unmount();
    },
  );

  it('lands on the home screen when opened with no two entries behind it', async () => {
    requestRegist.mockResolvedValue({ succes: 200, name: '注册成功' });
    requestLogin.mockResolvedValue({ succes: 300, name: '登录成功' });
    const { wrapper, router } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'), LANDING);
    wrapper.unmount();
  });

  it('stays on the password step when the login after registering is refused', async () => {
    requestRegist.mockResolvedValue({ succes: 200, name: '注册成功' });
    requestLogin.mockResolvedValue({ succes: 0, name: '账号或密码错误' });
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
    const failure = (_first: string, _second: string, onFailure?: (failure: Error) => void) => {
      onFailure?.(new Error('Failed to fetch'));
      return new Promise<never>(() => undefined);
    };
    if (failing === 'regist') requestRegist.mockImplementation(failure);
    else {
      requestRegist.mockResolvedValue({ succes: 200, name: '注册成功' });
      requestLogin.mockImplementation(failure);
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
    expect(requestRegist).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('sends one /regist while one is under way', async () => {
    requestRegist.mockReturnValue(new Promise(() => undefined));
    const { wrapper } = await mountScreen(Register, { path: '/register' });
    await reachPasswordStep(wrapper);
    await type(wrapper, 'pwd1', 'tea');
    await type(wrapper, 'pwd2', 'tea');
    await tap(wrapper, 'set-pwd');
    await tap(wrapper, 'set-pwd');
    expect(requestRegist).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
