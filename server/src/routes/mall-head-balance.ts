// /mall-portal/headBalance/*: the head's wallet at their pickup point: money figures, income
// by day, the bank card and withdrawals. Only the head of the point in the request may read
// or change any of it.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { route } from '../http/contract-route.ts';
import { mallHeadBalance as B } from 'contract';
import { family, caller } from '../http/route-family.ts';
import { yuan } from '../rules/money.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readPhone, readText, readTextField } from '../rules/value-readers.ts';
import { sendSmsCode, useSmsCode } from '../services/sms.ts';
import { requireHeadPoint } from '../services/head-point.ts';
import { CARD_CODE_TYPE, bankOf, cardLabel, cardRecord, localDay, readAmount } from '../rules/head-wallet.ts';
import { balanceOf, cardOf, incomePage, incomeSum, pendingWithdrawals, saveCard, withdraw, withdrawalPage, type WithdrawalRow } from '../repositories/head.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Eight to 64 letters, digits, underscores or hyphens, anchored at both ends so that nothing else
 * can surround them. A 36-character UUID with its hyphens passes; "abc-123", at seven characters,
 * does not.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Wire form of a withdrawal row, shared by the withdrawal list and the reply to a new request, so
 * a field added here shows up in both unless the latter strips it.
 */
const withdrawalRecord = (r: WithdrawalRow) => ({
  id: String(r.id),
  amount: yuan(r.amount),
  cardLabel: r.card_label,
  remark: r.remark,
  status: r.status,
  createTime: r.created_at,
  reason: r.reason,
  transferRef: r.transfer_ref,
  paidTime: r.paid_at,
});

/**
 * Access 'head' is declared once for the family, but it does not say which point is meant. Each
 * handler therefore also calls requireHeadPoint and then queries by the returned point.id, not by
 * the id in the request.
 */
const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'head' }, (f) => {
    const { db } = ctx;

    route(f, B.myBalance, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      // One pair of bounds serves both of today's figures, so they cover the same day even if
      // midnight passes while the queries run.
      const [today, tomorrow] = localDay(ctx.clock.now());
      const card = await cardOf(db, point.id);
      const pending = await pendingWithdrawals(db, point.id);
      return ok({
        balance: yuan(await balanceOf(db, point.id)),
        totalIncome: yuan(await incomeSum(db, point.id)),
        todayCommission: yuan(await incomeSum(db, point.id, { from: today, to: tomorrow, commissionOnly: true })),
        todayIncome: yuan(await incomeSum(db, point.id, { from: today, to: tomorrow })),
        withdrawingCount: pending.count,
        withdrawingAmount: yuan(pending.amount),
        card: card ? cardRecord(card) : null,
      });
    });

    // Income of one local day (`date` as YYYY-MM-DD), newest first, with the day's total.
    route(f, B.incomeList, async (req) => {
      const q = req.query;
      const point = await requireHeadPoint(db, caller(req), q.communityId);
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(readText(q.date).trim());
      const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
      // The Date constructor rolls impossible dates over instead of failing, so month and day are
      // compared with what was typed. "2023-02-30" becomes 1 March: getMonth() gives 2 where 1 is
      // expected, and the date is refused. "2023-2-5" is accepted without leading zeros.
      if (!m || !day || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3])) throw bad('日期不正确');
      const [from, to] = localDay(day.getTime());
      const page = pageArgs(q);
      const { total, dayTotal, rows } = await incomePage(db, point.id, from, to, page);
      return ok({
        ...pageResult(
          rows.map((r) => ({ id: String(r.id), amount: yuan(r.amount), note: r.note, createTime: r.created_at })),
          total,
          page,
        ),
        dayTotal: yuan(dayTotal),
      });
    });

    route(f, B.cardCode, async (req) => {
      // Called only for its check, so the result is dropped; it has to come before the text
      // message is sent.
      await requireHeadPoint(db, caller(req), req.body.communityId);
      await sendSmsCode(ctx, readPhone(req.body.phone), CARD_CODE_TYPE);
      return ok(null, '发送成功');
    });

    route(f, B.bindCard, async (req) => {
      const body = req.body;
      const point = await requireHeadPoint(db, caller(req), body.communityId);
      const holder = readTextField(body.holder, { max: 20, label: '持卡人姓名', required: '请输入持卡人姓名', tooLong: '持卡人姓名不能超过20字' });
      // Spaces are removed before the digits are counted, so "1234 5678 9012" is stored as 12
      // digits, the shortest length accepted.
      const card = readText(body.cardNumber).replace(/\s+/g, '');
      if (!card) throw bad('请输入本人银行卡号');
      if (!/^\d{12,19}$/.test(card)) throw bad('请输入正确的银行卡号');
      const phone = readPhone(body.phone);
      // Must use the phone and code type that cardCode sent under. The result is ignored, so only
      // a throw here keeps saveCard from running.
      await useSmsCode(ctx, phone, CARD_CODE_TYPE, readText(body.code));
      // The bank name is derived from the number, not taken from the request. The same object is
      // saved and turned into the reply.
      const saved = { holder, card_number: card, bank_name: bankOf(card), phone };
      await saveCard(db, point.id, saved, ctx.clock.now());
      return ok(cardRecord(saved), '绑定成功');
    });

    // The point's withdrawals, newest first, with their state.
    route(f, B.withdrawList, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      const page = pageArgs(req.query);
      const { total, rows } = await withdrawalPage(db, point.id, page);
      return ok(pageResult(rows.map(withdrawalRecord), total, page));
    });

    route(f, B.withdraw, async (req) => {
      const body = req.body;
      const point = await requireHeadPoint(db, caller(req), body.communityId);
      const requestId = readText(body.requestId);
      if (!REQUEST_ID.test(requestId)) throw bad('请求无效，请刷新后重试');
      const amount = readAmount(body.amount);
      const remark = readTextField(body.remark, { max: 100, label: '提现说明', multiline: true, tooLong: '提现说明不能超过100字' });
      // The label is passed as a function because this handler never loads the card; withdraw
      // supplies it.
      const outcome = await withdraw(db, point.id, { requestId, amount, remark, cardLabel: (c) => cardLabel(c.bank_name, c.card_number) }, ctx.clock.now());
      if (outcome.kind === 'no-card') throw bad('请先绑定银行卡');
      if (outcome.kind === 'over-balance') throw bad('提现金额不能超过可提现收益');
      // Past the two refusals the outcome carries the withdrawal and the balance to show. The
      // remark is left out of this reply, though the list still returns it.
      const { remark: _remark, ...shown } = withdrawalRecord(outcome.withdrawal);
      return ok({ ...shown, balance: yuan(outcome.balance) }, '提现申请已提交');
    });
  });

export default routes;
