/** The privacy agreement's two answers. */
import { curUser } from '@/client/curUser';
import { g_commonI18n, getLanguage } from '@/client/i18n';
import { privacyWindowId } from '@/client/login';
import { g_commonRestful } from '@/client/rest';
import { hidePoppedIn } from '@/components/window/popIn';
import { shell } from '@/platform';
import { appWindows } from '@/windows/contracts';

/**
 * Declining hands over to the login window through the opener (the main window). The
 * agreement goes too: left standing it would cover the login window.
 */
export function declineAgreement(): void {
  const opener = shell.windows.opener();
  if (opener) appWindows.callIn({ id: opener.id, as: 'tabIndex' }, 'gotoLoginPage');
  hidePoppedIn();
}

/** Accepting is recorded at the platform; the window closes only when it was. */
export function acceptAgreement(): void {
  const fail = () => shell.ui.toast(g_commonI18n.getString('errorFail'));
  g_commonRestful.put(
    'users',
    curUser.getUserId(),
    { agree_privacy_policy: 1 },
    (reply) => (reply?.code === 0 ? hidePoppedIn() : fail()),
    fail,
  );
}

/** The policy itself, in the page of the user's language. */
export function showPolicy(): void {
  const id = privacyWindowId(getLanguage());
  shell.windows.open(id, id, { showAnimation: 'pop-in', swipeBack: 'none', waiting: false });
}
