import { setToastDefaultOptions, type ToastOptions } from 'vant';

/**
 * Many of the kit's controls (tab bar items, sidebar entries, tabs, checkboxes, clickable cells,
 * action bar icons) are elements with a role and a tab stop that listen to clicks only. Enter on
 * such an element, and Space on all but a link, clicks it, as the browser does for a native button.
 */
const SPACE_ROLES = new Set(['button', 'checkbox', 'menuitem', 'option', 'radio', 'switch', 'tab']);
const NATIVE_CONTROLS = 'a[href], button, input, select, summary, textarea, [contenteditable="true"]';

export function clickOnActivationKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.matches(NATIVE_CONTROLS)) return;
  const role = target.getAttribute('role') ?? '';
  const activates =
    event.key === 'Enter'
      ? role === 'link' || SPACE_ROLES.has(role)
      : event.key === ' ' && SPACE_ROLES.has(role);
  if (!activates || target.getAttribute('aria-disabled') === 'true') return;
  // Space would scroll the page, Enter may submit a form around the control.
  event.preventDefault();
  // A kit checkbox whose label does not toggle it (its label is a card) toggles through its box.
  const box = target.matches('.van-checkbox, .van-radio')
    ? target.querySelector<HTMLElement>(':scope > .van-checkbox__icon, :scope > .van-radio__icon')
    : null;
  (box ?? target).click();
}

/** Escape closes the popup on top, as a tap on its overlay does where the popup allows that. */
export function closeTopPopupOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  // In a text field Escape belongs to the field (and to an input method): closing the popup
  // around it would lose what was typed.
  if (
    event.target instanceof HTMLElement &&
    event.target.matches('input, textarea, [contenteditable="true"]')
  )
    return;
  const shown = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    (overlay) => overlay.style.display !== 'none',
  );
  // The kit raises each popup it opens above the ones before.
  const top = shown.sort((one, other) => Number(one.style.zIndex) - Number(other.style.zIndex)).at(-1);
  top?.click();
}

/**
 * Toasts carry the outcome of most actions ("加入购物车失败", "请先登录"): a screen reader reads
 * them as a polite status, and they take no tab stop, since nothing in them can be done.
 */
const toastForScreenReaders = {
  role: 'status',
  'aria-live': 'polite',
  tabindex: -1,
} as unknown as ToastOptions;

export function installKeyboardAccess(root: Document = document): void {
  root.addEventListener('keydown', clickOnActivationKey);
  root.addEventListener('keydown', closeTopPopupOnEscape);
  setToastDefaultOptions(toastForScreenReaders);
}
