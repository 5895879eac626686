import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ordersService } from '../services/orders.js';
import type { Market } from '../context.js';
import { escapeHtml } from '../http/html.js';
import { yuan } from '../http/money.js';
import { id, queryOf } from '../http/params.js';
import { apiPrefix } from './api.js';

export const paymentPath = `${apiPrefix}/doalipay`;
export const paidOrdersLink = '/#/myOrder?status=1';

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

  /** The page for a visitor who is not logged in, or whose order this server does not hold. */
  function refuseMissing(reply: FastifyReply, userId: number | null) {
    return userId === null
      ? sendPage(
          reply,
          401,
          '请先登录',
          '<p>请先登录后再支付。</p><a class="link" href="/#/login">去登录</a>',
        )
      : sendPage(reply, 404, '订单不存在', '<p>订单不存在。</p>');
  }

  const backLink = `<a class="link" href="${escapeHtml(paidOrdersLink)}">查看我的订单</a>`;

  app.get(paymentPath, { config: { refusalText: failurePage } }, async (request, reply) => {
    const { userId, order } = await findOrder(request);
    if (userId === null || !order) return refuseMissing(reply, userId);
    const details =
      `<div class="row"><span>订单编号</span><span>${escapeHtml(order.ordersn)}</span></div>` +
      `<div class="amount">￥${escapeHtml(yuan(order.cents))}</div>`;
    if (order.status !== 0)
      return sendPage(
        reply,
        200,
        '支付成功',
        `${details}<p class="note">订单已支付，商家将尽快发货。</p>${backLink}`,
      );
    const action = `${paymentPath}?id=${encodeURIComponent(String(order.id))}`;
    return sendPage(
      reply,
      200,
      '确认支付',
      `${details}<form method="post" action="${escapeHtml(action)}"><button type="submit">确认支付</button></form>` +
        '<p class="note">这是演示用的沙箱收银台，不会真实扣款。</p>',
    );
  });

  app.post(
    paymentPath,
    { config: { changesData: true, refusalText: failurePage } },
    async (request, reply) => {
      const { userId, order } = await findOrder(request);
      if (userId === null || !order) return refuseMissing(reply, userId);
      await orders.markPaid(order.id, userId);
      // Back to the page by GET, so reloading the result does not post again.
      return reply.redirect(`${paymentPath}?id=${encodeURIComponent(String(order.id))}`, 303);
    },
  );
}
