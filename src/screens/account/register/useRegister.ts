import { ref } from 'vue';
import { showToast } from 'vant';
import { goBackTwo } from '../../../app/navigation';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { isLoggedIn, isRegistered, requestCode, requestLogin, requestRegist } from '../../../net/account';
import { sameCode } from '../../../net/read';
import { phoneReg } from '../phoneReg';

export const CODE_ERROR = '验证码错误';
export const PWD_ERROR = '密码不一致且不能为空';

/** The code as `/code` sent it; null for a reply that no typed text can match. */
export type ReturnedCode = string | number | null;

export function readReturnedCode(reply: unknown): ReturnedCode {
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'number' && Number.isFinite(reply)) return reply;
  return null;
}

/** A number code matches a typed text that reads as it; a text code only the same text. */
export function codeMatches(typed: string, confirmcode: ReturnedCode): boolean {
  if (typed === '') return false;
  if (typeof confirmcode === 'number') return sameCode(typed, confirmcode);
  return typed === confirmcode;
}

/** The registration screen's state and its three steps: number, code, password. */
export function useRegister() {
  const activestep = ref(0);
  const phone = ref('');
  const checked = ref(true);
  const confirmcode = ref<ReturnedCode>('');
  const code = ref('');
  const pwd1 = ref('');
  const pwd2 = ref('');
  const errorphone = ref('');
  const errormessage = ref('');
  const errorpwd = ref('');
  /** A request of this screen is under way; its button shows it and takes no second tap. */
  const busy = ref(false);
  const alive = useScreenAlive();

  const idle = (): void => {
    busy.value = false;
  };

  function checkPhone(): boolean {
    return phoneReg(phone.value, errorphone);
  }

  async function getCode(): Promise<void> {
    if (!checkPhone() || busy.value) return;
    busy.value = true;
    const reply = await requestCode(phone.value, idle);
    if (!alive()) return;
    busy.value = false;
    confirmcode.value = readReturnedCode(reply);
    activestep.value = 1;
  }

  function confirmCode(): void {
    if (codeMatches(code.value, confirmcode.value)) {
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

  async function regist(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const name = phone.value;
    const pwd = pwd1.value;
    const registered = await requestRegist(name, pwd, idle);
    if (!alive()) return;
    if (!isRegistered(registered)) {
      busy.value = false;
      if (registered.name !== '') showToast(registered.name);
      return;
    }
    const login = await requestLogin(name, pwd, idle);
    if (!alive()) return;
    busy.value = false;
    // Registered but not logged in: the user stays here and may log in from the login screen.
    if (isLoggedIn(login)) goBackTwo();
  }

  return {
    activestep,
    phone,
    checked,
    confirmcode,
    code,
    pwd1,
    pwd2,
    errorphone,
    errormessage,
    errorpwd,
    busy,
    checkPhone,
    getCode,
    confirmCode,
    setPwd,
  };
}
