/** A text style a screen draws with, as far as the browser's font lookup cares. */
export interface FontUse {
  fontSize: number;
  fontWeight?: number;
}

/**
 * Lays out a hidden sample of each style once, so the browser has looked up and readied those fonts (and
 * their fallbacks for Chinese, Latin and digits) before a screen first draws with them. The first use of a
 * font size costs a screen's first layout tens of milliseconds on a slow phone; here it is spent while idle.
 */
export function warmFonts(uses: readonly FontUse[], sample: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const use of uses) {
    const line = document.createElement('div');
    line.style.fontSize = `${use.fontSize}px`;
    if (use.fontWeight !== undefined) line.style.fontWeight = String(use.fontWeight);
    line.textContent = sample;
    box.appendChild(line);
  }
  document.body.appendChild(box);
  // Reading a size makes the browser lay the sample out now.
  void box.offsetWidth;
  box.remove();
}
