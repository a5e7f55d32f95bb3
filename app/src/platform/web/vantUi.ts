/**
 * The Vant side of transient UI, loaded on first use so that the start-up code
 * carries none of it.
 */
import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant';
import type { ModalOptions, ToastIcon } from '../types';
import { openOverlay } from './overlays';

// Loading and messages are separate toasts, so hiding one leaves the other.
allowMultipleToast(true);

export interface Closer {
  close(): void;
}

const TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
};

/** Shown until closed: the caller keeps the time. */
export function toast(message: string, icon: ToastIcon): Closer {
  return showToast({ message, type: TYPES[icon], duration: 0, wordBreak: 'break-word', className: 'ql-toast' });
}

export function loading(message: string): Closer {
  return showLoadingToast({ message, duration: 0, forbidClick: true, className: 'ql-toast' });
}

/** The back key dismisses it: a cancel, or the only answer of a dialog without one. */
export function modal(opts: ModalOptions): Promise<boolean> {
  const show = opts.showCancel === false ? showDialog : showConfirmDialog;
  return new Promise<boolean>((resolve) => {
    let answered = false;
    let closed = () => {};
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      closed();
      resolve(ok);
    };
    closed = openOverlay(() => {
      closeDialog();
      answer(opts.showCancel === false);
    });
    show({
      title: opts.title || undefined,
      message: opts.content,
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: 'var(--ql-green-dark)',
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    );
  });
}

export function closeModal(): void {
  closeDialog();
}

export function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: number | null = null;
    const closed = openOverlay(() => (show.value = false));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v;
            if (!v) closed();
          },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => {
            answer = index;
          },
          onClosed: () => {
            closed();
            app.unmount();
            host.remove();
            resolve(answer);
          },
        }),
    });
    app.mount(host);
  });
}

/** The preview is one instance; while it shows, one overlay entry stands for it. */
let previewClosed: (() => void) | null = null;

export function previewImages(urls: string[], index: number): void {
  const preview = showImagePreview({
    images: urls,
    startPosition: index,
    closeOnPopstate: false,
    onClose: () => {
      const c = previewClosed;
      previewClosed = null;
      c?.();
    },
  });
  if (preview && !previewClosed) previewClosed = openOverlay(() => preview.close());
}
