/** Whether a text is an absolute http or https address (no `javascript:`, `data:` or relative text). */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
