/*
 * Drives the mounted home screen against a fake wire and a fake device, and checks which requests
 * go out, in what order the parts of the screen are built, and what is rendered for full, empty,
 * null, failed and late replies. A test opens the screen, then answers the recorded calls by hand,
 * so the order of arrival is its own choice. The nearby shops are built after the first screen has
 * been painted, which is why their tests go through the home data, the banner event and two frames
 * first. The helpers share the current wire and the current wrapper, both handled around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue';
import Index from './Index.vue';
// Loaded by the screen when it needs them: here at once, so that a flush of promises finds them.
import './HomeBelowFold.vue';
import '../../shared/FailedState.vue';
import { listProbe } from '../../../test/listProbe';
import { mountScreen } from '../../../test/mountScreen';
import { painted } from '../../../test/painted';
import { hotlineNumber } from '../../../net/settings';
import { startDefaultPlace, startHomeData } from '../../../net/catalogue';
import { fakeWire, numbered, type WireCall, type FakeWire } from '../../../test/fakeWire';

/**
 * The reply is text, JSON wrapped in callback(...), and not plain JSON. The header shows street
 * and number joined, so 人民南路 and 88号 read 人民南路88号, while city goes into the shop requests.
 */
const place = (street: string, number: string, city: string, adcode: string) =>
  `callback(${JSON.stringify({ status: 0, result: { addressComponent: { city, street, street_number: number, adcode } } })})`;
/**
 * The two places differ in street but share the city, so tests tell them apart by the header text
 * and not by the city parameter.
 */
const DEFAULT_PLACE = place('金牛大道', '1号', '成都市', '510106');
const DEVICE_PLACE = place('人民南路', '88号', '成都市', '510107');

const goods = (id: number) => ({ id, title: `菜${id}`, thumb: `/p/${id}.jpg`, marketprice: '2', unit: '斤' });
/**
 * The extra fields are spread last and therefore win: shop(2, { shoptag2: null }) keeps 包邮 and
 * loses 新鲜.
 */
const shop = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  business_name: `店${id}`,
  logo: `/p/s${id}.png`,
  address: `街${id}号`,
  recommend: `推荐${id}`,
  shoptag1: '包邮',
  shoptag2: '新鲜',
  mi: '1.2',
  ...extra,
});
/**
 * Tests below count on these sizes and ids: two banners, two categories with 水果 as id 7, grids of
 * two and one goods, and four shops starting at 41. A change here has to be carried into those
 * expectations.
 */
const homeData = {
  banner: [
    { thumb: '/p/b1.jpg', bannername: '春' },
    { thumb: '/p/b2.jpg', bannername: '夏' },
  ],
  category: [
    { id: 1, name: '蔬菜', advimg: '/p/c1.svg' },
    { id: 7, name: '水果', advimg: '/p/c7.svg' },
  ],
  discount: { img: '/p/discount.jpg', good_s: [goods(1), goods(2)] },
  hot: { img: '/p/hot.jpg', good: [goods(3)] },
  hot_goods: [shop(41), shop(42), shop(43), shop(44)],
};
/**
 * The second argument shifts the ids: shopsPage(3, 100) gives shops 100, 101 and 102, which cannot
 * be mistaken for rows of an earlier page that started at 1.
 */
const shopsPage = (count: number, from = 1) => numbered(count, (n) => shop(n), from);

let wire: FakeWire;
let mounted: VueWrapper | undefined;
// The window outlives a test. One test below leaves scrollY at 300, and without the reset the next
// screen would start with the scrolled header.
beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire();
  window.scrollY = 0;
});
// Runs after a failed test too, so a screen left half way does not stay mounted beside the next
// one. Clearing the variable keeps a test that fails before mounting from unmounting the old
// wrapper twice.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Finds the first home request even when there are several. After a retry or a pull, use
 * wire.to('/') to reach the later ones.
 */
const homeRequest = (): WireCall => wire.calls.find((call) => call.address === '/')!;

/** Answers the home data; what lies below the first screen then follows the first banner. */
async function answerHome(): Promise<void> {
  // The answer has to come first, because the banner picture that receives the event exists only
  // once the data is rendered. For the same reason this helper needs data with at least one
  // banner.
  await homeRequest().answer(homeData);
  await firstBannerShown();
}

/** The frame that paints the first screen, and the one after, by which it is on the screen. */
async function firstScreenOnScreen(): Promise<void> {
  await painted();
  await painted();
}

/** The first banner's picture comes; what lies below the first screen follows it on the screen. */
async function firstBannerShown(event: 'load' | 'error' = 'load'): Promise<void> {
  await mounted!.find('.home__banner-picture').trigger(event);
  // Lets the screen react to the picture event before frames are counted. The flush after the
  // frames is for the part below the first screen, which is loaded through a promise.
  await flushPromises();
  await firstScreenOnScreen();
  await flushPromises();
}

/** The home screen down to its nearby-shop list, which comes after the home data's first paint. */
async function openHomeBelowFold() {
  // Leaves the home data answered but the shop list not yet asked, so a test still has to call
  // askForMore to get its first page.
  const home = await openHome();
  await answerHome();
  return home;
}

/**
 * Takes another component so that a host around the screen can be mounted in its place, as the
 * cache test does with KeepAlive.
 */
async function openHome(screen_: Component = Index) {
  const screen = await mountScreen(screen_, { path: '/index' });
  // Stored before the flush, so that afterEach can still take the screen down if something later
  // in the test throws.
  mounted = screen.wrapper;
  // What lies below the first screen comes once the first screen has been painted.
  await flushPromises();
  const { wrapper } = screen;
  return {
    ...screen,
    // These are functions, not values: each call searches the page again and so sees what was
    // rendered since the last reply.
    poi: () => wrapper.find('.home-header__poi').text(),
    rows: () => wrapper.findAll('.nearby-shop'),
    ...listProbe(wrapper),
  };
}

describe('Index start', () => {
  it('asks for the default place, then the device position, then the home data, and no shops', async () => {
    const { fake } = await openHome();
    // No reply has been given yet, so exactly two calls means that the place and the home data are
    // requested without waiting for each other.
    expect(wire.calls.map((call) => call.method)).toEqual(['POST', 'POST']);
    expect(wire.calls[0]!.address).toBe('/city?lng=104.054546&lat=30.676055');
    expect(homeRequest()).toBe(wire.calls[1]);
    expect(homeRequest().address).toBe('/');
    expect(fake.record.positionRequests).toBe(1);
    expect(wire.to('/index_s')).toHaveLength(0);
  });

  // A null in the last column means that no banner picture will come, so one more frame is enough.
  // The other two rows must first send load or error, and both count as the banner being done.
  it.each([
    ['the first banner has come', (call: WireCall) => call.answer(homeData), () => firstBannerShown('load')],
    ['the first banner failed', (call: WireCall) => call.answer(homeData), () => firstBannerShown('error')],
    ['the home data failed', (call: WireCall) => call.fail(), null],
    ['there is no banner', (call: WireCall) => call.answer({ ...homeData, banner: [] }), null],
  ])('builds what lies below the first screen once that is painted, when %s', async (_case, end, banner) => {
    // Mounted directly because this test counts frames from the start, and openHome would flush
    // promises before handing the screen over.
    const { wrapper } = await mountScreen(Index, { path: '/index' });
    mounted = wrapper;
    const headings = () => wrapper.findAll('.home__heading').map((heading) => heading.text());
    await painted();
    await end(homeRequest());
    // The header and the banner come first; the rest of the first screen a frame later.
    expect(wrapper.find('.home__categories').exists()).toBe(false);
    await painted();
    expect(wrapper.find('.home__categories').exists()).toBe(true);
    expect(wrapper.find('.rolling-notice').exists()).toBe(true);
    // The first screen is complete here, yet nothing below it may exist. The two headings are the
    // sign used for that part throughout this test.
    expect(headings()).toEqual([]);
    if (banner) {
      // A paint without the banner's picture is not the first screen yet.
      await painted();
      expect(headings()).toEqual([]);
      await banner();
    } else {
      await painted();
    }
    await flushPromises();
    expect(headings()).toEqual(['——— 商家推荐 ———', '——— 附近店铺 ———']);
    // The section is there but has no rows, since no shop page has been requested.
    expect(wrapper.findAll('.nearby-shop')).toHaveLength(0);
  });

  it('builds what lies below the first screen a second after the home data, however long the banner takes', async () => {
    const { wrapper } = await openHome();
    await homeRequest().answer(homeData);
    await painted();
    expect(wrapper.find('.home__heading').exists()).toBe(false);
    // Real time passes here, as this suite sets no fake timers. The banner picture gets neither
    // load nor error, so only the time limit can bring the headings.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await firstScreenOnScreen();
    await flushPromises();
    expect(wrapper.find('.home__heading').exists()).toBe(true);
  });

  it('builds the rest of the first screen a second after the screen while the home data has not come', async () => {
    const { wrapper } = await openHome();
    await painted();
    // One frame alone is not enough without the home data. This check makes sure that the notice
    // found later was brought by the second that passed.
    expect(wrapper.find('.rolling-notice').exists()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await flushPromises();
    expect(wrapper.find('.rolling-notice').exists()).toBe(true);
    expect(wrapper.find('.home__categories').exists()).toBe(true);
  });

  it('builds what lies below the first screen three seconds after the screen while the home data has not come', async () => {
    const { wrapper, askForMore, fake } = await openHome();
    // The wait is real and takes three of the five seconds Vitest allows a test by default, hence
    // the longer limit given at the end of this test.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await flushPromises();
    // The splash goes too: the market is there to use.
    expect(fake.record.splashHidden).toBe(1);
    expect(wrapper.findAll('.home__heading')).toHaveLength(2);
    // The nearby shops can be reached and asked for, though the home data never came.
    await askForMore();
    expect(wire.to('/index_s')).toHaveLength(1);
  }, 10_000);

  // The rule is that the last arrival wins, whichever request it belongs to. With the default
  // reply second, the header goes back from 人民南路88号 to 金牛大道1号.
  it.each([
    ['after', [DEFAULT_PLACE, DEVICE_PLACE], '人民南路88号'],
    ['before', [DEVICE_PLACE, DEFAULT_PLACE], '金牛大道1号'],
  ])(
    'lets the last location reply set the place when the device reply comes %s the default',
    async (_when, order, shown) => {
      const { fake, poi } = await openHome();
      // The second /city request exists only after the device has given its position, so the flush
      // must come before the two calls are picked out.
      fake.givePosition({ lng: 104.07, lat: 30.63 });
      await flushPromises();
      const [defaultCall, deviceCall] = wire.to('/city');
      expect(deviceCall!.address).toBe('/city?lng=104.07&lat=30.63');
      // Ties each body to the request it belongs to, so that the two cases differ in arrival order
      // and in nothing else.
      const replies = new Map([
        [DEFAULT_PLACE, defaultCall!],
        [DEVICE_PLACE, deviceCall!],
      ]);
      for (const body of order) await replies.get(body)!.answer(body);
      expect(poi()).toBe(shown);
    },
  );

  // Four ways to be unreadable: no callback at all, a callback without a result, broken off text,
  // and an address component with no fields. The last one parses well and must still not blank the
  // header.
  it.each([
    '<html>busy</html>',
    'callback({"status":1})',
    '{broken',
    'callback({"result":{"addressComponent":{}}})',
  ])('changes nothing for the unreadable location reply %s', async (body) => {
    const { fake, poi } = await openHome();
    // A good place is set first, because an unchanged header proves something only when it already
    // holds a text.
    await wire.to('/city')[0]!.answer(DEFAULT_PLACE);
    fake.givePosition({ lng: 1, lat: 2 });
    await flushPromises();
    await wire.to('/city')[1]!.answer(body);
    expect(poi()).toBe('金牛大道1号');
  });

  it('alerts 获取位置失败，请手动选择 when the device refuses its position', async () => {
    const { fake } = await openHome();
    fake.refusePosition();
    await flushPromises();
    expect(fake.record.alerts).toEqual(['获取位置失败，请手动选择']);
    // Only the default place was looked up: without a position there is nothing to send a second
    // lookup for.
    expect(wire.to('/city')).toHaveLength(1);
  });
});

describe('Index home data', () => {
  it('shows banners, categories, both goods grids and the recommended shops, then hides the splash', async () => {
    const { wrapper, fake } = await openHome();
    expect(fake.record.splashHidden).toBe(0);
    await answerHome();
    expect(wrapper.findAll('.home__banner-picture').map((p) => p.attributes('alt'))).toEqual(['春', '夏']);
    expect(wrapper.findAll('.home__categories .van-grid-item').map((c) => c.text())).toEqual([
      '蔬菜',
      '水果',
    ]);
    // The grids come in page order, the discount goods first with two cells, then the hot goods
    // with one.
    expect(wrapper.findAll('.goods-grid').map((grid) => grid.findAll('.goods-grid__cell').length)).toEqual([
      2, 1,
    ]);
    expect(wrapper.findAll('.shop-carousel__name').map((n) => n.text())).toEqual([
      '店41',
      '店42',
      '店43',
      '店44',
    ]);
    // The count went from 0 to 1, so the splash stayed until the data came and was hidden once.
    expect(fake.record.splashHidden).toBe(1);
  });

  it.each([
    ['fails', (call: WireCall) => call.fail()],
    ['cannot be read', (call: WireCall) => call.answer('<html>502</html>')],
  ])('still hides the splash when the home data request %s, and shows no banner', async (_case, end) => {
    const { wrapper, fake } = await openHome();
    await end(homeRequest());
    await flushPromises();
    expect(fake.record.splashHidden).toBe(1);
    expect(wrapper.find('.home__banner-picture').exists()).toBe(false);
    expect(wrapper.find('.shop-carousel').exists()).toBe(false);
    // Not an empty market: the failed state says so, and a tap on it asks again.
    expect(wrapper.find('.home__failed').text()).toBe('网络不给力，点击重试');
    await wrapper.find('.home__failed').trigger('click');
    // The newest call is the one the tap sent. homeRequest() would return the first, which has
    // already ended.
    await wire.to('/').at(-1)!.answer(homeData);
    expect(wire.to('/')).toHaveLength(2);
    expect(wrapper.find('.home__failed').exists()).toBe(false);
    expect(wrapper.findAll('.home__banner-picture')).toHaveLength(2);
  });

  // In the first case the data is on the screen before the pull fails. In the second the opening
  // request is still open, the pull answers first, and the older failure arrives last.
  it.each([
    ['a failed pull', false],
    ['an older request failing after a pull brought the data', true],
  ])('keeps the banners shown after %s', async (_case, olderOpen) => {
    const { wrapper } = await openHome();
    if (!olderOpen) await answerHome();
    // The event is emitted on the component itself, which spares the test a touch gesture.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    // Calls are kept in the order they were sent, so the opening request is first and the pull
    // second.
    const [first, pull] = wire.to('/');
    if (olderOpen) {
      await pull!.answer(homeData);
      await first!.fail();
    } else await pull!.fail();
    await flushPromises();
    expect(wrapper.find('.home__failed').exists()).toBe(false);
    expect(wrapper.findAll('.home__banner-picture')).toHaveLength(2);
  });

  // The discount banner leads to a fixed goods id, 1011, that is not among the ids in homeData.
  // The category and the shop do take theirs from the data: the second category gives pid=7, the
  // first shop gives id=41.
  it.each([
    ['the discount banner', '.home__promotion--link', '/gooddetail?id=1011'],
    ['a category', '.home__categories .van-grid-item:nth-child(2)', '/goods?pid=7'],
    ['a recommended shop', '.shop-carousel__slide', '/shop?id=41'],
    ['the search entry', '.home-header__search', '/search'],
  ])('opens %s', async (_what, selector, fullPath) => {
    const { wrapper, router } = await openHome();
    await answerHome();
    await wrapper.find(selector).trigger('click');
    // Navigation finishes some time after the click, so the route is polled and not read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath));
  });

  it('shows the home data that came before the screen was built, and asks no second time', async () => {
    // Sent and answered before any screen exists. The screen must pick up that result, which the
    // count of one request confirms.
    startHomeData();
    await homeRequest().answer(homeData);
    const { wrapper, fake } = await openHome();
    expect(wire.to('/')).toHaveLength(1);
    expect(wrapper.findAll('.home__banner-picture')).toHaveLength(2);
    expect(fake.record.splashHidden).toBe(1);
  });

  it('shows the home data of the request the entry sent before it, and asks no second time', async () => {
    startHomeData();
    // Here the request is still open when the screen mounts, so the screen has to join it and show
    // its reply when that comes.
    const early = homeRequest();
    const { wrapper, fake } = await openHome();
    expect(wire.to('/')).toEqual([early]);
    await early.answer(homeData);
    expect(wrapper.findAll('.home__banner-picture')).toHaveLength(2);
    expect(fake.record.splashHidden).toBe(1);
  });

  it('takes the default place the page asked for before the screen was built, and asks no second time', async () => {
    startDefaultPlace();
    const early = wire.last('/city');
    const { poi } = await openHome();
    // One place request in total, and it is the early one, so mounting the screen did not send its
    // own.
    expect(wire.to('/city')).toEqual([early]);
    await early.answerText(DEFAULT_PLACE);
    expect(poi()).toBe('金牛大道1号');
  });

  it("fetches the first screen's other pictures once its first banner is on the screen", async () => {
    const { wrapper } = await openHome();
    await homeRequest().answer(homeData);
    await painted();
    // An undefined source means that the image has no src attribute yet, so the browser has
    // nothing to fetch. Before the banner event only /p/b1.jpg is set, which leaves the first
    // banner without competition for the connection.
    const sources = () => ({
      banners: wrapper.findAll('.home__banner-picture').map((picture) => picture.attributes('src')),
      categories: wrapper.findAll('.home__category-picture img').map((picture) => picture.attributes('src')),
      discount: wrapper.find('.home__promotion img').attributes('src'),
      goods: wrapper
        .find('.goods-grid')
        .findAll('.goods-grid__picture img')
        .map((picture) => picture.attributes('src')),
    });
    expect(sources()).toEqual({
      banners: ['/p/b1.jpg', undefined],
      categories: [undefined, undefined],
      discount: undefined,
      goods: [undefined, undefined],
    });
    await firstBannerShown();
    expect(sources()).toEqual({
      banners: ['/p/b1.jpg', '/p/b2.jpg'],
      categories: ['/p/c1.svg', '/p/c7.svg'],
      discount: '/p/discount.jpg',
      goods: ['/p/1.jpg', '/p/2.jpg'],
    });
  });

  it('rolls the three announcement texts, the last ending with the hotline', async () => {
    const { wrapper } = await openHome();
    await answerHome();
    expect(wrapper.findAll('.rolling-notice__text').map((t) => t.text())).toEqual([
      'Kelmo商城面向全国招投资商，合作伙伴，',
      'Kelmo欢迎种植业、养殖业、土特产等商家',
      `入驻，详细咨询请拨打${hotlineNumber}`,
    ]);
  });

  it('comes back from the cache as it was left, asking for nothing, with the look of the current offset', async () => {
    const shown = ref(true);
    // With an empty slot KeepAlive deactivates the screen and keeps its state, where a plain v-if
    // would destroy it and ask for everything again.
    const Host = defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(Index)] : []));
    const { wrapper } = await openHome(Host);
    await answerHome();
    const sent = wire.calls.length;
    shown.value = false;
    await flushPromises();
    // No scroll event is sent while the screen is away, so the scrolled look can come only from
    // reading the offset again on return.
    window.scrollY = 300;
    shown.value = true;
    await flushPromises();
    expect(wrapper.findAll('.home__banner-picture')).toHaveLength(2);
    expect(wrapper.find('.home-header').classes()).toContain('home-header--scrolled');
    expect(wire.calls).toHaveLength(sent);
  });

  it('gives the header its scrolled look while the page is scrolled', async () => {
    const { wrapper } = await openHome();
    const header = () => wrapper.find('.home-header').classes();
    window.scrollY = 120;
    window.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(header()).toContain('home-header--scrolled');
    window.scrollY = 0;
    window.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(header()).not.toContain('home-header--scrolled');
  });
});

describe('Index nearby shops', () => {
  it('sends empty lng, lat and city before any position or place', async () => {
    const { askForMore } = await openHomeBelowFold();
    await askForMore();
    // The default place is requested but not answered in this test, and the device has given
    // nothing. The three parameters are then sent empty rather than left out.
    expect(wire.last('/index_s').address).toBe('/index_s?lng=&lat=&city=&db=0');
  });

  it('asks for page 1 after 50 shops with the place of that moment, and ends on null with 我是有底线的', async () => {
    const { fake, askForMore, rows, endLine } = await openHomeBelowFold();
    fake.givePosition({ lng: 104.07, lat: 30.63 });
    await flushPromises();
    // Index 1 is the lookup for the device position. Its city and the position itself must both
    // appear in the next shop request.
    await wire.to('/city')[1]!.answer(DEVICE_PLACE);
    await askForMore();
    expect(wire.last('/index_s').address).toBe('/index_s?lng=104.07&lat=30.63&city=成都市&db=0');
    // Fifty rows count as a full page, so the list stays open and db goes from 0 to 1. The null
    // that follows ends it with the closing text, and the last askForMore sends nothing.
    await wire.last('/index_s').answer(shopsPage(50));
    expect(rows()).toHaveLength(50);
    await askForMore();
    expect(wire.last('/index_s').address).toContain('&db=1');
    await wire.last('/index_s').answer(null);
    expect(rows()).toHaveLength(50);
    expect(endLine()).toBe('我是有底线的');
    await askForMore();
    expect(wire.to('/index_s')).toHaveLength(2);
  });

  // Anything short of 50 rows ends the list without a further request. Unlike null, a short or
  // empty page shows no closing text.
  it.each([
    ['49 shops', shopsPage(49), 49],
    ['an empty page', [], 0],
  ])('ends silently after %s', async (_case, page, count) => {
    const { askForMore, rows, endLine } = await openHomeBelowFold();
    await askForMore();
    await wire.last('/index_s').answer(page);
    expect(rows()).toHaveLength(count);
    expect(endLine()).toBe('');
    await askForMore();
    expect(wire.to('/index_s')).toHaveLength(1);
  });

  it('is a feed of articles once it has shops, and no feed while it has none', async () => {
    const { wrapper, askForMore } = await openHomeBelowFold();
    const list = () => wrapper.find('.van-list');
    expect(list().attributes('role')).toBeUndefined();
    await askForMore();
    await wire.last('/index_s').answer(shopsPage(3));
    expect(list().attributes('role')).toBe('feed');
    // Takes the direct children of the list except its own van-list__ parts, leaving the entries.
    // A feed role calls for article children, so both are checked together.
    const entries = list().element.querySelectorAll(':scope > :not([class^="van-list__"])');
    expect([...entries].map((entry) => entry.tagName)).toEqual(['ARTICLE', 'ARTICLE', 'ARTICLE']);
  });

  it('shows 我是有底线的 at once and no row when the first page is null', async () => {
    const { askForMore, rows, endLine } = await openHomeBelowFold();
    await askForMore();
    await wire.last('/index_s').answer(null);
    expect(rows()).toHaveLength(0);
    expect(endLine()).toBe('我是有底线的');
  });

  // The empty state needs a first page that arrived and held no rows, be it [] or null. A failure
  // says nothing about the area, so it must not show it. The word 'fail' marks that case because
  // null is a real reply here.
  it.each([
    ['a page of 49 shops', false, shopsPage(49)],
    ['an empty first page', true, []],
    ['a null first page', true, null],
    ['a failed first page', false, 'fail'],
  ])('after %s, says the area has no shops: %s', async (_case, empty, page) => {
    const { wrapper, askForMore } = await openHomeBelowFold();
    await askForMore();
    if (page === 'fail') await wire.last('/index_s').fail();
    else await wire.last('/index_s').answer(page);
    expect(wrapper.find('.home__no-shops').exists()).toBe(empty);
  });

  it('opens the area picker from the empty state of the nearby shops', async () => {
    const { wrapper, askForMore } = await openHomeBelowFold();
    await askForMore();
    await wire.last('/index_s').answer([]);
    await wrapper.find('.home__other-area').trigger('click');
    // The picker's code loads when it is first wanted.
    await vi.waitFor(() =>
      expect(wrapper.findComponent({ name: 'HomeAreaPicker' }).props('show')).toBe(true),
    );
  });

  it('offers a retry after a failed page', async () => {
    const { wrapper, askForMore } = await openHomeBelowFold();
    await askForMore();
    await wire.last('/index_s').fail();
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // Both addresses carry db=0: a failed page does not move the counter, so the retry asks for
    // the same page and no shops are skipped.
    expect(wire.to('/index_s').map((call) => call.address)).toEqual([
      '/index_s?lng=&lat=&city=&db=0',
      '/index_s?lng=&lat=&city=&db=0',
    ]);
  });

  it('shows a shop row with its terms, distance and the tags it has', async () => {
    const { askForMore, rows } = await openHomeBelowFold();
    await askForMore();
    await wire
      .last('/index_s')
      .answer([shop(1), shop(2, { shoptag2: null }), shop(3, { shoptag1: null, shoptag2: '' })]);
    const row = rows()[0]!;
    expect(row.find('.nearby-shop__name').text()).toBe('店1');
    // The shop records made here hold neither amount, so the 0 and the 4 are supplied by the app.
    expect(row.find('.nearby-shop__terms').element.textContent).toBe('起送价￥0  |  配送￥4');
    expect(row.find('.nearby-shop__distance').text()).toBe('1.2km');
    // Null and the empty string both mean no tag. With neither tag, the third row drops the
    // surrounding element as well.
    expect(rows().map((r) => r.findAll('.van-tag').map((tag) => tag.text()))).toEqual([
      ['包邮', '新鲜'],
      ['包邮'],
      [],
    ]);
    expect(rows()[2]!.find('.nearby-shop__tags').exists()).toBe(false);
  });

  it('loads a shop logo lazily, and shows the lazy picture in place of one that fails', async () => {
    const { askForMore, rows } = await openHomeBelowFold();
    await askForMore();
    await wire.last('/index_s').answer([shop(1), shop(2)]);
    const logo = () => rows()[0]!.find('.nearby-shop__logo img');
    expect(logo().attributes()).toMatchObject({ src: '/p/s1.png', loading: 'lazy', alt: '店1' });
    await logo().trigger('error');
    // The replacement is per shop: the first row changes to the lazy picture while the second
    // keeps its own logo.
    expect(logo().attributes('src')).toBe('static/lazy.png');
    expect(rows()[1]!.find('.nearby-shop__logo img').attributes('src')).toBe('/p/s2.png');
  });

  it('opens a nearby shop', async () => {
    const { askForMore, rows, router } = await openHomeBelowFold();
    await askForMore();
    await wire.last('/index_s').answer([shop(9)]);
    await rows()[0]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/shop?id=9'));
  });
});

describe('Index area picker', () => {
  // Confirms the area the picker has preselected, without turning a column. The picker loads late,
  // so its button and its three columns are awaited first. It is searched for in the whole
  // document, not inside the wrapper.
  async function confirmArea(home: Awaited<ReturnType<typeof openHome>>) {
    await home.wrapper.find('.home-header__place').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
    await vi.waitFor(() => expect(document.querySelectorAll('.van-picker-column').length).toBe(3));
    await flushPromises();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
  }

  it('shows the chosen names as the place and starts the list over for the chosen city', async () => {
    const home = await openHomeBelowFold();
    // This city differs from the one confirmed below, so city=成都市 in the next request can come
    // only from the picker.
    await wire.to('/city')[0]!.answer(place('某路', '', '北京市', '510107'));
    await home.askForMore();
    await wire.last('/index_s').answer(shopsPage(30));
    expect(home.rows()).toHaveLength(30);
    await confirmArea(home);
    expect(home.poi()).toBe('四川省成都市武侯区');
    // The 30 old rows are gone before the new page is answered, and the new request went out
    // without askForMore.
    expect(home.rows()).toHaveLength(0);
    expect(wire.last('/index_s').address).toBe('/index_s?lng=&lat=&city=成都市&db=0');
    await wire.last('/index_s').answer(shopsPage(3, 100));
    expect(home.rows().map((row) => row.find('.nearby-shop__name').text())).toEqual([
      '店100',
      '店101',
      '店102',
    ]);
  });

  it('shows 我是有底线的 when the first page for the chosen city is null', async () => {
    const home = await openHomeBelowFold();
    await confirmArea(home);
    await wire.last('/index_s').answer(null);
    expect(home.rows()).toHaveLength(0);
    expect(home.endLine()).toBe('我是有底线的');
  });

  it('drops a page of the old city that arrives after the area changed', async () => {
    const home = await openHomeBelowFold();
    await wire.to('/city')[0]!.answer(DEFAULT_PLACE);
    await home.askForMore();
    // Both calls are held by name because the old one is answered first, after the new one was
    // already sent.
    const late = wire.last('/index_s');
    await confirmArea(home);
    const fresh = wire.last('/index_s');
    await late.answer(shopsPage(50));
    await fresh.answer(shopsPage(2, 200));
    // Were the late page accepted, its 50 shops would show up here. It would also count as a full
    // page and keep the list open, whereas the two fresh rows end it and the next askForMore sends
    // nothing.
    expect(home.rows()).toHaveLength(2);
    await home.askForMore();
    expect(wire.to('/index_s')).toHaveLength(2);
  });

  it('closes on cancel and changes nothing', async () => {
    const home = await openHomeBelowFold();
    await wire.to('/city')[0]!.answer(DEFAULT_PLACE);
    await home.wrapper.find('.home-header__place').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.van-picker__cancel')).not.toBeNull());
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    // The place set before opening the picker is still shown, and no shop request was sent, so
    // cancelling does not start the list over.
    expect(home.poi()).toBe('金牛大道1号');
    expect(wire.to('/index_s')).toHaveLength(0);
  });
});
