import { defineStore } from 'pinia';
import { ref } from 'vue';
import { showToast } from 'vant';
import { addToCart, removeFromCart, takeCart } from '../net/cart';
import { deleteAddress, getAddresses, saveAddress } from '../net/address';
import { logOut } from '../net/account';
import type { CartEntry } from '../net/cartRecords';
import type { Done, Outcome } from '../net/outcome';
import { navigate } from '../app/navigation';
import { isDefaultEntry, joinAddress, toAddressEntry, type AddressEntry } from './address';

/** A goods put into the cart: a listed goods (one unit) or a chosen option with its count. */
export interface CartAddition {
  id: string;
  marketprice: string;
  num?: number;
}

/**
 * The client's one store: the cart as last loaded from the server and the address book.
 * Mutations change state synchronously; actions send one request and act on its reply.
 */
export const useAppStore = defineStore('app', () => {
  /** The user's cart, as the last `/shopping` reply had it. */
  const cartList = ref<CartEntry[]>([]);
  /** True when the latest cart load failed: `cartList` may not be what the server holds. */
  const cartFailed = ref(false);
  /** The address book. */
  const list = ref<AddressEntry[]>([]);
  /** True while the editor works on an existing entry. */
  const addrEdit = ref(false);
  const chosenContactId = ref<number | undefined>(undefined);
  /** The entry the address editor shows. */
  const editingContact = ref<AddressEntry>({ id: 0 });
  /** The phone number last logged in on this client; undefined until a login, and after a logout. */
  const shopper = ref<string | undefined>(undefined);
  // Counts changes of shopper: a reply to a request sent for the former one is dropped.
  let shopperTurn = 0;
  // Orders the address loads and the book's own changes: a book read by the server before a later
  // load, a save or a deletion is older than the one shown, and is dropped.
  let bookStamp = 0;
  let bookShownAt = 0;

  // ---- mutations ----

  /** Takes the `/shopping` list as read; "no cart" (0, null) arrives as the empty list. */
  function GET_CART_DATA(entries: CartEntry[]): void {
    cartList.value = entries;
  }

  function ADD_ADDR(): void {
    addrEdit.value = false;
    // One more than the largest id in use, so a new entry never shares an id after a deletion.
    const nextId = list.value.reduce((largest, entry) => Math.max(largest, entry.id + 1), list.value.length);
    editingContact.value = { id: nextId };
  }

  function EDIT_ADDR(entry: AddressEntry): void {
    addrEdit.value = true;
    editingContact.value = entry;
  }

  function SAVE_ADDR(entry: AddressEntry): void {
    bookShownAt = ++bookStamp;
    const saved: AddressEntry = { ...entry, address: joinAddress(entry) };
    if (addrEdit.value) {
      // The server may have stored the edit as an address of its own: until the book is reloaded,
      // the former server id could name the old address, and an order would go there.
      saved.addressid = undefined;
      list.value = list.value.map((existing) => (existing.id === saved.id ? saved : existing));
    } else {
      list.value = [...list.value, saved];
    }
    chosenContactId.value = saved.id;
  }

  function DELETE_ADDR(entry: AddressEntry): void {
    bookShownAt = ++bookStamp;
    list.value = list.value.filter((existing) => existing.id !== entry.id);
    if (chosenContactId.value === entry.id) chosenContactId.value = undefined;
  }

  function INITAL_ADDR(): void {
    chosenContactId.value = list.value.find(isDefaultEntry)?.id;
  }

  /** Forgets everything that belongs to one shopper: the cart and the address book. */
  function DROP_SHOPPER_DATA(): void {
    shopperTurn += 1;
    cartList.value = [];
    cartFailed.value = false;
    list.value = [];
    addrEdit.value = false;
    chosenContactId.value = undefined;
    editingContact.value = { id: 0 };
  }

  // ---- actions ----

  /** Loads the cart; nobody logged in shows an empty cart, a failure keeps the list and says so. */
  async function getCartData(): Promise<void> {
    const turn = shopperTurn;
    const outcome = await takeCart();
    if (turn !== shopperTurn) return;
    if (outcome.kind === 'failed') {
      cartFailed.value = true;
      return;
    }
    cartFailed.value = false;
    GET_CART_DATA(outcome.kind === 'ok' ? outcome.value : []);
  }

  /** Adds a goods; resolves with the outcome once the reply is handled (the reload runs on). */
  async function addCartAction(goods: CartAddition): Promise<Outcome<Done>> {
    const outcome = await addToCart(goods.id, goods.marketprice, goods.num ?? 1);
    if (outcome.kind === 'ok') {
      showToast(outcome.value.message);
      void getCartData();
    } else if (outcome.kind === 'not-logged-in') {
      showToast('请先登录');
      navigate('login');
    } else if (outcome.kind === 'refused') {
      // The server's own words are not shown for a refused add.
      showToast('加入购物车失败');
    }
    return outcome;
  }

  /** Resolves once the reply is handled and, after a deletion, the cart has been reloaded. */
  async function deleteCartAction(ids: string): Promise<void> {
    const outcome = await removeFromCart(ids);
    if (outcome.kind === 'ok') {
      showToast(outcome.value.message);
      await getCartData();
    } else if (outcome.kind !== 'failed') {
      showToast('删除失败');
    } else {
      // The server may have deleted the lines before its reply was lost: the cart shows what it holds.
      await getCartData();
    }
  }

  /**
   * Takes the server's book only when it holds at least one address, and only when nothing newer
   * is shown. An address the shopper picked while the book loaded stays chosen if the book still
   * holds it; otherwise the default is chosen.
   */
  async function getAddrAction(): Promise<void> {
    const turn = shopperTurn;
    const sent = ++bookStamp;
    const chosenBefore = chosenContactId.value;
    const outcome = await getAddresses();
    if (turn !== shopperTurn || sent < bookShownAt) return;
    if (outcome.kind !== 'ok' || outcome.value.length === 0) return;
    bookShownAt = sent;
    const picked =
      chosenContactId.value === chosenBefore
        ? undefined
        : list.value.find((entry) => entry.id === chosenContactId.value)?.addressid;
    list.value = outcome.value.map(toAddressEntry);
    const stillThere =
      picked === undefined ? undefined : list.value.find((entry) => entry.addressid === picked);
    if (stillThere) chosenContactId.value = stillThere.id;
    else INITAL_ADDR();
  }

  /** Saves an entry from the editor; resolves with the outcome, and the entry is in the book on `ok`. */
  async function addAddrAction(entry: AddressEntry): Promise<Outcome<Done>> {
    const turn = shopperTurn;
    const outcome = await saveAddress({
      name: entry.name ?? '',
      mobile: entry.tel ?? '',
      province: entry.province ?? '',
      city: entry.city ?? '',
      area: entry.county ?? '',
      address: entry.address_detail ?? '',
    });
    if (outcome.kind === 'ok' && turn === shopperTurn) SAVE_ADDR(entry);
    return outcome;
  }

  /** Deletes an entry; resolves true when the server deleted it. */
  async function deleteAddrAction(entry: AddressEntry): Promise<boolean> {
    const turn = shopperTurn;
    const outcome = await deleteAddress(entry.addressid);
    if (outcome.kind !== 'ok') return false;
    if (turn === shopperTurn) DELETE_ADDR(entry);
    return true;
  }

  /**
   * A login (or a registration) succeeded for `phone`. Another number than the last one logged in
   * means another shopper: the former one's cart and address book go, and the cart is loaded anew.
   * The first login of a run counts as a change too, since the session before it is unknown.
   */
  function shopperLoggedIn(phone: string): void {
    if (shopper.value === phone) return;
    shopper.value = phone;
    DROP_SHOPPER_DATA();
    void getCartData();
  }

  /** Ends the login; the shopper's data goes only once the server has ended it. */
  async function logoutAction(): Promise<Outcome<Done>> {
    const outcome = await logOut();
    if (outcome.kind === 'ok') {
      shopper.value = undefined;
      DROP_SHOPPER_DATA();
    }
    return outcome;
  }

  return {
    cartList,
    cartFailed,
    list,
    addrEdit,
    chosenContactId,
    editingContact,
    shopper,
    GET_CART_DATA,
    ADD_ADDR,
    EDIT_ADDR,
    SAVE_ADDR,
    DELETE_ADDR,
    INITAL_ADDR,
    DROP_SHOPPER_DATA,
    getCartData,
    addCartAction,
    deleteCartAction,
    getAddrAction,
    addAddrAction,
    deleteAddrAction,
    shopperLoggedIn,
    logoutAction,
  };
});

export type AppStore = ReturnType<typeof useAppStore>;
