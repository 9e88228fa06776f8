// What the coupon, points and invitation screens read from the server, as plain data.
import { asRecord, field, readDecimal, readText } from '../core/reply.ts';

/** A coupon of the customer's. */
export interface Coupon {
  name: string;
  status: string;
  value: string;
  sn: string;
  condition: string;
  startDate: string;
  endDate: string;
}

export function readCoupon(entry: unknown): Coupon | undefined {
  const row = asRecord(entry);
  if (!row) return undefined;
  return {
    name: readText(row.name),
    status: readText(row.status),
    value: readText(row.value),
    sn: readText(row.sn),
    condition: readText(row.condition),
    startDate: readText(row.start_date),
    endDate: readText(row.end_date),
  };
}

/** A coupon's state: its text key and colour; undefined for a status the app does not know. */
export function couponState(status: string): { key: string; tone: 'green' | 'red' | 'amber' | 'grey' } | undefined {
  switch (status) {
    case '0':
      return { key: 'not_used', tone: 'green' };
    case '1':
      return { key: 'already_expired', tone: 'red' };
    case '2':
      return { key: 'used', tone: 'amber' };
    case '3':
      return { key: 'not_start', tone: 'grey' };
    default:
      return undefined;
  }
}

/** One change of the customer's points. */
export interface PointsEntry {
  reason: string;
  change: string;
  createdAt: string;
  added: boolean;
}

export function readPointsEntry(entry: unknown): PointsEntry | undefined {
  const row = asRecord(entry);
  if (!row) return undefined;
  return { reason: readText(row.reason), change: readText(row.change), createdAt: readText(row.created_at), added: readText(row.status) === '1' };
}

/** One order in which the customer's invitation code was used. */
export interface InvitationUse {
  userName: string;
  orderId: string;
  usedTime: string;
  money: string;
  isSeparate: string;
}

export function readInvitationUse(entry: unknown): InvitationUse | undefined {
  const row = asRecord(entry);
  if (!row) return undefined;
  return {
    userName: readText(row.user_name),
    orderId: readText(row.order_id),
    usedTime: readText(row.used_time),
    money: readText(row.money),
    isSeparate: readText(row.is_separate),
  };
}

/** The texts the reward line is built from (section `user_invitation`). */
export type RewardTexts = Record<'invitation_desc_1' | 'invitation_full' | 'invitation_deduction' | 'invitation_discount' | 'invitation_desc_2', string>;

/**
 * The reward rule of an invitation code as one sentence: what the invitee gets (over a minimum
 * order amount, when there is one) and the rebate the customer earns.
 */
export function rewardLine(info: unknown, texts: RewardTexts): string {
  const min = readDecimal(field(info, 'min_goods_amount'));
  let line = texts.invitation_desc_1;
  if (min > 0) line += `${texts.invitation_full}£${readText(field(info, 'min_goods_amount'))}`;
  if (readText(field(info, 'send_type')) === '0') line += `${texts.invitation_deduction}£${readText(field(info, 'type_money'))}`;
  else line += `${texts.invitation_discount}${readText(field(info, 'type_discount'))}%`;
  return `${line}${texts.invitation_desc_2}£${readText(field(info, 'income'))}`;
}
