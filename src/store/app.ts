import { defineStore } from 'pinia';
import { ref } from 'vue';
import { showToast } from 'vant';
import {
  requestAddShopping,
  requestAddTitle,
  requestAddr,
  requestAddrDelete,
  requestShopping,
  requestShoppingDelete,
} from '../net/account';
import { readCartEntry, readChangeReply, readServerAddress, type CartEntry } from '../net/records';
import { isNotLoggedIn, sameCode } from '../net/read';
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
  /** The address book. */
  const list = ref<AddressEntry[]>([]);
  /** True while the editor works on an existing entry. */
  const addrEdit = ref(false);
  const chosenContactId = ref<number | undefined>(undefined);
  /** The entry the address editor shows. */
  const editingContact = ref<AddressEntry>({ id: 0 });

  // ---- mutations ----

  function GET_CART_DATA(reply: unknown): void {
    // Only a list is a cart: "no cart" (null, 0, "", false) and any other reply read as empty.
    cartList.value = Array.isArray(reply) ? reply.map(readCartEntry) : [];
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
    const saved: AddressEntry = { ...entry, address: joinAddress(entry) };
    if (addrEdit.value) {
      list.value = list.value.map((existing) => (existing.id === saved.id ? saved : existing));
    } else {
      list.value = [...list.value, saved];
    }
    chosenContactId.value = saved.id;
  }

  function DELETE_ADDR(entry: AddressEntry): void {
    list.value = list.value.filter((existing) => existing.id !== entry.id);
    if (chosenContactId.value === entry.id) chosenContactId.value = undefined;
  }

  function INITAL_ADDR(): void {
    chosenContactId.value = list.value.find(isDefaultEntry)?.id;
  }

  // ---- actions ----

  async function getCartData(): Promise<void> {
    GET_CART_DATA(await requestShopping());
  }

  async function addCartAction(goods: CartAddition): Promise<void> {
    const reply = await requestAddShopping(goods.id, goods.marketprice, goods.num ?? 1);
    if (reply === null) return;
    const change = readChangeReply(reply);
    if (change && sameCode(change.succeed, 1)) {
      showToast(change.name);
      void getCartData();
    } else if (isNotLoggedIn(reply)) {
      showToast('请先登录');
      navigate('login');
    } else {
      showToast('加入购物车失败');
    }
  }

  async function deleteCartAction(ids: string): Promise<void> {
    const reply = await requestShoppingDelete(ids);
    if (reply === null) return;
    const change = readChangeReply(reply);
    if (change && sameCode(change.succeed, 1)) {
      showToast(change.name);
      void getCartData();
    } else {
      showToast('删除失败');
    }
  }

  async function getAddrAction(): Promise<void> {
    const reply = await requestAddr();
    if (!Array.isArray(reply) || reply.length === 0) return;
    list.value = reply.map((server, position) => toAddressEntry(readServerAddress(server), position));
    INITAL_ADDR();
  }

  /** Saves an entry from the editor; resolves true when the server took it. */
  async function addAddrAction(entry: AddressEntry): Promise<boolean> {
    const reply = await requestAddTitle({
      name: entry.name ?? '',
      mobile: entry.tel ?? '',
      province: entry.province ?? '',
      city: entry.city ?? '',
      area: entry.county ?? '',
      address: entry.address_detail ?? '',
    });
    if (!sameCode(reply, 1)) return false;
    SAVE_ADDR(entry);
    return true;
  }

  async function deleteAddrAction(entry: AddressEntry): Promise<void> {
    const reply = await requestAddrDelete(entry.addressid);
    if (sameCode(reply, 1)) DELETE_ADDR(entry);
  }

  return {
    cartList,
    list,
    addrEdit,
    chosenContactId,
    editingContact,
    GET_CART_DATA,
    ADD_ADDR,
    EDIT_ADDR,
    SAVE_ADDR,
    DELETE_ADDR,
    INITAL_ADDR,
    getCartData,
    addCartAction,
    deleteCartAction,
    getAddrAction,
    addAddrAction,
    deleteAddrAction,
  };
});

export type AppStore = ReturnType<typeof useAppStore>;
