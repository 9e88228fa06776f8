import type { Lang } from './i18n.ts';

/** Message texts of messages, reviews and account deletion, merged into the server's message table. */
export const accountMessages = {
  message_not_found: { en_us: 'This message was not found.', zh_cn: '该消息不存在。' },
  review_order_not_received: {
    en_us: 'Only an order you have received can be reviewed.',
    zh_cn: '只有已收货的订单才能评价。',
  },
  review_done: {
    en_us: "This order has already been commented. You can't comment again",
    zh_cn: '该订单已经评论过，不能重复评论',
  },
  review_lists_uneven: {
    en_us: 'The review lists do not match each other.',
    zh_cn: '评价列表的条目数不一致。',
  },
  review_line_unknown: { en_us: 'A reviewed product is not part of this order.', zh_cn: '所评价的商品不属于该订单。' },
  review_line_twice: { en_us: 'A product is reviewed twice.', zh_cn: '同一商品被评价了两次。' },
  review_rating_invalid: {
    en_us: 'Please give every rating 1 to 5 stars.',
    zh_cn: '请为每项评分选择1到5颗星。',
  },
  review_content_empty: { en_us: 'You did not enter the comment content', zh_cn: '您没有输入评论内容' },
  review_content_long: { en_us: 'A comment may have at most 500 characters.', zh_cn: '评论最多500个字。' },
} as const satisfies Record<string, Record<Lang, string>>;
