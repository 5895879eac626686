/*
 * Dispatches made-up keydown events on elements in the real document and counts the clicks that
 * come out of them. The handlers listen on the document, so each test first calls
 * installKeyboardAccess, then builds its markup, then presses a key. The last test covers the
 * toast defaults which the same call sets. Listeners, markup and toast settings outlive a test, so
 * the hook after each one takes them away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Checkbox, closeToast, resetToastDefaultOptions, showToast } from 'vant';
import { clickOnActivationKey, closeTopPopupOnEscape, installKeyboardAccess } from './keyboardAccess';

afterEach(() => {
  // Emptying the body does not touch listeners on the document; they come off only by the same
  // function references that were registered.
  document.body.replaceChildren();
  document.removeEventListener('keydown', clickOnActivationKey);
  document.removeEventListener('keydown', closeTopPopupOnEscape);
  closeToast(true);
  // Toast defaults are held by the kit for the whole module, not per toast, so they would carry
  // over into the next test.
  resetToastDefaultOptions();
});

/**
 * Replaces the whole body, so a test has one control at a time. The spy sits on the element itself
 * and counts clicks from any source.
 */
function control(markup: string) {
  document.body.innerHTML = markup;
  const element = document.body.firstElementChild as HTMLElement;
  const clicked = vi.fn();
  element.addEventListener('click', clicked);
  return { element, clicked };
}

/**
 * The event must bubble to reach the listeners on the document, and must be cancelable, or
 * preventDefault would leave defaultPrevented false. The event is returned so that a test can read
 * that flag.
 */
const press = (element: HTMLElement, key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

describe('keys on controls that listen to clicks only', () => {
  // Each row gives the case, the expected clicks, the markup and the key; the first two fill the
  // test's title.
  it.each([
    ['Enter on a tab', 1, '<div role="tab" tabindex="0"></div>', 'Enter'],
    ['Space on a checkbox', 1, '<div role="checkbox" tabindex="0"></div>', ' '],
    ['Enter on a link', 1, '<div role="link" tabindex="0"></div>', 'Enter'],
    ['Space on a link', 0, '<div role="link" tabindex="0"></div>', ' '],
    ['another key on a button', 0, '<div role="button" tabindex="0"></div>', 'a'],
    ['Enter on a disabled button', 0, '<div role="button" aria-disabled="true"></div>', 'Enter'],
    ['Enter on an element without a role', 0, '<div tabindex="0"></div>', 'Enter'],
    // The browser clicks a native button itself; a second click would act twice.
    ['Enter on a native button', 0, '<button type="button" role="tab"></button>', 'Enter'],
    ['Space in a text field', 0, '<input role="searchbox" />', ' '],
  ])('%s clicks it %i times', (_case, clicks, markup, key) => {
    installKeyboardAccess();
    const { element, clicked } = control(markup);
    const event = press(element, key);
    expect(clicked).toHaveBeenCalledTimes(clicks);
    // The browser's default is held back only where a click was made: Space on a link gives 0
    // clicks, so the page may still scroll.
    expect(event.defaultPrevented).toBe(clicks > 0);
  });

  it('toggles a kit checkbox whose label does not toggle it', async () => {
    installKeyboardAccess();
    const checked = ref(false);
    const wrapper = mount(
      defineComponent({
        components: { VanCheckbox: Checkbox },
        setup: () => ({ checked }),
        template: '<van-checkbox v-model="checked" label-disabled>菠菜</van-checkbox>',
      }),
      { attachTo: document.body },
    );
    // The element with the role is the checkbox root, where a click changes nothing because of
    // label-disabled. The handler clicks the icon box inside it instead, and that turns checked
    // from false to true.
    press(wrapper.find('[role="checkbox"]').element as HTMLElement, ' ');
    await nextTick();
    expect(checked.value).toBe(true);
    wrapper.unmount();
  });

  it('leaves a key that the control handled itself', () => {
    installKeyboardAccess();
    const { element, clicked } = control('<div role="link" tabindex="0"></div>');
    // This listener is on the element, so it runs before the one on the document, which then finds
    // the default already prevented and returns.
    element.addEventListener('keydown', (event) => event.preventDefault());
    press(element, 'Enter');
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('Escape', () => {
  it('taps the overlay of the popup on top, and no hidden one', () => {
    installKeyboardAccess();
    document.body.innerHTML = `
      <div class="van-overlay" style="z-index: 2003"></div>
      <div class="van-overlay" style="z-index: 2009"></div>
      <div class="van-overlay" style="z-index: 2011; display: none"></div>
      <button type="button"></button>`;
    const tapped: string[] = [];
    document
      .querySelectorAll<HTMLElement>('.van-overlay')
      .forEach((overlay) => overlay.addEventListener('click', () => tapped.push(overlay.style.zIndex)));
    press(document.querySelector('button')!, 'Escape');
    // The overlay at 2011 is highest but hidden, so it is filtered out; of 2003 and 2009 the
    // larger is clicked, and only that one.
    expect(tapped).toEqual(['2009']);
  });

  it('leaves a popup open when pressed in one of its text fields', () => {
    installKeyboardAccess();
    document.body.innerHTML = '<div class="van-overlay" style="z-index: 2003"></div><input />';
    const tapped = vi.fn();
    document.querySelector('.van-overlay')!.addEventListener('click', tapped);
    press(document.querySelector('input')!, 'Escape');
    expect(tapped).not.toHaveBeenCalled();
  });
});

describe('toasts', () => {
  it('are read as a status and take no tab stop', async () => {
    installKeyboardAccess();
    // The defaults must be installed before the toast is shown for it to carry them.
    showToast('加入购物车失败');
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull());
    const toast = document.querySelector('.van-toast')!;
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    expect(toast.getAttribute('tabindex')).toBe('-1');
  });
});
