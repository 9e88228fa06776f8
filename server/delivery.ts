import type { Db } from './db/index.ts';
import type { Lang } from './i18n.ts';
import { stmt } from './methods/catalogue-common.ts';

/**
 * Delivery: the shop's delivery methods, which of them reach an address (by its distance from the
 * shop), and the delivery times offered, counted from the server clock in UK time.
 *
 * Van delivery and collection share one list of time slots; delivery by post ("aed") has its own
 * list of delivery days.
 */

const DAY = 24 * 3600 * 1000;

/** The code of delivery by post across the country. */
export const POST_CODE = 'aed';
/** The code of collecting the order at the shop. */
export const COLLECT_CODE = 'collect';

/** A delivery method row. */
export interface VendorRow {
  id: number;
  code: string;
  name_en_us: string;
  name_zh_cn: string;
  desc_en_us: string;
  desc_zh_cn: string;
  fee_pence: number;
  fee_bands: string;
  free_from_pence: number | null;
  vip_free_from_pence: number | null;
  max_distance_tenths: number | null;
  pack_fee_pence: number;
  needs_cold_boxes: number;
  /** 0 for a method that delivers without a chosen time (no time list, none asked for). */
  offers_times: number;
}

/** Every enabled delivery method, in shop order. */
export function enabledVendors(db: Db): VendorRow[] {
  return stmt(db, 'SELECT * FROM shipping_vendors WHERE is_enabled = 1 ORDER BY sort_order, id').all() as VendorRow[];
}

/** An enabled delivery method by id. */
export function vendorById(db: Db, id: number): VendorRow | undefined {
  return stmt(db, 'SELECT * FROM shipping_vendors WHERE id = ? AND is_enabled = 1').get(id) as VendorRow | undefined;
}

/** Whether a delivery method reaches an address this far from the shop. */
export function vendorReaches(vendor: VendorRow, distanceTenths: number): boolean {
  return vendor.max_distance_tenths === null || distanceTenths <= vendor.max_distance_tenths;
}

/**
 * The delivery fee of a method before any free-delivery threshold: the fee of the first distance
 * band that covers the distance, or the flat fee.
 */
export function baseFee(vendor: VendorRow, distanceTenths: number): number {
  const bands = JSON.parse(vendor.fee_bands) as [number, number][];
  for (const [upTo, pence] of bands) if (distanceTenths <= upTo) return pence;
  const last = bands[bands.length - 1];
  return last ? last[1] : vendor.fee_pence;
}

/** The goods total from which a method delivers free for this customer, or null for never. */
export function freeFrom(vendor: VendorRow, vip: boolean): number | null {
  if (vip && vendor.vip_free_from_pence !== null) return vendor.vip_free_from_pence;
  return vendor.free_from_pence;
}

/** A vendor's name or description in a language. */
export function vendorText(vendor: VendorRow, field: 'name' | 'desc', lang: Lang): string {
  return vendor[`${field}_${lang}`];
}

// ---------------------------------------------------------------------------------------------------
// Times

/** The delivery slots of a van day. */
export const SLOTS = ['10:00-13:00', '13:00-16:00', '16:00-19:00', '19:00-22:00'] as const;
/** Orders after this hour (UK time) are delivered the day after tomorrow at the earliest. */
export const ORDER_CUTOFF_HOUR = 22;
/** After this hour the next morning's slot is closed: its rounds are loaded the evening before. */
export const MORNING_CUTOFF_HOUR = 18;
/** Days of van slots offered. */
export const SLOT_DAYS = 3;
/** Orders one slot takes. */
export const SLOT_CAPACITY = 20;
/** Days of postal delivery offered, starting two days out. */
export const POST_DAYS = 6;

const WEEKDAYS: Record<Lang, readonly string[]> = {
  en_us: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  zh_cn: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
};

const londonParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});

/** The UK calendar date (as a UTC midnight) and hour of a moment. */
function londonDay(ms: number): { day: number; hour: number } {
  const p = Object.fromEntries(londonParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return { day: Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)), hour: Number(p.hour) };
}

function dateText(day: number): string {
  return new Date(day).toISOString().slice(0, 10);
}

/** One delivery time as the lists carry it. */
export interface DeliveryTime {
  time: string;
  is_disabled: 0 | 1;
}

/**
 * A delivery time is stored as its slot, in no language: "2024-05-02 10:00-13:00" for a van slot,
 * "2024-05-02" for a postal day. The lists and the order replies show it in the reader's language.
 */
interface TimeEntry {
  slot: string;
  disabled: boolean;
}

const SLOT_KEY = /^(\d{4}-\d\d-\d\d)(?: (\d\d:\d\d-\d\d:\d\d))?$/;

/** A stored slot as the reader reads it: the date, the weekday in their language and the hours. */
export function slotText(slot: string, lang: Lang): string {
  const m = SLOT_KEY.exec(slot);
  if (!m?.[1]) return slot;
  const weekday = WEEKDAYS[lang][new Date(`${m[1]}T00:00:00Z`).getUTCDay()] ?? '';
  return m[2] ? `${m[1]} ${weekday} ${m[2]}` : `${m[1]} ${weekday}`;
}

/** The slot of a delivery time text as any language shows it ("2024-05-02 Thu 10:00-13:00"), or null. */
export function slotOfText(text: string): string | null {
  const m = /^(\d{4}-\d\d-\d\d) \S+(?: (\d\d:\d\d-\d\d:\d\d))?$/.exec(text.trim());
  if (!m?.[1]) return null;
  const slot = m[2] ? `${m[1]} ${m[2]}` : m[1];
  return slotText(slot, 'en_us') === text.trim() || slotText(slot, 'zh_cn') === text.trim() ? slot : null;
}

function slotEntries(db: Db, now: number): TimeEntry[] {
  const { day: today, hour } = londonDay(now);
  const first = today + (hour < ORDER_CUTOFF_HOUR ? 1 : 2) * DAY;
  const booked = stmt(db, 'SELECT COUNT(*) AS n FROM orders WHERE best_time = ? AND status <> 5');
  const entries: TimeEntry[] = [];
  for (let d = 0; d < SLOT_DAYS; d += 1) {
    const day = first + d * DAY;
    const weekday = new Date(day).getUTCDay();
    for (const slot of SLOTS) {
      const key = `${dateText(day)} ${slot}`;
      const { n } = booked.get(key) as { n: number };
      const disabled =
        n >= SLOT_CAPACITY ||
        // No evening rounds on Sundays.
        (weekday === 0 && slot === '19:00-22:00') ||
        (day === today + DAY && slot === SLOTS[0] && hour >= MORNING_CUTOFF_HOUR);
      entries.push({ slot: key, disabled });
    }
  }
  return entries;
}

function postEntries(now: number): TimeEntry[] {
  const { day: today } = londonDay(now);
  const entries: TimeEntry[] = [];
  for (let d = 0; d < POST_DAYS; d += 1) {
    const day = today + (2 + d) * DAY;
    const weekday = new Date(day).getUTCDay();
    entries.push({
      slot: dateText(day),
      // Chilled parcels are not left in the post over Sunday and Monday.
      disabled: weekday === 0 || weekday === 1,
    });
  }
  return entries;
}

function entriesFor(db: Db, postal: boolean, now: number): TimeEntry[] {
  return postal ? postEntries(now) : slotEntries(db, now);
}

/** The delivery times of van delivery and collection (`best_time`) and of post (`best_time_aed`). */
export function deliveryTimes(db: Db, lang: Lang, now: number): { best_time: DeliveryTime[]; best_time_aed: DeliveryTime[] } {
  const shape = (list: TimeEntry[]): DeliveryTime[] => list.map((e) => ({ time: slotText(e.slot, lang), is_disabled: e.disabled ? 1 : 0 }));
  return { best_time: shape(entriesFor(db, false, now)), best_time_aed: shape(entriesFor(db, true, now)) };
}

/**
 * The slot of a delivery time text (in either language) that can be chosen for a delivery method
 * now, or null. When every time of the list is unavailable the app offers them all, so then any
 * listed time is taken.
 */
export function choosableSlot(db: Db, vendorCode: string, time: string, now: number): string | null {
  const slot = slotOfText(time);
  const list = entriesFor(db, vendorCode === POST_CODE, now);
  const entry = list.find((e) => e.slot === slot);
  if (!entry) return null;
  return !entry.disabled || list.every((e) => e.disabled) ? entry.slot : null;
}

/** Whether a delivery method has times to choose from (then the order needs one). */
export function vendorHasTimes(db: Db, vendor: VendorRow, now: number): boolean {
  return vendor.offers_times !== 0 && entriesFor(db, vendor.code === POST_CODE, now).length > 0;
}
