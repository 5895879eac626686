/** The address book requests (through `apiRequest`): load, save, delete. */
import { apiRequest, unreadable } from './request';
import { isNotLoggedIn, sameCode } from './read';
import { refusalText } from './changeReply';
import {
  NOT_LOGGED_IN,
  ok,
  refused,
  type Done,
  type Failed,
  type NotLoggedIn,
  type Ok,
  type Outcome,
} from './outcome';
import { readServerAddress, type ServerAddress } from './addressRecords';

/** An address as the editor gives it, in the names `/add_title` takes. */
export interface AddressFields {
  /** The receiver's name. */
  name: string;
  mobile: string;
  province: string;
  city: string;
  /** The county. */
  area: string;
  /** The street address below the county. */
  address: string;
}

export async function getAddresses(): Promise<Ok<ServerAddress[]> | NotLoggedIn | Failed> {
  const reply = await apiRequest('/addr', {});
  if ('kind' in reply) return reply;
  if (Array.isArray(reply.body)) return ok(reply.body.map(readServerAddress));
  if (isNotLoggedIn(reply.body)) return NOT_LOGGED_IN;
  return unreadable('/addr');
}

/** Both requests answer 1 when done and 0 when nobody is logged in; anything else is a no. */
async function yesOrNo(path: string, params: Record<string, string | undefined>): Promise<Outcome<Done>> {
  const reply = await apiRequest(path, params);
  if ('kind' in reply) return reply;
  const { body } = reply;
  if (sameCode(body, 1)) return ok({ message: '' });
  if (isNotLoggedIn(body)) return NOT_LOGGED_IN;
  return refused(refusalText(body));
}

/** Saves an address, new or changed alike: the request carries no address id. */
export function saveAddress(fields: AddressFields): Promise<Outcome<Done>> {
  const { name, mobile, province, city, area, address } = fields;
  return yesOrNo('/add_title', { name, mobile, province, city, area, address });
}

/** Deletes an address by its server id ("undefined" for an address that has none yet). */
export function deleteAddress(addressId: string | undefined): Promise<Outcome<Done>> {
  return yesOrNo('/addr_delete', { id: addressId });
}
