// The signed-in account: its picture and name, "Sign Out" and "Delete User Account". Both flows ask
// first and close the page when they end.

import { IonContent } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { firstValueFrom } from 'rxjs';
import { useDialogs } from '../common/dialog_scope';
import { PageAppBar } from '../common/page_app_bar';
import { navigatorKey } from '../common/root_navigator';
import { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import type { KelvoAccount } from '../model/kelvo_account';
import { AppRepo } from '../net/app_repo';
import { deleteCloudAccount } from '../net/cloud_session';
import type { DialogContext } from '../util/dialog_context';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { showToast } from '../util/toast';
import { KelvoUser } from '../util/kelvo_user';
import { AccountAvatar } from '../views/account_avatar';
import './profile_page.css';
import { log } from '../platform/log';

/** Asks before signing out; on "SIGN OUT" signs out, says so and runs `close`. */
export function confirmSignOut(dialogs: DialogContext, close: () => void): Promise<unknown> {
  // Read once when the dialog opens, so the message shown afterwards comes from the same set of
  // texts as the dialog. This is a plain function and not a component, hence `S.current` and not
  // the `useS` hook.
  const s = S.current;
  // The caller gets the dialog's `closed` promise, which follows the dialog and not a particular
  // button, so CANCEL settles it too.
  return dialogs.showAlert({
    content: s.Are_you_sure_you_want_to_sign_out,
    actions: [
      { text: s.CANCEL, tone: 'muted', onPressed: (dialog) => dialog.close() },
      {
        text: s.SIGN_OUT,
        tone: 'red',
        onPressed: async (dialog) => {
          // The dialog stays open until this resolves, and success is announced only after that.
          await KelvoUser.instance.signOut();
          dialog.close();
          showToast(s.Sign_out_success);
          close();
        },
      },
    ],
  }).closed;
}

/**
 * Asks before deleting the account; on "DELETE" signs out first, then asks the server to delete the
 * account shown, says how that went and runs `close` either way.
 */
export function confirmDeleteAccount(
  dialogs: DialogContext,
  account: KelvoAccount,
  close: () => void,
): Promise<unknown> {
  const s = S.current;
  return dialogs.showAlert({
    title: s.Delete_User_Account,
    content: s.Are_you_sure_you_want_to_Delete_current_User_Account,
    actions: [
      { text: s.CANCEL, tone: 'muted', onPressed: (dialog) => dialog.close() },
      {
        text: s.DELETE,
        tone: 'red',
        onPressed: async (dialog) => {
          const cloudSession = await KelvoUser.instance.signOutToDelete();
          let deleted = true;
          try {
            await firstValueFrom(AppRepo.instance.deleteUser(account));
            // The saves go with the account; only the account's own session can say whose they are.
            if (cloudSession !== null) await deleteCloudAccount(cloudSession);
          } catch (error) {
            log.warn('The account could not be deleted', error);
            deleted = false;
          }
          dialog.close();
          showToast(deleted ? s.User_Account_is_Deleted : s.User_Account_deleted_failed);
          close();
        },
      },
    ],
  }).closed;
}

/**
 * `void` drops what `pop` returns, so the function fits the `() => void` the two flows expect.
 */
const closePage = () => void navigatorKey.pop();

/**
 * The account comes in as a prop and is not read from KelvoUser, so the card keeps its name and
 * picture while a flow has already signed the user out.
 */
export function ProfilePage({ account }: { readonly account: KelvoAccount }): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  // The empty dependency list reports the screen when the page mounts and not on later renders.
  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('ProfilePage');
  }, []);
  return (
    <>
      <PageAppBar title={s.Profile} centred />
      <IonContent className="profile-page">
        <div className="account-card">
          <AccountAvatar photoUrl={account.photoUrl} />
          <span className="account-card__name">{account.displayName ?? ''}</span>
        </div>
        <button
          type="button"
          className="profile-page__sign-out"
          onClick={() => void confirmSignOut(dialogs, closePage)}
        >
          {s.Sign_Out}
        </button>
        <button
          type="button"
          className="profile-page__delete"
          onClick={() => void confirmDeleteAccount(dialogs, account, closePage)}
        >
          {s.Delete_User_Account}
        </button>
      </IonContent>
    </>
  );
}
