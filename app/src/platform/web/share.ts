import type { ShareRecord, Ui } from '../types';

/**
 * Web Share where the browser has it; otherwise, or when the browser refuses the
 * sheet (not allowed here, the link not shareable), the link is copied. Closing
 * the sheet is the shopper's choice, not a failure.
 */
export async function shareRecord(rec: ShareRecord, ui: Ui, copy: (text: string) => Promise<void>): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: rec.title, url: rec.link });
      return;
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return;
    }
  }
  await copy(rec.link);
  void ui.toast({ title: '链接已复制', icon: 'none' });
}
