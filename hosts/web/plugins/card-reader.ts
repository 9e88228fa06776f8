/*
 * Offers a card scan that ends with one of four fixed test cards or with a refusal. Each scan
 * opens a sheet, fills its body with radio buttons and leaves the result to a shared answer step,
 * which closes the sheet and calls the callback. The buttons and a dismissal both lead to that
 * step, and the first to arrive decides.
 */
import type { CardReaderPlugin } from '../../../app/platform/index.ts';
import type { WebDialogs } from '../dialogs.ts';
import { el, uniqueId } from '../dom.ts';

/** A test card the simulated reader can "read". */
export interface TestCard {
  label: string;
  cardNumber: string;
  holderName: string;
}

/** Well-known gateway test numbers; none is a real card. */
export const TEST_CARDS: readonly TestCard[] = [
  { label: 'Visa (succeeds)', cardNumber: '4242424242424242', holderName: 'TEST CARDHOLDER' },
  { label: 'Visa (3-D Secure)', cardNumber: '4000000000003220', holderName: 'TEST CARDHOLDER' },
  { label: 'Mastercard', cardNumber: '5555555555554444', holderName: 'TEST CARDHOLDER' },
  { label: 'American Express', cardNumber: '378282246310005', holderName: 'TEST CARDHOLDER' },
];

/** Groups a card number in fours for reading. */
function grouped(number: string): string {
  // The lookahead leaves no space after the last digit: 378282246310005 becomes "3782 8224 6310
  // 005", and a 16-digit number gets three spaces.
  return number.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The camera card reader stand-in: a sheet with a viewfinder and a test card to pick. */
export function createCardReader(dialogs: WebDialogs, now: () => Date = () => new Date()): CardReaderPlugin {
  return {
    scan(callback, readerOptions) {
      let answered = false;
      const name = uniqueId('omh-card');
      const answer = (card: TestCard | undefined): void => {
        // Set before the sheet closes, so an onDismiss that closing might set off cannot call the
        // callback a second time.
        if (answered) return;
        answered = true;
        sheet.close();
        if (!card) {
          callback({ ok: false });
          return;
        }
        // The expiry is December three years ahead of now(), so a clock in 2025 gives 12 and 2028.
        callback({
          ok: true,
          cardNumber: card.cardNumber,
          expiryMonth: '12',
          expiryYear: String(now().getFullYear() + 3),
          holderName: card.holderName,
        });
      };
      const sheet = dialogs.openSheet({
        title: readerOptions?.language === 'en' ? 'Scan card' : '扫描银行卡',
        note: 'Sandbox: simulates a camera card reader',
        actions: [
          {
            label: 'Use this card',
            kind: 'primary',
            onClick: () => {
              const picked = sheet.body.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
              // A radio's value is its index in TEST_CARDS; with none checked, index 0 picks the
              // first card.
              answer(TEST_CARDS[Number(picked?.value ?? 0)]);
            },
          },
          { label: 'Cancel', kind: 'secondary', onClick: () => answer(undefined) },
        ],
        onDismiss: () => answer(undefined),
      });
      const options = TEST_CARDS.map((card, i) => {
        const input = el('input', { attrs: { type: 'radio', name, value: String(i) } });
        input.checked = i === 0;
        return el('label', { class: 'omh-card-option' }, [input, el('span', { text: `${card.label} · ${grouped(card.cardNumber)}` })]);
      });
      sheet.body.append(
        el('div', { class: 'omh-viewfinder', attrs: { 'aria-hidden': 'true' } }, [el('div', { class: 'omh-viewfinder-card' })]),
        el('fieldset', { class: 'omh-card-options' }, [el('legend', { text: 'Test card' }), ...options]),
      );
    },
  };
}
