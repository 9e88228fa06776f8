/*
 * Checks the typed passwords, sends the old and the new one, and on success ends the login on this
 * device. The three signals made in setup hold the text for the fields and for the check, and
 * sendForm runs the accepted callback once the server agrees. That callback drops the token,
 * closes two windows and refreshes the user centre, in that order.
 */
import { signal } from '@preact/signals';
import { getFootLine } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { PasswordField, fieldPrefix } from './fields.tsx';
import { USER_CENTRE_REFRESH, sendRefreshCalls } from './identity.ts';
import './styles.css';
import { AccountForm, sendForm } from './form-shell.tsx';

/** `omvara_user_edit_password`: changes the password; the user signs in again afterwards. */
export const editPasswordScreen: ScreenModule = {
  name: 'omvara_user_edit_password',
  section: 'user_edit_password',
  sharedListeners: true,
  setup(ctx) {
    // Created in setup and not in the view, so the typed text survives a redraw.
    const oldPassword = signal('');
    const newPassword = signal('');
    const confirm = signal('');
    const footLine = signal<string | undefined>(undefined);
    const id = fieldPrefix(ctx);

    // The first check that fails shows its toast and ends the call, so one message appears at a
    // time and nothing is sent.
    const updatePassword = () => {
      if (oldPassword.value === '') {
        ctx.toast(ctx.t('please_enter_original_password'));
        return;
      }
      if (newPassword.value === '') {
        ctx.toast(ctx.t('please_enter_new_password'));
        return;
      }
      // Also catches an empty confirmation: the new password is known to be filled by now, so the
      // two differ.
      if (newPassword.value !== confirm.value) {
        ctx.toast(ctx.t('two_inconsistencies'));
        return;
      }
      // The confirmation has done its work in the comparison and is not sent.
      const fields = { old_password: oldPassword.value, password: newPassword.value };
      sendForm(ctx, {
        method: 'ecapi.user.password.update',
        fields,
        progress: ctx.t('request_data_in'),
        accepted: () => {
            ctx.toast(ctx.t('modification_success'));
            // The old login ends; the user id and the cart stay with the user until the next sign-in.
            ctx.platform.storage.removeItem('token');
            ctx.nav.closeWin(ctx.surface.windowName);
            // The account menu behind needs a login too; the user goes back to the user centre.
            ctx.nav.closeWin('omvara_user_profile');
            // Sent after the token is removed, so whatever the user centre reloads no longer finds
            // the old login in storage.
            sendRefreshCalls(ctx.refresh, [USER_CENTRE_REFRESH]);
        },
      });
    };
    // The button gets the filtered version; the operation omvara_updatePassword runs the same
    // function without the filter.
    const submit = ctx.tap(updatePassword);

    const view = () => (
      <AccountForm
        submitLabel={ctx.t('confirmation_modification')}
        onSubmit={submit}
        footLine={footLine}
      >
        <PasswordField
          id={`${id}old`}
          value={oldPassword}
          label={ctx.t('old_password')}
          placeholder={ctx.t('please_enter_original_password')}
          autoComplete="current-password"
        />
        <PasswordField
          id={`${id}new`}
          value={newPassword}
          label={ctx.t('new_password')}
          placeholder={ctx.t('please_enter_new_password')}
          autoComplete="new-password"
        />
        <PasswordField
          id={`${id}confirm`}
          value={confirm}
          label={ctx.t('confirm_password')}
          placeholder={ctx.t('please_confirm_new_password')}
          autoComplete="new-password"
        />
      </AccountForm>
    );

    return {
      view,
      // The foot line is asked for on the first load and again on each appearance; both write to
      // the same signal, which the form shows.
      firstLoad: () => getFootLine(ctx, footLine),
      onAppear: () => getFootLine(ctx, footLine),
      operations: { omvara_updatePassword: updatePassword },
    };
  },
};
