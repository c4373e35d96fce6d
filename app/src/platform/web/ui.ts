// Toasts, dialogs, the shared loading indicator and the action sheet, drawn with Vant.
import { createApp, h, ref } from 'vue';
import { showToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, ActionSheet } from 'vant';
// Only the styles these controls draw with: the icon font stays out of the first load.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import type { ModalOptions, ModalResult, UiFacility } from '../types';
import { openOverlay } from '../navigation/back';
import { announce } from './announce';

// Toasts and the loading indicator share Vant's one toast: a toast replaces the loading
// indicator, and hiding the loading afterwards must not close that toast.
let loadingToast: ReturnType<typeof showLoadingToast> | null = null;

function inputDialog(opts: ModalOptions): Promise<ModalResult> {
  // `content` is the text the field starts with, as on the phone.
  const text = ref(opts.content ?? '');
  const refusal = ref('');
  return showDialog({
    title: opts.title ?? '',
    showCancelButton: opts.showCancel !== false,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: 'var(--heyue-accent-text)',
    // History steps belong to the page stack (a sheet closing just before steps back): only a button answers.
    closeOnPopstate: false,
    // A refused text stays in the field with the reason under it.
    beforeClose: async (action) => {
      if (action !== 'confirm' || !opts.check) return true;
      const reason = await opts.check(text.value);
      refusal.value = reason || '';
      return !reason;
    },
    // The message slot is rendered by Vant as a function of the dialog.
    message: () => [
      h('input', {
        value: text.value,
        onInput: (e: Event) => {
          text.value = (e.target as HTMLInputElement).value;
          refusal.value = '';
        },
        placeholder: opts.placeholderText ?? '',
        autofocus: true,
        'aria-label': opts.title || opts.placeholderText || '',
        'aria-invalid': refusal.value ? 'true' : undefined,
        class: 'heyue-modal-input',
      }),
      refusal.value ? h('div', { class: 'heyue-modal-refusal', role: 'alert' }, refusal.value) : null,
    ],
  })
    .then(() => ({ confirm: true, cancel: false, content: text.value }))
    .catch(() => ({ confirm: false, cancel: true, content: text.value }));
}

export function createWebUi(): UiFacility {
  return {
    toast(opts) {
      showToast({
        message: opts.title,
        type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text',
        duration: opts.duration ?? 1500,
        wordBreak: 'break-word',
      });
      announce(opts.title);
      loadingToast = null;
    },
    modal(opts) {
      if (opts.editable) return inputDialog(opts);
      const base = {
        title: opts.title ?? '',
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: 'var(--heyue-accent-text)',
        closeOnPopstate: false,
      };
      const shown = opts.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return shown.then(() => ({ confirm: true, cancel: false })).catch(() => ({ confirm: false, cancel: true }));
    },
    showLoading(opts) {
      // forbidClick blocks touches; the mask itself stays clear, as on the phone.
      loadingToast = showLoadingToast({
        message: opts.title,
        forbidClick: opts.mask !== false,
        overlay: opts.mask !== false,
        overlayStyle: { background: 'transparent' },
        duration: 0,
        className: 'heyue-loading',
      });
    },
    hideLoading() {
      if (loadingToast) closeToast();
      loadingToast = null;
    },
    actionSheet(opts) {
      return new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let chosen: number | null = null;
        // Back closes the sheet like a tap on 取消.
        const forget = openOverlay(() => {
          show.value = false;
        });
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (v: boolean) => {
                show.value = v;
              },
              actions: opts.itemList.map((name) => ({ name })),
              title: opts.title,
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              teleport: document.querySelector('.app-shell') ?? 'body',
              onSelect: (_a: unknown, index: number) => {
                chosen = index;
              },
              onClosed: () => {
                forget();
                resolve(chosen);
                app.unmount();
                host.remove();
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
