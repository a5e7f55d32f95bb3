import type { ShareRecord, Ui } from '../types';

/** Web Share where the browser has it; otherwise the link is copied. */
export async function shareRecord(rec: ShareRecord, ui: Ui, copy: (text: string) => Promise<void>): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: rec.title, url: rec.link });
    return;
  }
  await copy(rec.link);
  void ui.toast({ title: '链接已复制', icon: 'none' });
}
