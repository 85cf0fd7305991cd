// The Profile tab: the account card (sign in, or open the profile) and the entries: share, Play
// Games achievements and leaderboards, rate, plug-ins, cloud backup, feedback and about.

import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonModal } from '../common/page_overlays';
import addToDrive from '@material-design-icons/svg/round/add_to_drive.svg';
import arrowForward from '@material-design-icons/svg/round/arrow_forward_ios.svg';
import extension from '@material-design-icons/svg/round/extension.svg';
import feedback from '@material-design-icons/svg/outlined/feedback.svg';
import info from '@material-design-icons/svg/outlined/info.svg';
import leaderboard from '@material-design-icons/svg/round/leaderboard.svg';
import wineBar from '@material-design-icons/svg/round/wine_bar.svg';
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import shareIcon from '../assets/images/share_icon_orange.svg';
import rateIcon from '../assets/images/score_star_large_select.svg';
import { buildSettings } from '../build_settings';
import { useDialogs } from '../common/dialog_scope';
import { navigatorKey } from '../common/root_navigator';
import { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { messages_en } from '../generated/messages_en';
import { RefreshUserInfoEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { KelvoAccount } from '../model/kelvo_account';
import { platform } from '../platform/index';
import type { DialogContext } from '../util/dialog_context';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { storePackageName } from '../util/play_dialogs';
import { KelvoUser } from '../util/kelvo_user';
import { launchURL } from '../util/launch_url';
import { saidOnlyInTheApp } from '../util/only_in_the_app';
import { showToast } from '../util/toast';
import { AccountAvatar } from '../views/account_avatar';
import { aboutPage, profilePage } from './lazy_pages';
import { SignInPage } from './signin_page';
import './user_page.css';
import { log } from '../platform/log';

/** The kinds of feedback, in the dialog's order; the index is what the dialog yields. */
const feedbackSubjects = ['Arcalune: Feature Request', 'Arcalune: Bug Report', 'Arcalune: Question'];

/** The feedback dialog: 0 feature request, 1 bug report, 2 others; undefined when dismissed. */
export function showFeedBackOption(dialogs: DialogContext): Promise<number | undefined> {
  const s = S.current;
  const option = (text: string, result: number, detail?: string) => ({
    text,
    detail,
    tone: 'lightGrey' as const,
    onPressed: (dialog: { close(result?: number): void }) => dialog.close(result),
  });
  return dialogs.showOptions({
    title: s.Give_Feedback,
    cancel: s.CANCEL,
    options: [
      option(s.Feature_Request, 0),
      option(s.Bug_Report, 1, s.Bug_Report_Detail),
      option(s.Others, 2),
    ],
  }).closed;
}

/** The device line of the feedback mail. */
export function deviceLine(): string {
  const android = KelvoGame.androidInfo;
  if (android !== null)
    return `Android ${android.release} (SDK ${android.sdkInt}), ${android.manufacturer} ${android.model}`;
  // Without an Android device record (iOS, the web) the browser's own description says the most.
  const os = platform().os === 'ios' ? 'iOS' : 'Web';
  return `${os}, ${typeof navigator === 'undefined' ? 'unknown' : navigator.userAgent}`;
}

/**
 * The feedback mail's address. Each value is encoded on its own, so an "&" or "#" in a device name
 * cannot cut the subject or body short.
 */
export function feedbackMailUrl(kind: number, version: string, device: string): string {
  const subject = feedbackSubjects[kind] ?? feedbackSubjects[2]!;
  const body = `App Version: ${version}\nDevice:${device}\n\n\n\n`;
  return `mailto:${buildSettings.supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export async function onFeedBack(dialogs: DialogContext): Promise<void> {
  const { version } = await platform().packageInfo.getInfo();
  const device = deviceLine();
  const kind = await showFeedBackOption(dialogs);
  if (kind === undefined) return;
  void KelvoAnalytics.instance.logEvent('clickGiveFeedback');
  void launchURL(feedbackMailUrl(kind, version, device));
  KelvoAds.instance.dontShowOpenAd();
}

export async function shareApp(s: S): Promise<void> {
  const address = buildSettings.storeUrl;
  const english = `${messages_en.share_msg}${address}`;
  // Before the sheet opens: coming back from it is no return to the foreground, whether the sheet
  // was used, cancelled or failed.
  KelvoAds.instance.dontShowOpenAd();
  // The subject is the English text whatever the language, so shares can be told apart by it.
  await platform().share.share({ text: `${s.share_msg}${address}`, subject: english });
  void KelvoAnalytics.instance.logEvent('share', { content_type: english, item_id: '', method: '' });
}

function warn(what: string): (error: unknown) => void {
  return (error) => {
    if (!saidOnlyInTheApp(error)) log.warn(`User page: ${what} failed`, error);
  };
}

/** For the Play Games screens, which the user asked to see: a refusal is said, not only logged. */
function sayFailed(what: string): (error: unknown) => void {
  return (error) => {
    if (saidOnlyInTheApp(error)) return;
    log.warn(`User page: ${what} failed`, error);
    showToast(S.current.Oops_an_error_occurred);
  };
}

interface Entry {
  readonly key: string;
  readonly icon: string;
  /** An icon tinted with this colour; pictures keep their own. */
  readonly tint?: string;
  readonly title: (s: S) => string;
  readonly subtitle?: (s: S) => string;
  readonly action: (s: S, dialogs: DialogContext) => void;
  /** True where the service it opens is absent (plain web): the entry then says it needs the app. */
  readonly absent?: () => boolean;
}

const noHost = () => platform().hostBridge.absent === true;
const noGamesServices = () => platform().playGames.absent === true;
const noStore = () => platform().store.absent === true;

const entryGroups: readonly (readonly Entry[])[] = [
  [
    { key: 'share', icon: shareIcon, title: (s) => s.Share_With_Friends, action: (s) => void shareApp(s).catch(warn('sharing')) },
    { key: 'achievements', icon: wineBar, tint: '#ffc107', title: (s) => s.Achievements, absent: noGamesServices, action: () => void platform().playGames.showAchievements().catch(sayFailed('achievements')) },
    { key: 'leaderboards', icon: leaderboard, tint: '#4caf50', title: (s) => s.Leaderboards, absent: noGamesServices, action: () => void platform().playGames.showAllLeaderboards().catch(sayFailed('leaderboards')) },
  ],
  [
    {
      key: 'rate', icon: rateIcon, title: (s) => s.Rate_us, subtitle: (s) => s.Rate_us_hint, absent: noStore,
      action: () => {
        void KelvoAnalytics.instance.logEvent('clickGiveUsStar');
        void platform().store.openStorePage(storePackageName).catch(warn('the store page'));
      },
    },
    { key: 'plugins', icon: extension, tint: '#2196f3', title: (s) => s.Manage_plugin, subtitle: (s) => s.Manage_plugin_detail, absent: noHost, action: () => void KelvoGame.instance.openPluginSetting() },
    { key: 'cloud', icon: addToDrive, tint: '#ffd740', title: (s) => s.Cloud_Backup, subtitle: (s) => s.Cloud_Backup_Hint, absent: noHost, action: () => void KelvoGame.instance.openCloudSavesSetting() },
  ],
  [
    { key: 'feedback', icon: feedback, tint: '#448aff', title: (s) => s.Give_Feedback, subtitle: (s) => s.Feature_request_Bug_report, action: (_s, dialogs) => void onFeedBack(dialogs).catch(warn('feedback')) },
    {
      key: 'about', icon: info, tint: 'var(--ion-text-color, #fff)', title: (s) => s.About,
      action: () => {
        void KelvoAnalytics.instance.logEvent('clickAbout');
        void navigatorKey.push(aboutPage, {}, { screenName: 'AboutPage' });
      },
    },
  ],
]; // prettier-ignore

function EntryRow({ entry, s, dialogs }: { entry: Entry; s: S; dialogs: DialogContext }): ReactElement {
  const absent = entry.absent?.() === true;
  // Where its service is absent the entry says so in place of what it does; a tap says it again.
  const subtitle = absent ? s.Only_in_the_app : entry.subtitle?.(s);
  return (
    <button
      type="button"
      className={`user-entry${absent ? ' user-entry--needs-app' : ''}`}
      data-entry={entry.key}
      onClick={() => entry.action(s, dialogs)}
    >
      {entry.tint ? (
        <IonIcon
          className="user-entry__icon"
          src={entry.icon}
          style={{ color: entry.tint }}
          aria-hidden="true"
        />
      ) : (
        <img className="user-entry__icon" src={entry.icon} alt="" width={28} height={28} />
      )}
      <span className="user-entry__text">
        <span className="user-entry__title">{entry.title(s)}</span>
        {subtitle !== undefined && <span className="user-entry__subtitle">{subtitle}</span>}
      </span>
      <IonIcon className="user-entry__arrow" src={arrowForward} aria-hidden="true" />
    </button>
  );
}

const openProfile = (account: KelvoAccount) =>
  void navigatorKey.push(profilePage, { account }, { screenName: 'ProfilePage' });

export function UserPage(): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const [shownAccount, setShownAccount] = useState<KelvoAccount | null>(() => KelvoUser.instance.account);
  const [signingIn, setSigningIn] = useState(false);

  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('UserPage');
    const subscription = eventBus.on(RefreshUserInfoEvent, () => setShownAccount(KelvoUser.instance.account));
    return () => subscription.cancel();
  }, []);

  const openSignIn = () => {
    void KelvoAnalytics.instance.logEvent('click_tap_to_login');
    setSigningIn(true);
  };
  // The sheet closes when the Google step is over; the server sign-in reports through the event bus.
  // A Google step that fails keeps the sheet open; its error goes to crash reporting.
  const onSignIn = async () => {
    try {
      await KelvoUser.instance.signIn();
    } catch (error) {
      // Plain web has no Google sign-in: that is said, and the sheet closes.
      if (!saidOnlyInTheApp(error)) throw error;
    }
    setSigningIn(false);
  };

  const photoUrl = shownAccount?.photoUrl ?? null;
  const name = shownAccount?.displayName ?? null;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.Profile}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="user-page">
        <div
          className="account-card user-page__card"
          role="group"
          aria-label={s.Account}
          onClick={() => shownAccount !== null && openProfile(shownAccount)}
        >
          <AccountAvatar
            photoUrl={photoUrl}
            onTap={() =>
              photoUrl !== null && shownAccount !== null ? openProfile(shownAccount) : openSignIn()
            }
          />
          {name !== null ? (
            <span className="account-card__name">{name}</span>
          ) : (
            <button
              type="button"
              className="account-card__name user-page__login"
              onClick={(event) => {
                event.stopPropagation();
                openSignIn();
              }}
            >
              {s.Tap_to_Login}
            </button>
          )}
        </div>
        {entryGroups.map((group, index) => (
          <Fragment key={index}>
            <div className="user-page__strip" />
            <div className="user-page__group">
              {group.map((entry) => (
                <EntryRow key={entry.key} entry={entry} s={s} dialogs={dialogs} />
              ))}
            </div>
          </Fragment>
        ))}
        <div className="user-page__end" />
      </IonContent>
      <IonModal
        className="signin-sheet"
        isOpen={signingIn}
        initialBreakpoint={0.45}
        breakpoints={[0, 0.45]}
        onDidDismiss={() => setSigningIn(false)}
      >
        <SignInPage onSignIn={() => void onSignIn()} onClose={() => setSigningIn(false)} />
      </IonModal>
    </>
  );
}
