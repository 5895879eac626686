import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ordersService } from '../services/orders.js';
import type { Market } from '../context.js';
import { escapeHtml } from '../http/html.js';
import { yuan } from '../http/money.js';
import { id, queryOf } from '../http/params.js';
import { apiPrefix } from './api.js';

export const paymentPath = `${apiPrefix}/doalipay`;
export const paidOrdersLink = '/#/myOrder?status=1';
const loginLink = '/#/login';
const unpaidOrdersLink = '/#/myOrder?status=0';

/**
 * The origin of the client that opened the page, when it is one of the listed client origins (a
 * client served elsewhere, the phone app): the page's links lead back there. Anything else leads
 * to this server's own copy of the client, so the page never links to an address it was handed.
 */
function listedOrigin(address: unknown, listed: readonly string[]): string {
  if (typeof address !== 'string' || address === '') return '';
  try {
    // Written out, since a URL of the phone app's own scheme (capacitor:) has the origin "null".
    const url = new URL(address);
    const origin = `${url.protocol}//${url.host}`;
    return listed.includes(origin) ? origin : '';
  } catch {
    return '';
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#323233}
header{background:#1677ff;color:#fff;text-align:center;padding:14px;font-size:17px}
main{margin:16px;background:#fff;border-radius:8px;padding:20px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #eee;font-size:15px}
.amount{color:#ee0a24;font-size:24px;text-align:center;margin:18px 0}
button,.link{display:block;box-sizing:border-box;width:100%;min-height:44px;margin-top:20px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px;text-align:center;line-height:44px;text-decoration:none}
.link.quiet{background:#fff;color:#1677ff;border:1px solid #1677ff}
.note{color:#969799;font-size:13px;text-align:center;margin-top:12px}
</style>
</head>
<body><header>收银台（沙箱）</header><main>${body}</main></body>
</html>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page(title, body));
}

/** What a failure of the page itself shows: still a page, never a JSON record. */
const failurePage = {
  type: 'text/html; charset=utf-8',
  text: page('支付暂不可用', '<p>支付暂不可用，请稍后再试。</p>'),
};

export async function registerPaymentPage(app: FastifyInstance, market: Market): Promise<void> {
  const { sessions } = market;
  const orders = ordersService(market.db);

  async function findOrder(request: FastifyRequest) {
    const userId = await sessions.userId(request);
    const orderId = id(queryOf(request), 'id');
    if (userId === null) return { userId, order: undefined };
    const order = orderId === null ? undefined : await orders.own(orderId, userId);
    return { userId, order };
  }

  /** The client to lead back to: named by the page's own links (`back`), or by the page that opened it. */
  function clientOrigin(request: FastifyRequest, fromReferrer: boolean): string {
    const listed = market.options.clientOrigins;
    const named = listedOrigin(queryOf(request).back, listed);
    return named || (fromReferrer ? listedOrigin(request.headers.referer, listed) : '');
  }

  const link = (client: string, path: string, text: string, look = 'link') =>
    `<a class="${look}" href="${escapeHtml(client + path)}">${escapeHtml(text)}</a>`;

  /** This page's own address for an order, keeping the client to lead back to. */
  const pageAddress = (orderId: number, client: string) =>
    `${paymentPath}?id=${encodeURIComponent(String(orderId))}` +
    (client ? `&back=${encodeURIComponent(client)}` : '');

  /** The page for a visitor who is not logged in, or whose order this server does not hold. */
  function refuseMissing(reply: FastifyReply, userId: number | null, client: string) {
    return userId === null
      ? sendPage(reply, 401, '请先登录', `<p>请先登录后再支付。</p>${link(client, loginLink, '去登录')}`)
      : sendPage(reply, 404, '订单不存在', '<p>订单不存在。</p>');
  }

  app.get(paymentPath, { config: { refusalText: failurePage } }, async (request, reply) => {
    const client = clientOrigin(request, true);
    const { userId, order } = await findOrder(request);
    if (userId === null || !order) return refuseMissing(reply, userId, client);
    const details =
      `<div class="row"><span>订单编号</span><span>${escapeHtml(order.ordersn)}</span></div>` +
      `<div class="amount">￥${escapeHtml(yuan(order.cents))}</div>`;
    if (order.status !== 0)
      return sendPage(
        reply,
        200,
        '支付成功',
        `${details}<p class="note">订单已支付，商家将尽快发货。</p>${link(client, paidOrdersLink, '查看我的订单')}`,
      );
    const action = pageAddress(order.id, client);
    // A phone app's view has no back button of its own: the page offers the way back unpaid.
    return sendPage(
      reply,
      200,
      '确认支付',
      `${details}<form method="post" action="${escapeHtml(action)}"><button type="submit">确认支付</button></form>` +
        link(client, unpaidOrdersLink, '稍后支付', 'link quiet') +
        '<p class="note">这是演示用的沙箱收银台，不会真实扣款。</p>',
    );
  });

  app.post(
    paymentPath,
    { config: { changesData: true, refusalText: failurePage } },
    async (request, reply) => {
      const client = clientOrigin(request, false);
      const { userId, order } = await findOrder(request);
      if (userId === null || !order) return refuseMissing(reply, userId, client);
      await orders.markPaid(order.id, userId);
      // Back to the page by GET, so reloading the result does not post again.
      return reply.redirect(pageAddress(order.id, client), 303);
    },
  );
}
