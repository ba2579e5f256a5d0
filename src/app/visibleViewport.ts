/** Below this height (CSS px) a wide window gets the landscape layout: tools beside the photo. */
const landscapeMaxHeight = 500;

/** The attribute on the root element that switches the editor's landscape layout on. */
const landscapeAttribute = 'data-landscape';

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Whether the window is a short landscape one (a phone held sideways). While a text field has the
 * focus the on-screen keyboard may be what shrank the window, so a change of height alone keeps
 * the layout it had: a portrait phone must not turn "landscape" when the keyboard opens.
 */
export function isShortLandscape(
  size: WindowSize,
  previous: { readonly size: WindowSize; readonly landscape: boolean } | null,
  writing: boolean,
): boolean {
  if (previous && writing && size.width === previous.size.width) return previous.landscape;
  return size.width > size.height && size.height < landscapeMaxHeight;
}

function isWritingField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && /^(text|search|email|url|tel|number|password)$/.test(element.type);
}

/**
 * Keeps the app as tall as the part of the screen the on-screen keyboard leaves free, and marks the
 * root with `data-landscape` while the window is a short landscape one.
 * Chromium on Android shrinks the layout viewport itself (`interactive-widget=resizes-content`);
 * Safari on iOS only shrinks the visual viewport, so the editor follows that one.
 */
export function followVisibleViewport(root: HTMLElement = document.documentElement): () => void {
  let previous: { size: WindowSize; landscape: boolean } | null = null;
  const updateLayout = () => {
    const size = { width: window.innerWidth, height: window.innerHeight };
    const landscape = isShortLandscape(size, previous, isWritingField(document.activeElement));
    previous = { size, landscape };
    root.toggleAttribute(landscapeAttribute, landscape);
  };
  updateLayout();
  window.addEventListener('resize', updateLayout);

  const viewport = window.visualViewport;
  if (!viewport) {
    return () => {
      window.removeEventListener('resize', updateLayout);
      root.removeAttribute(landscapeAttribute);
    };
  }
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
    window.removeEventListener('resize', updateLayout);
    root.removeAttribute(landscapeAttribute);
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
