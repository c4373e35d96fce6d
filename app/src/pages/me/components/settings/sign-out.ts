// Leaving the account on this phone: after sign-out or cancellation the credential goes and
// the app returns home; the next call that needs a login leads to the login page.
import { platform } from '@/platform';
import { removeAuthorization } from '@/assets/ajax';
import { goHome } from '@/router';
import { store } from '@/store';
import { cancellation, signout } from '@/api/authority';

function leave(call: typeof signout | typeof cancellation, question: string) {
  return platform.ui.modal({ title: '提示', content: question }).then((answer) => {
    if (!answer.confirm) return;
    call().then(
      () => {
        removeAuthorization();
        store.commit('signOut');
        goHome();
      },
      () => {},
    );
  });
}

export function useSignOut() {
  return {
    confirmSignOut: () => leave(signout, '确定要退出登录吗？'),
    confirmCancellation: () => leave(cancellation, '确定要注销账号吗？'),
  };
}
