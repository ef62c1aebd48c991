/** The privacy agreement window's two answers. */
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { shell } from '@/platform';
import { appWindows } from '@/windows/contracts';

/** The window goes as the back key takes it: hidden, since its opener shows it again after a login. */
function hideAgreement(): void {
  shell.windows.current().hide('pop-in');
}

/** Reads the stored records of the user signed in, whose id the answer is sent for. */
export function openAgreement(): void {
  curUser.initUser();
}

/**
 * Accepting is recorded at the platform; the window goes only when it was. A transport
 * failure says nothing: the user may tap again.
 */
export function confirmAgreement(): void {
  g_commonRestful.put('users', curUser.getUserId(), { agree_privacy_policy: 1 }, (reply) => {
    if (reply?.code === 0) hideAgreement();
    else shell.ui.toast(g_commonI18n.getString('errorFail'));
  });
}

/**
 * Declining hands over to the login window through the opener (the main window), which
 * logs out. The agreement goes too: left standing, it would cover the login window.
 */
export function cancelAgreement(): void {
  const opener = shell.windows.opener();
  if (opener) appWindows.callIn({ id: opener.id, as: 'tabIndex' }, 'gotoLoginPage');
  hideAgreement();
}
