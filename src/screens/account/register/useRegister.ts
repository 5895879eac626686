import { ref } from 'vue';
import { showToast } from 'vant';
import { goBackTwo, returnTo } from '../../../app/navigation';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { ALREADY_REGISTERED, logIn, register, sendCode, type SentCode } from '../../../net/account';
import { phoneReg } from '../phoneReg';
import { useAppStore } from '../../../store/app';
import { useCountdown } from './useCountdown';

export const CODE_ERROR = '验证码错误';
export const PWD_ERROR = '密码不一致且不能为空';
/** The server sends one code per number and minute. */
export const CODE_INTERVAL_SECONDS = 60;

/** The registration screen's state and its three steps: number, code, password. */
export function useRegister() {
  const activestep = ref(0);
  const phone = ref('');
  const checked = ref(true);
  /** The sent code, which tells whether a typed code may go on; null until one was sent. */
  const sentCode = ref<SentCode | null>(null);
  const code = ref('');
  const pwd1 = ref('');
  const pwd2 = ref('');
  const errorphone = ref('');
  const errormessage = ref('');
  const errorpwd = ref('');
  /** A request of this screen is under way; its button shows it and takes no second tap. */
  const busy = ref(false);
  /** Seconds until another code may be asked for; 0 when one may be asked for now. */
  const { remaining: codeWait, start: startCodeWait } = useCountdown(CODE_INTERVAL_SECONDS);
  /** The server said the number has an account: the screen offers the login instead. */
  const registered = ref(false);
  const alive = useScreenAlive();
  const store = useAppStore();

  function checkPhone(): boolean {
    return phoneReg(phone.value, errorphone);
  }

  async function getCode(): Promise<void> {
    if (!checkPhone() || busy.value || codeWait.value > 0) return;
    busy.value = true;
    registered.value = false;
    const outcome = await sendCode(phone.value);
    if (!alive()) return;
    busy.value = false;
    if (outcome.kind === 'ok') {
      sentCode.value = outcome.value;
      activestep.value = 1;
      startCodeWait();
    } else if (outcome.kind === 'refused') {
      showToast(outcome.message);
      registered.value = outcome.registered;
    }
  }

  /** The number has an account: back to the login screen this one was opened from. */
  function toLogin(): void {
    returnTo('login');
  }

  function confirmCode(): void {
    if (sentCode.value?.accepts(code.value)) {
      errormessage.value = '';
      activestep.value = 2;
    } else {
      errormessage.value = CODE_ERROR;
    }
  }

  function setPwd(): void {
    if (pwd1.value !== '' && pwd1.value === pwd2.value) {
      errorpwd.value = '';
      void regist();
    } else {
      errorpwd.value = PWD_ERROR;
    }
  }

  /**
   * A server that checks the code itself refuses a mistyped one only here: the code step comes
   * back with the error under its field, for the shopper to type the code again.
   */
  function backToCode(): void {
    errormessage.value = CODE_ERROR;
    activestep.value = 1;
  }

  async function regist(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const name = phone.value;
    const pwd = pwd1.value;
    const outcome = await register(name, pwd, code.value);
    if (outcome.kind !== 'ok') {
      if (!alive()) return;
      busy.value = false;
      if (outcome.kind === 'refused' && outcome.message === CODE_ERROR) backToCode();
      else if (outcome.kind === 'refused' && outcome.message === ALREADY_REGISTERED) {
        // The account exists (an earlier tap's reply was lost): the number step offers 去登录.
        showToast(ALREADY_REGISTERED);
        registered.value = true;
        activestep.value = 0;
      } else if (outcome.kind === 'refused' && outcome.message !== '') showToast(outcome.message);
      return;
    }
    // The account exists now: it is logged in also when the screen was left meanwhile.
    const login = await logIn(name, pwd);
    if (login.kind === 'ok') store.shopperLoggedIn(name);
    if (!alive()) return;
    busy.value = false;
    // Registered but not logged in: the user stays here and may log in from the login screen.
    if (login.kind === 'ok') goBackTwo();
  }

  return {
    activestep,
    phone,
    checked,
    sentCode,
    code,
    pwd1,
    pwd2,
    errorphone,
    errormessage,
    errorpwd,
    busy,
    codeWait,
    registered,
    checkPhone,
    getCode,
    toLogin,
    confirmCode,
    setPwd,
  };
}
