import type { AddressEditInfo } from 'vant';
import type { AreaTable } from '../../../data/areaTable';
import { isDefaultEntry, type AddressEntry } from '../../../store/address';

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

/** True when a reloaded entry is the address that was saved (the server sends no id back). */
export function sameAddress(saved: AddressEntry, loaded: AddressEntry): boolean {
  return (
    saved.name === loaded.name &&
    saved.tel === loaded.tel &&
    saved.province === loaded.province &&
    saved.city === loaded.city &&
    saved.county === loaded.county &&
    saved.address_detail === loaded.address_detail
  );
}
