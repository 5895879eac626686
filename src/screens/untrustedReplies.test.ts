// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
/**
 * Every screen takes every kind of broken reply, and its buttons keep working on what it made of
 * it, without an error; nothing from a reply ever runs as code. The requests are faked at the
 * fetch boundary, so the request layer and the readers of the replies take part.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeToast, type AddressEditInfo } from 'vant';
import type { Component } from 'vue';
import { mountScreen } from '../test/mountScreen';
import type { FakeDevice } from '../platform/fake';
import { fakeWire } from '../test/fakeWire';
import {
  CONTENT_PAYLOAD,
  HOSTILE_REPLIES,
  MARKUP_OF_EACH_KIND,
  MARKUP_REPLIES,
  PAYLOAD,
  type HostileReply,
} from './untrustedReplies.fixture';
import { sanitizeContent } from './catalogue/goods-detail/sanitizeContent';
import Index from './catalogue/home/Index.vue';
import Category from './catalogue/category/Category.vue';
import Goods from './catalogue/goods-list/Goods.vue';
import GoodDetail from './catalogue/goods-detail/GoodDetail.vue';
import Shop from './catalogue/shop/Shop.vue';
import Search from './catalogue/search/Search.vue';
import Cart from './order/cart/Cart.vue';
import Order from './order/confirm/Order.vue';
import Pay from './order/Pay.vue';
import MyOrder from './order/my-order/MyOrder.vue';
import Login from './account/Login.vue';
import Register from './account/register/Register.vue';
import Member from './account/Member.vue';
import Collect from './account/Collect.vue';

// Vitest hoists this above the imports, so the screens load this table instead of the real one. It
// holds one province, city and county, the ones NEW_ADDRESS names: 510104 lies under 510100 and
// 510000.
vi.mock('../data/areaTable', () => ({
  loadAreaTable: vi.fn(async () => ({
    province_list: { 510000: '四川省' },
    city_list: { 510100: '成都市' },
    county_list: { 510104: '锦江区' },
  })),
}));
// DOMPurify's own work is proven in Chromium (e2e/goods.e2e.ts); the test DOM walks nodes
// differently. Here a stand-in proves that the description reaches the page only through it.
const SANITISED = '<p class="sanitized">净</p>';
// An empty description stays empty, and any other turns into the fixed SANITISED, whatever it
// held. Text of the raw description found on the page would therefore have come past this
// function.
vi.mock('./catalogue/goods-detail/sanitizeContent', () => ({
  sanitizeContent: vi.fn((html: string) => (html === '' ? '' : SANITISED)),
}));

declare global {
  interface Window {
    /**
     * Set to 1 by the inline handler in PAYLOAD if it ever runs; undefined means that it did not.
     */
    __pwned?: number;
  }
}

/** Signs of a crash in a warning; other warnings (a prop of another kind, ...) are only listed. */
const CRASH_SIGNS =
  /Unhandled error|(Type|Reference|Range|Syntax)Error|Cannot read|Cannot set|is not a function|is not iterable|Duplicate keys|Maximum recursive/;

/**
 * Filled by the process and window listeners, Vue's error handler and the console spies, so a test
 * needs just one check that it is empty.
 */
const crashes: string[] = [];
/**
 * Kept for the whole run rather than emptied for each test; the set folds repeats of the same
 * first line into one.
 */
const harmlessWarnings = new Set<string>();

/**
 * The error's name goes into the text because CRASH_SIGNS looks for it: a TypeError handed to
 * console.warn becomes "TypeError: ...", which matches, while its message alone might not.
 */
function describeFailure(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

function onRejection(reason: unknown): void {
  crashes.push(`unhandled rejection: ${describeFailure(reason)}`);
}
function onWindowError(event: ErrorEvent): void {
  crashes.push(`uncaught: ${describeFailure(event.error ?? event.message)}`);
}

// Set once for all tests. Vue hands errors from renders, hooks and component event handlers to
// errorHandler, so the window listener alone would miss them; `info` says where in the component
// the error arose.
beforeAll(() => {
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onWindowError);
  config.global.config.errorHandler = (failure, _instance, info) => {
    crashes.push(`${info}: ${describeFailure(failure)}`);
  };
});
// The listeners come off by the same function references they were added with; a new arrow
// function here would remove nothing.
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  window.removeEventListener('error', onWindowError);
  config.global.config.errorHandler = undefined;
  if (harmlessWarnings.size > 0) console.info(`warnings seen:\n${[...harmlessWarnings].join('\n')}`);
});

/**
 * Set by openAndUse, read by type and save, and unmounted after the test. It stays undefined in
 * the test that mounts no screen, hence the optional calls.
 */
let mounted: VueWrapper | undefined;

beforeEach(() => {
  // Drops recorded calls but keeps the implementations, so the check on sanitizeContent's
  // arguments sees the calls of the running test alone.
  vi.clearAllMocks();
  // Emptied in place, as the handlers and spies all push to this one array.
  crashes.length = 0;
  // The first test leaves a 1 here on purpose; without this reset the next check for undefined
  // would fail.
  window.__pwned = undefined;
  // Any console.error counts as a crash, whereas a warning does so only when its text matches
  // CRASH_SIGNS.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    crashes.push(`console.error: ${parts.map(describeFailure).join(' ')}`);
  });
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    const text = parts.map(describeFailure).join(' ');
    // For example, a warning about "Duplicate keys" fails the test, while one about a prop of the
    // wrong type is noted by its first line and printed at the end.
    if (CRASH_SIGNS.test(text)) crashes.push(`warning: ${text}`);
    else harmlessWarnings.add(text.split('\n')[0] ?? text);
  });
  // Toasts, carousels and the login redirect wait on these; the test moves them on itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// The order matters: the screen and its toasts close while the clock is still fake, so that
// advancing it runs their closing timers. Only then do the real timers and console return.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  closeToast(true);
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Popups sit in the body outside the screen's own root, and tap searches the whole document, so
  // remains would be tapped by the next test.
  document.body.innerHTML = '';
});

// The requests whose well-formed reply is a list, and those whose reply is a bare code, by the
// address that the endpoint functions write.
const LIST_REQUESTS =
  /\/(shopping|addr|order|index_s|category|products_er|products_db|shop_recommend|collect)(\?|$)/;
/**
 * The name must fill the last part of the path. So `/addr_delete?id=31` is a code request and not
 * the list request `/addr`, and `/shopping_delete?id=7` is neither and gets the general reply.
 */
const CODE_REQUESTS = /\/(add_title|addr_delete|collect_add|code|add_order)(\?|$)/;

/**
 * Compares with undefined rather than testing for truth, because 0, an empty text and null are
 * replies in their own right and must not fall through to `reply`.
 */
function replyFor(hostile: HostileReply, address: string): unknown {
  if (hostile.listReply !== undefined && LIST_REQUESTS.test(address)) return hostile.listReply;
  if (hostile.codeReply !== undefined && CODE_REQUESTS.test(address)) return hostile.codeReply;
  return hostile.reply;
}

/** Every request resolves with `hostile`: a fresh copy each time, as if just decoded. */
function answerAllWith(hostile: HostileReply): void {
  fakeWire().answerAll((call) => {
    // Addresses under `/The_store` are answered with raw text, the others with a value. The
    // answers are not awaited here; the flushes in settle let them arrive.
    if (call.address.startsWith('/The_store')) void call.answerText(hostile.text);
    else void call.answer(replyFor(hostile, call.address));
  });
}

/**
 * The first flush takes in replies and the timers they start, the 100 ms run the short timers, and
 * the second flush takes in what those set off. Each call moves the clock, so ten taps pass at
 * least a second.
 */
async function settle(): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(100);
  await flushPromises();
}

/** Taps (at most `most` of) the elements that match, in the screen or in popups over it. */
async function tap(selector: string, most = 3): Promise<void> {
  // The list is fixed before the first tap: with five matches and the default `most`, the first
  // three are tapped, even if a tap renders more. No match means no tap and no failure, as a
  // broken reply may leave nothing to show.
  const found = [...document.querySelectorAll<HTMLElement>(selector)].slice(0, most);
  for (const element of found) {
    // An earlier tap may have closed a popup or rendered the list anew, and a user could not tap
    // an element that is gone.
    if (!element.isConnected) continue;
    element.click();
    await settle();
  }
}

async function tapText(selector: string, text: string): Promise<void> {
  // Compares the whole trimmed text and clicks the first match, for buttons that share a class and
  // differ only in their label.
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (element) => element.textContent?.trim() === text,
  );
  found?.click();
  await settle();
}

async function type(selector: string, text: string): Promise<void> {
  // Looks inside the mounted screen only, and does nothing when the field is absent, such as a
  // later step the reply kept from appearing.
  const field = mounted?.find(selector);
  if (field?.exists()) await field.setValue(text);
}

/** The address editor, when shown, hands over `info` as the user's saved address. */
async function save(info: AddressEditInfo): Promise<void> {
  // Emits the editor's event directly, so the form's own checks and area picker take no part, only
  // the screen's handling of the result.
  const editor = mounted?.findComponent({ name: 'van-address-edit' });
  if (editor?.exists()) editor.vm.$emit('save', info);
  await settle();
}

/** The page scrolls: lists that load page by page ask for their next page. */
async function scroll(): Promise<void> {
  window.dispatchEvent(new Event('scroll'));
  await settle();
}

/** The code the register screen was sent, typed back as the user would. */
function codeFor(hostile: HostileReply): string {
  // Picks the reply in the order replyFor uses for `/code`. A reply of 1234 is typed as "1234"; a
  // record or a list cannot be typed, so "1" stands in.
  const reply = hostile.codeReply ?? hostile.reply;
  return typeof reply === 'string' || typeof reply === 'number' ? String(reply) : '1';
}

/** What the address editor hands over for a new address filled in by the user. */
const NEW_ADDRESS: AddressEditInfo = {
  name: '张三',
  tel: '13812345678',
  province: '四川省',
  city: '成都市',
  county: '锦江区',
  addressDetail: '春熙路1号',
  areaCode: '510104',
  isDefault: false,
};

interface ScreenCase {
  /**
   * Titles the tests and also selects the extra description check, which looks for the name
   * 'GoodDetail'.
   */
  name: string;
  screen: Component;
  path: string;
  /** The screen shows texts of its replies. */
  showsReplyTexts: boolean;
  /** The user's main moves on the screen once its replies are in. */
  use: (fake: FakeDevice, hostile: HostileReply) => Promise<void>;
}

/**
 * Each `use` is an ordered walk, where a tap may open what the next one needs. Selectors without a
 * match are passed over, so they must be kept in step with the screens' class names.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'Index',
    screen: Index,
    path: '/index',
    showsReplyTexts: true,
    use: async (fake) => {
      fake.givePosition({ lng: 104.1, lat: 30.7 });
      await scroll();
      await tap('.goods-grid__cart');
      await tap('.home__categories .van-grid-item__content');
      await tap('.nearby-shop');
      await tap('.shop-carousel__slide');
      await tap('.home__promotion--link');
      await tap('.home-header__place');
      await tap('.van-picker__confirm');
      await scroll();
    },
  },
  {
    name: 'Category',
    screen: Category,
    path: '/category',
    showsReplyTexts: true,
    use: async () => {
      await tap('.van-sidebar-item');
      await tap('.category-sub');
      await tap('.category-screen__search-action');
    },
  },
  {
    name: 'Goods',
    screen: Goods,
    path: '/goods?pid=1&id=2',
    showsReplyTexts: true,
    use: async () => {
      await scroll();
      await tap('.van-tab');
      await tap('.goods-screen__filter');
      await tap('.van-popover__action', 1);
      await scroll();
      await tap('.goods-row');
    },
  },
  {
    name: 'GoodDetail',
    screen: GoodDetail,
    path: '/gooddetail?id=5',
    showsReplyTexts: true,
    // The second round on the collect button starts from the state the first reply left. The cart
    // button comes before the option, plus and add taps, which work inside the picker.
    use: async () => {
      await tap('.good-detail__collect');
      await tap('.good-detail__collect');
      await tap('.van-tab');
      await tapText('.van-action-bar-button', '加入购物车');
      await tap('.sku-picker__option', 1);
      await tap('.sku-picker .van-stepper__plus', 1);
      await tap('.sku-picker__add', 1);
      await tap('.goods-grid__cart');
      await tap('.good-detail__shop');
      await tapText('.van-action-bar-button', '立即购买');
    },
  },
  {
    name: 'Shop',
    screen: Shop,
    path: '/shop?id=9',
    showsReplyTexts: true,
    // Up to three goods are added twice and reduced once, so where each tap counts one, 2 - 1 = 1
    // of each is left when the submit button is tapped.
    use: async () => {
      await tap('.van-sidebar-item');
      await tap('.shop-goods__add');
      await tap('.shop-goods__add');
      await tap('.shop-goods__reduce');
      await tap('.van-submit-bar__button');
      await tap('.shop-goods__picture');
    },
  },
  {
    name: 'Search',
    screen: Search,
    path: '/search',
    showsReplyTexts: true,
    use: async () => {
      await tap('.search__hot-words .van-grid-item__content', 1);
      await tap('.van-tab');
      await tap('.search-goods__enter');
      await tap('.search-goods__picture');
      await tap('.search-shop__info');
      await tap('.van-search__action');
      await tap('.search__hot-words .van-grid-item__content', 1);
    },
  },
  {
    name: 'Cart',
    screen: Cart,
    path: '/cart',
    showsReplyTexts: true,
    use: async () => {
      await tap('.cart__entry .van-checkbox__icon');
      await tap('.cart__entry .van-stepper__plus');
      await tap('.cart__entry .van-stepper__minus');
      await tap('.cart__bar .check-all-bar__all .van-checkbox__icon');
      await tap('.van-submit-bar__button');
      await tap('.cart__bar .check-all-bar__all .van-checkbox__icon');
      await tap('.cart__entry .van-checkbox__icon', 1);
      await tap('.cart .van-nav-bar__right');
      await tap('.cart__renew');
      await tap('.goods-grid__cart');
    },
  },
  {
    name: 'Order',
    screen: Order,
    path: '/order?goodsid=7&ment=cart',
    showsReplyTexts: true,
    // The address card is tapped again before editing, since choosing an address may have closed
    // the list. The save comes right after the add button because it needs an editor on show.
    use: async () => {
      await tap('.order__delivery');
      await tapText('.van-action-sheet__item', '快递');
      await tap('.order-address__card');
      await tap('.van-address-item', 1);
      await tap('.order-address__card');
      await tap('.van-address-item__edit', 1);
      await tap('.van-address-edit .van-button--default', 1);
      await tap('.van-address-list__add');
      await save(NEW_ADDRESS);
      await tap('.van-coupon-cell');
      await tap('.van-submit-bar__button');
    },
  },
  {
    name: 'Pay',
    screen: Pay,
    path: '/pay',
    showsReplyTexts: true,
    use: async () => {
      await tap('.pay__choose .van-button');
      await tap('.van-action-sheet__item');
    },
  },
  {
    name: 'MyOrder',
    screen: MyOrder,
    path: '/myOrder?status=1',
    showsReplyTexts: true,
    use: async () => {
      // Raised above the default of three so that a fourth tab is opened too.
      await tap('.van-tab', 4);
      await tap('.order-list__button');
    },
  },
  {
    name: 'Login',
    screen: Login,
    path: '/login',
    showsReplyTexts: false,
    use: async () => {
      await type('.login__phone input', '13812345678');
      await type('.login__pwd input', 'secret1');
      await tap('.login__submit');
    },
  },
  {
    name: 'Register',
    screen: Register,
    path: '/register',
    showsReplyTexts: false,
    // The order follows the form: phone number, request for the code, the code taken from that
    // very reply, then the passwords.
    use: async (_fake, hostile) => {
      await type('.register__phone input', '13812345678');
      await tap('.register__get-code');
      await type('.register__code input', codeFor(hostile));
      await tap('.register__confirm-code');
      await type('.register__pwd1 input', 'secret1');
      await type('.register__pwd2 input', 'secret1');
      await tap('.register__set-pwd');
    },
  },
  {
    name: 'Member',
    screen: Member,
    path: '/member',
    showsReplyTexts: false,
    use: async () => {
      await tap('.van-grid-item__content', 8);
    },
  },
  {
    name: 'Collect',
    screen: Collect,
    path: '/collect',
    showsReplyTexts: true,
    use: async () => {
      await tap('.collect__entry .van-checkbox__icon');
      await tap('.collect__bar .check-all-bar__all .van-checkbox__icon');
      await tap('.van-submit-bar__button');
    },
  },
];

/** Mounts the screen on `hostile` replies, uses it, and lets every pending toast and move run out. */
async function openAndUse(entry: ScreenCase, hostile: HostileReply): Promise<void> {
  // The replies must be in place before mounting, because a screen may send its first requests
  // while it mounts.
  answerAllWith(hostile);
  const { wrapper, fake } = await mountScreen(entry.screen, { path: entry.path });
  mounted = wrapper;
  await settle();
  await entry.use(fake, hostile);
  // Runs timers due within 1.1 s, then flushes what they set off, so that a late error reaches
  // `crashes` before the caller checks it.
  vi.advanceTimersByTime(1100);
  await flushPromises();
}

/** Elements and attributes through which markup could run code. */
function codeCarriers(): string[] {
  // Returns descriptions rather than a count, so a failed comparison names the element. Listeners
  // added by Vue are not attributes, so the screens' own buttons do not show up here.
  const found: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (tag === 'script') found.push('<script>');
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
      // Leading blanks and mixed case are allowed for, so a value like " JavaScript:x" is found as
      // well.
      if (/^\s*javascript:/i.test(value)) found.push(`<${tag} ${name}="${value}">`);
    }
  }
  return found;
}

/** What the page shows as text, fields included. */
function shownText(): string {
  // A field's current value is not part of the page's textContent, so a reply text filled into an
  // input has to be read separately.
  const fields = [...document.querySelectorAll('input, textarea')].map(
    (field) => (field as HTMLInputElement).value,
  );
  return [document.body.textContent ?? '', ...fields].join('\n');
}

/** Fires the pictures' error handlers, then checks that no markup of a reply got to run. */
async function expectNothingRan(): Promise<void> {
  // The events are sent by hand, so the check does not depend on the test DOM loading pictures. An
  // `onerror` that came in as markup would run now and set `__pwned`.
  for (const picture of document.querySelectorAll('img')) picture.dispatchEvent(new Event('error'));
  await flushPromises();
  expect(window.__pwned).toBeUndefined();
  // Also catches markup that reached the page but had no occasion to run.
  expect(codeCarriers()).toEqual([]);
  expect(crashes).toEqual([]);
}

describe('a reply as the page shows it', () => {
  // Proves the check itself: if the environment did not evaluate inline handlers, `__pwned` would
  // stay undefined in the other tests whatever the screens did.
  it('would run an inline handler put in as HTML, so a leak would be caught here', () => {
    const holder = document.createElement('div');
    document.body.append(holder);
    holder.innerHTML = PAYLOAD;
    holder.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(window.__pwned).toBe(1);
  });
});

describe.each(SCREENS)('$name on untrusted replies', (entry) => {
  it.each(HOSTILE_REPLIES)('takes $label and keeps working without an error', async (hostile) => {
    await openAndUse(entry, hostile);
    expect(crashes).toEqual([]);
  });

  it.each(MARKUP_REPLIES)('runs none of $label', async (hostile) => {
    await openAndUse(entry, hostile);
    await expectNothingRan();
  });

  it('shows the markup texts of its replies as text and the description only once sanitised', async () => {
    await openAndUse(entry, MARKUP_OF_EACH_KIND);
    // Finding the payload as text also proves that it reached the page, so the absence of running
    // code is not just the absence of the reply.
    if (entry.showsReplyTexts) expect(shownText()).toContain(PAYLOAD);
    if (entry.name === 'GoodDetail') {
      expect(sanitizeContent).toHaveBeenCalledWith(CONTENT_PAYLOAD, expect.any(String));
      // Compares the whole content, so raw markup placed beside the sanitised text would fail too,
      // as would a missing description element.
      expect(document.querySelector('.good-detail__content')?.innerHTML).toBe(SANITISED);
    }
    await expectNothingRan();
  });
});
