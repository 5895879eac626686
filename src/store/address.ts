import type { ServerAddress } from '../net/addressRecords';

/** An address of the store's address book, in the form the address editor and list use. */
export interface AddressEntry {
  id: number;
  addressid?: string;
  name?: string;
  tel?: string;
  province?: string;
  city?: string;
  county?: string;
  address_detail?: string;
  address?: string;
  /** The default mark: from the server's `isdefault`, or the editor's switch. */
  is_default?: boolean;
  /** The editor's own fields (area code, postal code, ...) ride along unread. */
  [extra: string]: unknown;
}

export function joinAddress(
  entry: Pick<AddressEntry, 'province' | 'city' | 'county' | 'address_detail'>,
): string {
  return `${entry.province ?? ''}${entry.city ?? ''}${entry.county ?? ''}${entry.address_detail ?? ''}`;
}

/** A server address as an entry of the address book; `position` is its place in the reply. */
export function toAddressEntry(server: ServerAddress, position: number): AddressEntry {
  return {
    address: `${server.province}${server.city}${server.area}${server.address}`,
    address_detail: server.address,
    city: server.city,
    county: server.area,
    id: position,
    addressid: server.id,
    is_default: server.isdefault,
    name: server.realname,
    province: server.province,
    tel: server.mobile,
  };
}

export function isDefaultEntry(entry: AddressEntry): boolean {
  return entry.is_default === true;
}
