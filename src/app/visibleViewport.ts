/**
 * Keeps the app as tall as the part of the screen the on-screen keyboard leaves free.
 * Chromium on Android shrinks the layout viewport itself (`interactive-widget=resizes-content`);
 * Safari on iOS only shrinks the visual viewport, so the editor follows that one.
 */
export function followVisibleViewport(root: HTMLElement = document.documentElement): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  const update = () => {
    const covered = window.innerHeight - viewport.height > 1;
    if (covered) root.style.setProperty('--app-visible-height', `${viewport.height}px`);
    else root.style.removeProperty('--app-visible-height');
    // Safari scrolls the fixed page up to show the focused field; the editor re-fits instead.
    if (covered && viewport.offsetTop > 0) window.scrollTo(0, 0);
  };
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
