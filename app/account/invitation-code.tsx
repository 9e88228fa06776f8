/*
 * Shows the customer's invitation code with its reward line, a copy button and a table of the
 * orders that used it. One request feeds all of this: `createInvitationModel` hands `readUses` to
 * the record list, and that function sets the `code` and `reward` signals on its way to returning
 * the table's raw rows. `setupInvitation` draws from those signals and from the list, so the view
 * redraws when they change.
 */
import { signal } from '@preact/signals';
import { Kept } from '../core/kept.tsx';
import { ListLine } from '../core/list-line.tsx';
import { createRecordList } from '../core/record-list.ts';
import { field, readList, readText } from '../core/reply.ts';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { readInvitationUse, rewardLine, type InvitationUse } from './rewards-data.ts';
import '../core/surfaces.css';
import './rewards.css';

/** Uses asked for at once. */
const USES_PER_PAGE = 30;
/** The column heads of the uses table, in order. */
const COLUMNS = ['invitation_user_name', 'invitation_order_id', 'invitation_used_time', 'invitation_money', 'invitation_is_separate'] as const;

/** A head text: its "<br>" marks are line breaks. */
function Head({ text }: { text: string }) {
  // Splits at `<br>`, `<br/>` and `<br />` in either letter case, so 'Used<br>time' gives two
  // parts with one break before the second. Other markup in the text appears as plain characters.
  const parts = text.split(/<br\s*\/?>/i);
  return (
    <>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 ? <br /> : null}
          {part}
        </span>
      ))}
    </>
  );
}

/** The invitation screen's model: the code, its reward line, the uses, and copying the code. */
export function createInvitationModel(ctx: ScreenContext) {
  // undefined until a first accepted reply; "" when the customer has no code.
  const code = signal<string | undefined>(undefined);
  const reward = signal('');
  // The code and reward are written again for each reply read here, not just for the first. The
  // rows it returns are still raw; the list passes them through `readInvitationUse`.
  const readUses = (reply: ServerReply) => {
    const own = readText(field(reply.info, 'type_code'));
    code.value = own;
    const t = ctx.t;
    // Without a code the reward is cleared, so a line from an earlier reply cannot outlive the
    // code it belonged to.
    reward.value = own === ''
      ? ''
      : rewardLine(reply.info, {
          invitation_desc_1: t('invitation_desc_1'),
          invitation_full: t('invitation_full'),
          invitation_deduction: t('invitation_deduction'),
          invitation_discount: t('invitation_discount'),
          invitation_desc_2: t('invitation_desc_2'),
        });
    // The rows sit one level down, at `list.data`, which is why the list gets a function here and
    // not a plain key such as 'history' in the points screen.
    return readList(field(reply.list, 'data'));
  };
  const uses = createRecordList<InvitationUse>(ctx, {
    method: 'ecapi.invitation.info',
    perPage: USES_PER_PAGE,
    list: readUses,
    item: readInvitationUse,
    endToast: 'no_more',
    endLine: 'we_have_a_bottom_line',
    network: 'no_network',
  });
  const copy = ctx.tap(() => {
    const own = code.value;
    // Both `undefined` (no reply yet) and an empty code stop here, so the clipboard is not
    // overwritten with nothing and no success box appears.
    if (!own) return;
    ctx.platform.device.copyToClipboard(own);
    ctx.platform.dialogs.alert({ msg: ctx.t('copy_success'), buttons: [ctx.ct('ok') || 'OK'] });
  });
  // The list's own members are passed on beside the three added here: the view needs `list` and
  // `texts`, and the screen definition needs `hooks`.
  return { ...uses, code, reward, copy };
}

function setupInvitation(ctx: ScreenContext): ScreenDefinition {
  const model = createInvitationModel(ctx);
  const { list } = model;
  const t = ctx.t;
  return {
    view: () => {
      // Three states follow from this value: `undefined` leaves the place after the colon blank,
      // an empty string shows the 'not_have' text, and a real code also brings the reward line and
      // the copy button.
      const own = model.code.value;
      return (
        <div class="om-page om-rewards">
          <section class="om-panel om-reward-card om-invitation">
            <p class="om-invitation-code">
              {t('code')}: <strong>{own === undefined ? '' : own === '' ? t('not_have') : own}</strong>
            </p>
            {own ? (
              <>
                <p class="om-invitation-reward">{model.reward.value}</p>
                <button type="button" class="om-btn om-btn-secondary om-btn-small" onClick={model.copy}>
                  {t('copy')}
                </button>
              </>
            ) : null}
          </section>
          <table class="om-panel om-reward-card om-invitation-uses">
            <thead>
              <tr>
                {COLUMNS.map((key) => (
                  <th key={key} scope="col">
                    <Head text={t(key)} />
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {list.items.value.length === 0 ? (
                <tr>
                  <td colSpan={COLUMNS.length} class="om-muted">
                    {t('no_data')}
                  </td>
                </tr>
              ) : null}
              {list.items.value.map((use, i) => (
                <Kept
                  key={i}
                  item={use}
                  render={(row) => (
                    <tr>
                      <td>{row.userName}</td>
                      <td>{row.orderId}</td>
                      <td>{row.usedTime}</td>
                      <td>{row.money}</td>
                      <td>{row.isSeparate}</td>
                    </tr>
                  )}
                />
              ))}
            </tbody>
          </table>
          <ListLine line={list.line.value} texts={model.texts()} />
        </div>
      );
    },
    ...model.hooks,
  };
}

/** The customer's own invitation code, its reward rule and the orders in which it was used. */
export const invitationScreen: ScreenModule = {
  name: 'omvara_user_invitation_code',
  section: 'user_invitation',
  sharedListeners: true,
  setup: setupInvitation,
};
