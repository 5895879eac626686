import type { AddressEditInfo } from 'vant';
import type { AreaTable } from '../../../data/areaTable';
import { isDefaultEntry, type AddressEntry } from '../../../store/address';
import { isMobileNumber } from '../../account/phoneReg';

/** The chosen address, or an empty record while none is chosen. */
export type Contact = Partial<AddressEntry>;

export function currentContactOf(list: AddressEntry[], chosenId: number | undefined): Contact {
  return list.find((entry) => entry.id === chosenId) ?? {};
}

/**
 * The county code whose county, city and province carry these names, or "" when the table has
 * none. Addresses come from the server with names only; the picker needs the code to preselect.
 */
export function findAreaCode(table: AreaTable, province = '', city = '', county = ''): string {
  if (!county) return '';
  for (const [code, name] of Object.entries(table.county_list)) {
    if (
      name === county &&
      table.city_list[`${code.slice(0, 4)}00`] === city &&
      table.province_list[`${code.slice(0, 2)}0000`] === province
    )
      return code;
  }
  return '';
}

/** What the address editor shows for an entry of the address book. */
export function toEditorInfo(entry: AddressEntry, table?: AreaTable): AddressEditInfo {
  const { province = '', city = '', county = '' } = entry;
  return {
    name: entry.name ?? '',
    tel: entry.tel ?? '',
    province,
    city,
    county,
    addressDetail: entry.address_detail ?? '',
    isDefault: isDefaultEntry(entry),
    areaCode: table ? findAreaCode(table, province, city, county) : '',
  };
}

/** The editor's fields back in the address book's form, keeping the edited entry's keys. */
export function fromEditorInfo(info: AddressEditInfo, editing: AddressEntry): AddressEntry {
  return {
    ...editing,
    name: info.name,
    tel: info.tel,
    province: info.province,
    city: info.city,
    county: info.county,
    address_detail: info.addressDetail,
    is_default: Boolean(info.isDefault),
    areaCode: info.areaCode,
  };
}

const ADDRESS_FIELDS = ['name', 'tel', 'province', 'city', 'county', 'address_detail'] as const;
const trimmedField = (entry: AddressEntry, key: (typeof ADDRESS_FIELDS)[number]) => (entry[key] ?? '').trim();

/**
 * True when a reloaded entry is the address that was saved (the server sends no id back). Blanks
 * at the ends do not count: a server may store the fields trimmed.
 */
export function sameAddress(saved: AddressEntry, loaded: AddressEntry): boolean {
  return ADDRESS_FIELDS.every((key) => trimmedField(saved, key) === trimmedField(loaded, key));
}

/** The server's own limits on a saved address, in characters after trimming. */
export const NAME_MAX = 30;
export const DETAIL_MAX = 120;

export const ADDRESS_PROBLEMS = {
  nameTooLong: `姓名不能超过${NAME_MAX}个字`,
  detailTooLong: `详细地址不能超过${DETAIL_MAX}个字`,
  badTel: '请填写正确的手机号',
  // The editor's own texts for an empty field: blanks alone are no name or street either.
  noName: '请填写姓名',
  noDetail: '请填写详细地址',
} as const;

// The server counts characters (code points), not UTF-16 units.
const characters = (text: string) => Array.from(text.trim()).length;

/** The shared phone rule on a number as typed (blanks around it do not count). */
export function isMobileNumberText(tel: string): boolean {
  return isMobileNumber(tel.trim());
}

/** What the server would refuse in one editor field, or "" when it takes the value. */
export function fieldProblem(key: string, value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const blankOnly = text !== '' && text.trim() === '';
  if (key === 'name' && blankOnly) return ADDRESS_PROBLEMS.noName;
  if (key === 'addressDetail' && blankOnly) return ADDRESS_PROBLEMS.noDetail;
  if (key === 'name' && characters(text) > NAME_MAX) return ADDRESS_PROBLEMS.nameTooLong;
  if (key === 'addressDetail' && characters(text) > DETAIL_MAX) return ADDRESS_PROBLEMS.detailTooLong;
  if (key === 'tel' && text !== '' && !isMobileNumberText(text)) return ADDRESS_PROBLEMS.badTel;
  return '';
}

/** The first problem of an edited address as a whole, or "" when it may be sent. */
export function addressProblem(info: AddressEditInfo): string {
  if (!isMobileNumberText(info.tel)) return ADDRESS_PROBLEMS.badTel;
  return fieldProblem('name', info.name) || fieldProblem('addressDetail', info.addressDetail);
}

const withCounties = new WeakMap<AreaTable, AreaTable>();

/**
 * The table as the address editor needs it: a city without counties (some cities of Taiwan) gets
 * one county of its own name, so the picker's third column is never empty and the saved address
 * carries a county, which the server requires.
 */
export function withCityAsCounty(table: AreaTable): AreaTable {
  const known = withCounties.get(table);
  if (known) return known;
  const citiesWithCounties = new Set(Object.keys(table.county_list).map((code) => code.slice(0, 4)));
  const added: Record<string, string> = {};
  for (const [code, name] of Object.entries(table.city_list)) {
    if (!citiesWithCounties.has(code.slice(0, 4))) added[`${code.slice(0, 4)}01`] = name;
  }
  const filled = { ...table, county_list: { ...table.county_list, ...added } };
  withCounties.set(table, filled);
  return filled;
}
