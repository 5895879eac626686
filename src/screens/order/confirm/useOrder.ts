import { computed, onMounted, ref } from 'vue';
import { showToast, type CouponInfo } from 'vant';
import { replaceByName, routeQuery } from '../../../app/navigation';
import { redirectToLogin } from '../../../app/redirectToLogin';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { placeOrder, previewOrder } from '../../../net/order';
import type { OrderPreview } from '../../../net/orderRecords';
import { useAppStore } from '../../../store/app';
import { toCents } from '../../shared/money';
import { currentContactOf } from './addressForm';

export type DeliveryWay = '自提' | '快递';

export const NO_ADDRESS_TOAST = '请选择收货地址';
/** The order was placed but Pay could not be opened. */
export const PAY_LATER_TOAST = '订单已提交，请到我的订单中付款';

/** The order confirmation: its preview, delivery way, coupons, amount and the placing of the order. */
export function useOrder() {
  const store = useAppStore();
  const alive = useScreenAlive();
  const { goodsid = '', ment } = routeQuery();

  /** null until a preview with its goods amount has arrived. */
  const orderData = ref<OrderPreview | null>(null);
  /** The preview request failed: the failed state asks again when tapped. */
  const previewFailed = ref(false);
  const deliverys = ref<DeliveryWay>('自提');
  const delivery = ref(false);
  const deliveryActions: { name: DeliveryWay }[] = [{ name: '自提' }, { name: '快递' }];
  const message = ref('');
  const coupons = ref<CouponInfo[]>([]);
  const chosenCoupon = ref(-1);
  const showList = ref(false);
  /** True while an `/add_order` is under way: the submit button shows busy and ignores taps. */
  const placing = ref(false);

  const showAddr = computed(() => deliverys.value === '快递');
  const currentContact = computed(() => currentContactOf(store.list, store.chosenContactId));

  /** In cents: goods and freight, less the chosen coupon (the kit gives its value in cents). */
  const totalPrice = computed(() => {
    const preview = orderData.value;
    if (!preview) return 0;
    const coupon = coupons.value[chosenCoupon.value];
    const couponCents = chosenCoupon.value === -1 || !coupon ? 0 : coupon.value;
    return toCents(preview.good_s.money) + toCents(preview.freight) - couponCents;
  });

  function chooseDelivery(action: { name: DeliveryWay }): void {
    deliverys.value = action.name;
    delivery.value = false;
  }

  function onChange(index: number): void {
    showList.value = false;
    chosenCoupon.value = index;
  }

  async function loadPreview(): Promise<void> {
    previewFailed.value = false;
    const outcome = await previewOrder(goodsid, ment === 'buy' ? 'buy' : 'cart');
    if (!alive()) return;
    if (outcome.kind === 'ok') orderData.value = outcome.value;
    else if (outcome.kind === 'not-logged-in') redirectToLogin();
    else if (!orderData.value) previewFailed.value = true;
  }

  async function onSubmit(): Promise<void> {
    const preview = orderData.value;
    if (!preview || placing.value) return;
    if (preview.total_s) {
      if (preview.total_s.total) showToast(preview.total_s.total);
      return;
    }
    const addressId = currentContact.value.addressid;
    // Without an address the server takes the order as a self-pickup: wrong for a delivery.
    if (showAddr.value && !addressId) {
      showToast(NO_ADDRESS_TOAST);
      return;
    }
    placing.value = true;
    const outcome = await placeOrder(preview, addressId);
    // A placed order keeps the button busy until Pay has taken this screen's place: Pay's code may
    // still be loading, and a second tap would order the same goods again.
    if (outcome.kind !== 'ok') placing.value = false;
    // The server takes ordered goods out of the cart; the badges follow, also for a screen left
    // before the reply. Only what this screen shows waits for it to be alive.
    if (outcome.kind === 'ok') void store.getCartData();
    if (!alive()) return;
    // Pay takes this screen's place in the history: back from it never shows a preview that was
    // ordered already, and leads to where the shopper came from.
    if (outcome.kind === 'ok')
      // The button stays busy when Pay cannot open: the order stands, and is paid from the order list.
      replaceByName('Pay', { id: outcome.value.orderId }).catch(() => showToast(PAY_LATER_TOAST));
    else if (outcome.kind === 'not-logged-in') redirectToLogin();
    else if (outcome.kind === 'refused' && outcome.message) showToast(outcome.message);
  }

  onMounted(() => {
    void loadPreview();
    void store.getAddrAction();
  });

  return {
    orderData,
    previewFailed,
    loadPreview,
    deliverys,
    delivery,
    deliveryActions,
    message,
    coupons,
    chosenCoupon,
    showList,
    placing,
    showAddr,
    totalPrice,
    chooseDelivery,
    onChange,
    onSubmit,
  };
}
