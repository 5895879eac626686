import { closeToast, showToast } from 'vant';
import { navigate } from './navigation';

export const LOGIN_TOAST_MS = 1000;

/** Tells the user to log in, then opens the login screen once the toast has gone. */
export function redirectToLogin(): void {
  showToast({ message: '请先登录', duration: LOGIN_TOAST_MS });
  setTimeout(() => {
    closeToast();
    navigate('login');
  }, LOGIN_TOAST_MS);
}
