import { asRecord, readDecimal, readText } from '../core/reply.ts';
// Reading the order replies into what the order list and the order detail show. Replies are
// never trusted: an odd field gives an empty text, a missing list gives no entries.

/** Status text keys of codes 0 to 5, the same in the list's and the detail's sections. */
const STATUS_KEYS = ['to_be_paid', 'to_be_shipped', 'to_be_received', 'received', 'completed', 'cancelled'] as const;

/** The status text key for an order status; undefined for a code outside 0 to 5. */
export function statusKey(status: unknown): (typeof STATUS_KEYS)[number] | undefined {
  const code = readDecimal(status);
  return Number.isInteger(code) ? STATUS_KEYS[code] : undefined;
}

/** One order of the list. */
export interface OrderSummary {
  /** The order id as the server sent it. */
  id: unknown;
  key: string;
  sn: string;
  status: unknown;
  /** The server's own status text ("" when it sent none): it knows what is still due, and how. */
  statusText: string;
  total: string;
  orderAmount: string;
  createdAt: string;
  /** Picture of the first item; "" for the blank picture. */
  thumb: string;
  /** The server's markup of the order's action controls; "" for none. */
  handler: string;
}

/** The first photo of a product, or "". */
function firstThumb(product: unknown): string {
  const photos = asRecord(product)?.photos;
  return Array.isArray(photos) ? readText(asRecord(photos[0])?.thumb) : '';
}

/** Reads the `orders` of `ecapi.order.list`; undefined when the reply carries no list. */
export function readOrderList(reply: Record<string, unknown>): OrderSummary[] | undefined {
  if (!Array.isArray(reply.orders)) return undefined;
  return reply.orders.flatMap((item, index) => {
    const order = asRecord(item);
    if (!order) return [];
    const goods = Array.isArray(order.goods) ? order.goods : [];
    return [
      {
        id: order.id,
        key: `${readText(order.id)}-${index}`,
        sn: readText(order.sn),
        status: order.status,
        statusText: readText(order.status_text),
        total: readText(order.total),
        orderAmount: readText(order.order_amount),
        createdAt: readText(order.created_at),
        thumb: firstThumb(asRecord(goods[0])?.product),
        handler: readText(order.handler),
      },
    ];
  });
}

/** One item of the order detail. */
export interface OrderItem {
  key: string;
  productId: unknown;
  name: string;
  thumb: string;
  price: string;
  amount: string;
  property: string;
}

/** The cost rows of the detail, in screen order. */
export interface CostRow {
  /** Text key of the label in section `user_order_detail`; for a server's own charge, its `promo`. */
  label: string;
  /** The server's name of a charge that has no text key; "" for the rows of the language pack. */
  name?: string;
  /** Text after the label, the same in every language ("【rank】", "（x2）"). */
  labelExtra: string;
  value: string;
}

/** One order as the detail shows it. */
export interface OrderDetail {
  sn: string;
  status: unknown;
  statusText: string;
  createdAt: string;
  logisticNo: string;
  name: string;
  mobile: string;
  /** The regions as text, a blank and the street address. */
  addressLine: string;
  postscript: string;
  paymentName: string;
  shippingName: string;
  bestTime: string;
  items: OrderItem[];
  costs: CostRow[];
}

/** The regions of an order's address as text: a text as it is, a list by its names. */
function regionsText(regions: unknown): string {
  if (Array.isArray(regions)) {
    return regions
      .map((r) => (asRecord(r) ? readText(asRecord(r)?.name) : readText(r)))
      .filter((s) => s !== '')
      .join(' ');
  }
  return readText(regions);
}

/** Reads the `order` of `ecapi.order.get`; undefined when the reply carries none. */
export function readOrderDetail(reply: Record<string, unknown>): OrderDetail | undefined {
  const order = asRecord(reply.order);
  if (!order) return undefined;
  const consignee = asRecord(order.consignee) ?? {};
  const shipping = asRecord(order.shipping) ?? {};
  const bridge = asRecord(order.bridge);
  const boxfee = asRecord(order.boxfee);

  // The amounts by name; promotions then set the value of the name they carry.
  const values: Record<string, string> = {
    total: readText(order.total),
    goods_amount: readText(order.goods_amount),
    shipping: readText(shipping.price),
    dist: readText(order.dist),
    bridge: readText(bridge?.price),
    boxfee: readText(boxfee?.price),
    pack_fee: readText(order.pack_fee),
    vege_fee: readText(order.vege_fee),
    frozen_fee: readText(order.frozen_fee),
    voucher: readText(order.voucher),
    discount_price: readText(order.discount_price),
    user_discount_fee: readText(order.user_discount_fee),
    score: '',
    cashgift: '',
    surplus: '',
  };
  // A promotion of another name that carries its own `name` is a charge of the server's (the
  // payment fee): it gets a row, so that the rows add up to the amount.
  const charges: CostRow[] = [];
  if (Array.isArray(order.promos)) {
    for (const item of order.promos) {
      const promo = asRecord(item);
      const name = readText(promo?.promo);
      if (promo && Object.hasOwn(values, name)) values[name] = readText(promo.price);
      else if (promo && name !== '' && readText(promo.name) !== '' && readDecimal(promo.price) > 0) {
        charges.push({ label: name, name: readText(promo.name), labelExtra: '', value: `+ £${readText(promo.price)}` });
      }
    }
  }
  // Rows that are always shown read "0" while the order has no figure for them.
  const shown = (name: string) => (values[name] === '' || values[name] === undefined ? '0' : values[name]);
  const costs: CostRow[] = [
    { label: 'order_amount', labelExtra: '', value: `£${shown('total')}` },
    { label: 'total_commodity', labelExtra: '', value: `£${shown('goods_amount')}` },
    { label: 'distribution_cost', labelExtra: '', value: `+ £${shown('shipping')}${readDecimal(values.dist) > 0 ? ` (${values.dist} mile)` : ''}` },
  ];
  if (bridge && readDecimal(values.bridge) > 0) costs.push({ label: 'bridge_cost', labelExtra: '', value: `+ £${values.bridge}` });
  if (boxfee && readDecimal(values.boxfee) > 0) {
    costs.push({ label: 'box_cost', labelExtra: `（x${readText(order.box_num)}）`, value: `+ £${values.boxfee}` });
  }
  for (const fee of ['pack_fee', 'vege_fee', 'frozen_fee'] as const) {
    if (readDecimal(values[fee]) > 0) costs.push({ label: fee === 'pack_fee' ? 'packing_cost' : fee, labelExtra: '', value: `+ £${values[fee]}` });
  }
  costs.push(...charges);
  const rank = readText(order.discount_rank_name);
  costs.push(
    { label: 'recommendation_code', labelExtra: '', value: `- £${shown('voucher')}` },
    { label: 'discount', labelExtra: '', value: `- £${shown('discount_price')}` },
    { label: 'user_discount_fee', labelExtra: rank !== '' ? `【${rank}】` : '', value: `- £${shown('user_discount_fee')}` },
    { label: 'use_integral', labelExtra: '', value: `- £${shown('score')}` },
    { label: 'bonus', labelExtra: '', value: `- £${shown('cashgift')}` },
    { label: 'balance_payment', labelExtra: '', value: `- £${shown('surplus')}` },
  );

  const goods = Array.isArray(order.goods) ? order.goods : [];
  const items = goods.flatMap((entry, index): OrderItem[] => {
    const item = asRecord(entry);
    if (!item) return [];
    const product = asRecord(item.product) ?? {};
    return [
      {
        key: `${readText(product.id)}-${index}`,
        productId: product.id,
        name: readText(product.name),
        thumb: firstThumb(product),
        price: readText(item.product_price),
        amount: readText(item.total_amount),
        property: readText(item.property),
      },
    ];
  });

  const regions = regionsText(consignee.regions);
  const street = readText(consignee.address);
  return {
    sn: readText(order.sn),
    status: order.status,
    statusText: readText(order.status_text),
    createdAt: readText(order.created_at),
    logisticNo: readText(order.logistic_no),
    name: readText(consignee.name),
    mobile: readText(consignee.mobile),
    addressLine: regions !== '' ? `${regions} ${street}` : street,
    postscript: readText(consignee.postscript),
    paymentName: readText(asRecord(order.payment)?.name),
    shippingName: readText(shipping.name),
    bestTime: readText(order.best_time),
    items,
    costs,
  };
}
