/** The address book's reply record. */
import { asRecord, asText, sameCode } from './read';

export interface ServerAddress {
  id: string;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /** The default mark: true when the server sent 1 (number or text). */
  isdefault: boolean;
}

export function readServerAddress(value: unknown): ServerAddress {
  const r = asRecord(value);
  return {
    id: asText(r.id),
    realname: asText(r.realname),
    mobile: asText(r.mobile),
    province: asText(r.province),
    city: asText(r.city),
    area: asText(r.area),
    address: asText(r.address),
    isdefault: sameCode(r.isdefault, 1),
  };
}
