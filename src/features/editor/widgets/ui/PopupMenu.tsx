import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { inertOutside } from './modalLayer';
import { menuButtonKeyOpens, menuKeyAction, menuTypeAheadIndex } from './popupMenuKeys';
import { useRipple } from './Ripple';
import { Tooltip } from './Tooltip';
import { noGestureAttribute } from '../input/pointerAdapter';
import './PopupMenu.css';

export interface PopupMenuItem<T> {
  readonly value: T;
  readonly key: string;
  /** Accessible name, also matched by type-ahead. */
  readonly label: string;
  /** Read after the name, e.g. a colour's code. */
  readonly description?: string;
  readonly content: ReactNode;
  /** Set for a choice among options: the item is announced as checked or not. */
  readonly checked?: boolean;
  readonly testId?: string;
}

export interface PopupMenuButtonProps<T> {
  /** Tooltip and accessible name of the button. */
  readonly tooltip: string;
  /** What the button shows. */
  readonly face: ReactNode;
  readonly items: readonly PopupMenuItem<T>[];
  readonly onSelected: (value: T) => void;
  readonly buttonClassName: string;
  readonly menuClassName?: string;
  /**
   * Pointer use leaves the focus (and the text selection) where it is, for controls shown while
   * text is being written; keyboard use still moves into the menu.
   */
  readonly keepsTextFocus?: boolean;
  /** Where the menu opens when there is room on both sides. */
  readonly preferredSide?: 'below' | 'above';
  readonly testId?: string;
}

type OpenAt = 'first' | 'last' | 'checked' | 'none';

/**
 * Where the menu's layer goes: inside the page's main landmark, so that it belongs to the page's
 * regions, in the landmark's child that holds the button, so that whatever makes that part of the
 * screen inert (a busy layer) takes the menu with it. The body when the button is in no landmark.
 */
function menuHostFor(button: HTMLElement): HTMLElement {
  const landmark = button.closest('main');
  if (!landmark) return document.body;
  let host: HTMLElement = button;
  while (host.parentElement && host.parentElement !== landmark) host = host.parentElement;
  return host;
}

/** Room kept between the menu and the screen's edges, and between the menu and its button. */
const edgeMargin = 8;
const buttonGap = 4;

const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * A button that opens a popup menu: a real menu (role "menu"), run by arrows, Home/End, type-ahead,
 * Enter/Space and Escape, closed by a tap outside, with the focus given back to the button.
 */
export function PopupMenuButton<T>({
  tooltip,
  face,
  items,
  onSelected,
  buttonClassName,
  menuClassName,
  keepsTextFocus = false,
  preferredSide = 'below',
  testId,
}: PopupMenuButtonProps<T>) {
  const buttonId = useId();
  const menuId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [openAt, setOpenAtState] = useState<OpenAt | null>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const open = openAt !== null;
  const { handlers, waves } = useRipple();
  const releaseRef = useRef<(() => void) | null>(null);

  const setOpenAt = useCallback((at: OpenAt | null) => {
    if (at !== null && buttonRef.current) setHost(menuHostFor(buttonRef.current));
    setOpenAtState(at);
  }, []);

  /** Gives the screen behind back, so that the focus can return to the button. */
  const release = useCallback(() => {
    releaseRef.current?.();
    releaseRef.current = null;
  }, []);

  const close = useCallback(() => {
    const giveBack = !!menuRef.current && menuRef.current.contains(document.activeElement);
    release();
    setOpenAt(null);
    if (giveBack) buttonRef.current?.focus({ preventScroll: true });
  }, [release, setOpenAt]);

  // While the menu holds the focus, everything behind it is inert. A menu opened by a pointer over
  // text being written leaves the focus in the text, and the screen as it is.
  const holdsFocus = openAt !== null && openAt !== 'none';
  useLayoutEffect(() => {
    const layer = menuRef.current?.parentElement;
    if (!holdsFocus || !layer) return undefined;
    releaseRef.current = inertOutside(layer);
    return release;
  }, [holdsFocus, release]);

  const choose = (value: T) => {
    close();
    onSelected(value);
  };

  // Placed beside its button (on the preferred side when it fits there), kept inside the screen.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    const button = buttonRef.current;
    if (!open || !menu || !button) return;
    const anchor = button.getBoundingClientRect();
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    const viewportWidth = document.documentElement.clientWidth;
    const viewportHeight = document.documentElement.clientHeight;
    const below = anchor.bottom + buttonGap;
    const above = anchor.top - buttonGap - height;
    const fitsBelow = below + height <= viewportHeight - edgeMargin;
    const fitsAbove = above >= edgeMargin;
    const side =
      preferredSide === 'above' ? (fitsAbove || !fitsBelow ? 'above' : 'below') : fitsBelow ? 'below' : 'above';
    const top = side === 'below' ? below : Math.max(edgeMargin, above);
    const left = Math.max(edgeMargin, Math.min(anchor.left, viewportWidth - edgeMargin - width));
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    menu.dataset.side = side;
    menu.style.visibility = 'visible';
  }, [open, preferredSide]);

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu || openAt === null || openAt === 'none') return;
    const entries = [...menu.querySelectorAll<HTMLElement>('[data-menu-item]')];
    const checked = entries.findIndex((e) => e.getAttribute('aria-checked') === 'true');
    const index = openAt === 'last' ? entries.length - 1 : openAt === 'checked' ? Math.max(0, checked) : 0;
    entries[index]?.focus({ preventScroll: true });
  }, [openAt]);

  // Escape also closes a menu that does not hold the focus; a resize would leave it adrift.
  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      close();
    };
    document.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('resize', close);
    };
  }, [open, close]);

  const onButtonKeyDown = (event: KeyboardEvent) => {
    const at = menuButtonKeyOpens(event.key);
    if (!at) return;
    event.preventDefault();
    setOpenAt(at);
  };

  const onMenuKeyDown = (event: KeyboardEvent) => {
    const entries = [...(menuRef.current?.querySelectorAll<HTMLElement>('[data-menu-item]') ?? [])];
    const index = entries.findIndex((e) => e === document.activeElement);
    const action = menuKeyAction(event.key, index, entries.length);
    if (!action) {
      if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
        const found = menuTypeAheadIndex(
          items.map((item) => item.label),
          index,
          event.key,
        );
        if (found >= 0) {
          event.preventDefault();
          entries[found]?.focus({ preventScroll: true });
        }
      }
      return;
    }
    if (action.kind === 'close' && !action.returnFocus) {
      // Tab: the focus goes on from the button, as if the menu had never been there.
      release();
      buttonRef.current?.focus({ preventScroll: true });
      setOpenAt(null);
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === 'move') entries[action.index]?.focus({ preventScroll: true });
    else if (action.kind === 'activate') choose(items[index]!.value);
    else close();
  };

  return (
    <>
      <Tooltip label={tooltip}>
        <button
          ref={buttonRef}
          id={buttonId}
          type="button"
          className={buttonClassName}
          aria-label={tooltip}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          data-testid={testId}
          onClick={() => (open ? close() : setOpenAt(keepsTextFocus ? 'none' : 'checked'))}
          onKeyDown={onButtonKeyDown}
          onMouseDown={keepsTextFocus ? keepFocus : undefined}
          {...handlers}
        >
          {waves}
          {face}
        </button>
      </Tooltip>
      {open &&
        createPortal(
          <div className="popup-menu-layer" {...{ [noGestureAttribute]: '' }}>
            <div
              className="popup-menu-scrim"
              data-testid="popup-menu-scrim"
              onPointerDown={keepsTextFocus ? keepFocus : undefined}
              onMouseDown={keepFocus}
              onClick={close}
              onContextMenu={(event) => {
                event.preventDefault();
                close();
              }}
            />
            <div
              ref={menuRef}
              id={menuId}
              role="menu"
              aria-labelledby={buttonId}
              className={menuClassName ? `popup-menu ${menuClassName}` : 'popup-menu'}
              style={{ visibility: 'hidden' }}
              data-testid={testId ? `${testId}-menu` : undefined}
              onKeyDown={onMenuKeyDown}
              onMouseDown={keepsTextFocus ? keepFocus : undefined}
            >
              {items.map((item) => (
                <PopupMenuEntry key={item.key} item={item} keepsTextFocus={keepsTextFocus} onChoose={choose} />
              ))}
            </div>
          </div>,
          host ?? document.body,
        )}
    </>
  );
}

function PopupMenuEntry<T>({
  item,
  keepsTextFocus,
  onChoose,
}: {
  item: PopupMenuItem<T>;
  keepsTextFocus: boolean;
  onChoose: (value: T) => void;
}) {
  const { handlers, waves } = useRipple();
  return (
    <div
      role={item.checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={item.checked}
      aria-label={item.label}
      aria-description={item.description}
      tabIndex={-1}
      className="popup-menu__item"
      data-menu-item=""
      data-testid={item.testId}
      onClick={() => onChoose(item.value)}
      // The pointer's hover follows the keyboard focus, as in native menus.
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse' && document.activeElement !== event.currentTarget && !keepsTextFocus) {
          event.currentTarget.focus({ preventScroll: true });
        }
      }}
      {...handlers}
    >
      {waves}
      <span className="popup-menu__content">{item.content}</span>
    </div>
  );
}
