import { computed, onMounted, ref } from 'vue';
import { showToast, type CouponInfo } from 'vant';
import { navigateByName, routeQuery } from '../../../app/navigation';
import { redirectToLogin } from '../../../app/redirectToLogin';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { requestAddOrder, requestConfirm } from '../../../net/account';
import { formatPrice } from '../../../net/money';
import { asNumber, asRecord, asText, isNotLoggedIn } from '../../../net/read';
import { readOrderPreview, type OrderPreview } from '../../../net/records';
import { useAppStore } from '../../../store/app';
import { currentContactOf } from './addressForm';

export type DeliveryWay = '自提' | '快递';

/** An order id as `/add_order` answers it: a whole number above 0, as a number or as digits. */
export function isOrderId(reply: unknown): reply is number | string {
  if (typeof reply === 'number') return Number.isInteger(reply) && reply > 0;
  return typeof reply === 'string' && /^\d+$/.test(reply) && Number(reply) > 0;
}

/** The goods of a preview as `/add_order` takes them: "id,total" pieces joined by ";". */
export function orderDataText(preview: OrderPreview): string {
  return preview.goods.map((line) => `${line.id},${line.total}`).join(';');
}

/** The order confirmation: its preview, delivery way, coupons, amount and the placing of the order. */
export function useOrder() {
  const store = useAppStore();
  const alive = useScreenAlive();
  const { goodsid = '', ment } = routeQuery();

  /** null until a preview with its goods amount has arrived. */
  const orderData = ref<OrderPreview | null>(null);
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

  const totalPrice = computed(() => {
    const preview = orderData.value;
    if (!preview) return 0;
    const coupon = coupons.value[chosenCoupon.value];
    const couponYuan = chosenCoupon.value === -1 || !coupon ? 0 : Number(formatPrice(coupon.value));
    return 100 * (asNumber(preview.good_s.money) + asNumber(preview.freight) - couponYuan);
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
    const reply = await requestConfirm(goodsid, ment === 'buy' ? 'buy' : 'cart');
    if (!alive()) return;
    if (isNotLoggedIn(reply)) redirectToLogin();
    else orderData.value = readOrderPreview(reply) ?? orderData.value;
  }

  function handlePlaced(reply: unknown): void {
    if (isOrderId(reply)) {
      // The server takes ordered goods out of the cart; the badges follow at once.
      void store.getCartData();
      void navigateByName('Pay', { id: asText(reply) });
    } else if (isNotLoggedIn(reply)) redirectToLogin();
    else {
      // null, a record, a boolean: no order was placed.
      const refusal = asText(asRecord(reply).name);
      if (refusal) showToast(refusal);
    }
  }

  async function onSubmit(): Promise<void> {
    const preview = orderData.value;
    if (!preview || placing.value) return;
    if (preview.total_s) {
      if (preview.total_s.total) showToast(preview.total_s.total);
      return;
    }
    placing.value = true;
    const reply = await requestAddOrder(orderDataText(preview), currentContact.value.addressid, () => {
      placing.value = false;
    });
    placing.value = false;
    if (alive()) handlePlaced(reply);
  }

  onMounted(() => {
    void loadPreview();
    void store.getAddrAction();
  });

  return {
    orderData,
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
