import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

/** The exit question of the hardware back button; true when the user confirms. */
export function askToExit(): Promise<boolean> {
  return showConfirmDialog({ title: 'Kelmo农产品', message: '确认退出？' }).then(
    () => true,
    () => false,
  );
}
