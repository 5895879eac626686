/** The order replies: the preview, the orders by status and the payment record. */
import { asList, asRecord, asText, isRecord } from './read';

export interface PreviewLine {
  id: string;
  title: string;
  total: string;
  marketprice: string;
  thumb: string;
}

export interface OrderPreview {
  goods: PreviewLine[];
  good_s: { money: string };
  freight: string;
  /** Present when the order may not be placed; its `total` is the message to show. */
  total_s: { total: string } | null;
}

export interface OrderLine {
  goodsid: string;
  title: string;
  total: string;
  price: string;
  thumb: string;
}

export interface OrderSummary {
  id: string;
  ordersn: string;
  statusstr: string;
  goods: OrderLine[];
}

export interface PaymentRecord {
  ordersn: string;
  price: string;
}

/** A preview is only shown once it carries `good_s`; anything else reads as null. */
export function readOrderPreview(value: unknown): OrderPreview | null {
  if (!isRecord(value) || !isRecord(value.good_s)) return null;
  return {
    goods: asList(value.goods).map((entry) => {
      const r = asRecord(entry);
      return {
        id: asText(r.id),
        title: asText(r.title),
        total: asText(r.total),
        marketprice: asText(r.marketprice),
        thumb: asText(r.thumb),
      };
    }),
    good_s: { money: asText(value.good_s.money) },
    freight: asText(value.freight),
    // Any value but none blocks the order, not only a record.
    total_s:
      value.total_s === undefined || value.total_s === null
        ? null
        : { total: asText(asRecord(value.total_s).total) },
  };
}

export function readOrderList(value: unknown): OrderSummary[] {
  return asList(value).map((entry) => {
    const r = asRecord(entry);
    return {
      id: asText(r.id),
      ordersn: asText(r.ordersn),
      statusstr: asText(r.statusstr),
      goods: asList(r.goods).map((line) => {
        const g = asRecord(line);
        return {
          goodsid: asText(g.goodsid),
          title: asText(g.title),
          total: asText(g.total),
          price: asText(g.price),
          thumb: asText(g.thumb),
        };
      }),
    };
  });
}

export function readPayment(value: unknown): PaymentRecord | null {
  if (!isRecord(value)) return null;
  return { ordersn: asText(value.ordersn), price: asText(value.price) };
}
