/*
 * Draws the controls that style text and reports each choice through a callback. The values shown
 * come back in as props, so a change appears only once the parent renders with the new value. The
 * font and colour menus turn their options into items for PopupMenuButton, and the row for a
 * selected range of characters reuses both. The background button is the one control that waits:
 * it opens a picker and reports a colour only if one was chosen. The scroll-edge hook stands apart
 * from styling and writes its marks straight onto the element, without a render; the main toolbar
 * uses it too.
 */
import alignCenterSvg from '@material-symbols/svg-400/outlined/format_align_center.svg?raw';
import alignLeftSvg from '@material-symbols/svg-400/outlined/format_align_left.svg?raw';
import alignRightSvg from '@material-symbols/svg-400/outlined/format_align_right.svg?raw';
import boldSvg from '@material-symbols/svg-400/outlined/format_bold.svg?raw';
import textColorSvg from '@material-symbols/svg-400/outlined/format_color_text.svg?raw';
import italicSvg from '@material-symbols/svg-400/outlined/format_italic.svg?raw';
import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useL10n } from '../../../../l10n/localizationsContext';
import { alpha, argbToCss, type Argb } from '../../models/colors';
import {
  bubbleFontLabel,
  bubbleFontOptions,
  cssFontFamily,
  cssTextShadows,
  resolveTextStyle,
  type BubbleFontOption,
  type TextAlign,
  type TextStyle,
} from '../../models/textStyle';
import { colorCode, spokenColorName } from '../ui/colorNaming';
import { Icon } from '../ui/Icon';
import { PopupMenuButton, type PopupMenuItem } from '../ui/PopupMenu';
import { useRipple } from '../ui/Ripple';
import {
  alignmentIcon,
  fontMenuSample,
  fontScaleRange,
  nextTextAlign,
  quadColors,
  quadSlicePaths,
  textColorPalette,
  toolboxInk,
  type AlignmentIcon,
} from './textToolboxModel';
import { Tooltip } from '../ui/Tooltip';
import './TextToolbox.css';

export interface TextToolboxProps {
  readonly font: BubbleFontOption;
  /**
   * Expected within fontScaleRange; a value outside it is drawn at the nearer end of the slider.
   */
  readonly fontScaleFactor: number;
  readonly textAlign: TextAlign;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly onFontChanged: (font: BubbleFontOption) => void;
  readonly onTextColorChanged: (color: Argb) => void;
  /** Called with every new value while the size slider is dragged. */
  readonly onFontScaleChanged: (fontScaleFactor: number) => void;
  readonly onTextAlignChanged: (align: TextAlign) => void;
  readonly onBoldChanged: (isBold: boolean) => void;
  readonly onItalicChanged: (isItalic: boolean) => void;
  /** A text sticker's background; the background button shows only with its action and `showBackgroundPicker`. */
  readonly backgroundColor?: Argb | null;
  readonly onBackgroundColorChanged?: ((color: Argb) => void) | null;
  /** Opens the background colour sheet on a colour; answers the chosen colour, or null when dismissed. */
  readonly showBackgroundPicker?: ((initialColor: Argb) => Promise<Argb | null>) | null;
}

/**
 * The Record type demands an entry for each AlignmentIcon, so a new alignment won't compile until
 * it has an icon here.
 */
const alignmentIcons: Readonly<Record<AlignmentIcon, string>> = {
  left: alignLeftSvg,
  right: alignRightSvg,
  center: alignCenterSvg,
};

const inkCss = argbToCss(toolboxInk);

/**
 * The strip of text-styling controls under the canvas: font and colour menus, bold, italic, the
 * alignment cycle, a sticker's background button and the size slider. Stateless: every control
 * shows the values it is given and calls its action.
 */
export const TextToolbox = memo(function TextToolbox(props: TextToolboxProps) {
  // memo skips a render only when every prop is identical to the last one, so callbacks created
  // anew on each parent render would undo it.
  const l10n = useL10n();
  const { backgroundColor, onBackgroundColorChanged, showBackgroundPicker } = props;
  const rowRef = useRef<HTMLDivElement>(null);
  useScrollEdges(rowRef);
  // The colour is compared with null and undefined, not tested for truth: a fully transparent 0 is
  // a valid background, and its button must stay so that the user can choose another. Keeping the
  // test in one const also lets TypeScript narrow the three destructured values where the JSX uses
  // them.
  const withBackground =
    backgroundColor !== null && backgroundColor !== undefined && !!onBackgroundColorChanged && !!showBackgroundPicker;

  // The bold and italic buttons send the opposite of the prop they were drawn with, and alignment
  // sends the successor of the current one. Alignment is always tinted because it has no off
  // state.
  return (
    <div className="text-toolbox" data-testid="text-toolbox">
      <div ref={rowRef} className="text-toolbox__row">
        <FontMenuButton
          font={props.font}
          isBold={props.isBold}
          isItalic={props.isItalic}
          onFontChanged={props.onFontChanged}
          testId="toolbox-font"
        />
        <span className="text-toolbox__gap" />
        <ColorMenuButton
          tooltip={l10n.textColorLabel}
          colors={textColorPalette}
          onSelected={props.onTextColorChanged}
          testId="toolbox-text-color"
        />
        <span className="text-toolbox__gap" />
        <ToggleButton
          tooltip={l10n.boldLabel}
          icon={boldSvg}
          isActive={props.isBold}
          pressed={props.isBold}
          onPressed={() => props.onBoldChanged(!props.isBold)}
          testId="toolbox-bold"
        />
        <ToggleButton
          tooltip={l10n.italicLabel}
          icon={italicSvg}
          isActive={props.isItalic}
          pressed={props.isItalic}
          onPressed={() => props.onItalicChanged(!props.isItalic)}
          testId="toolbox-italic"
        />
        <ToggleButton
          tooltip={l10n.alignmentLabel}
          icon={alignmentIcons[alignmentIcon(props.textAlign)]}
          isActive
          onPressed={() => props.onTextAlignChanged(nextTextAlign(props.textAlign))}
          testId="toolbox-align"
          data={{ 'data-align': alignmentIcon(props.textAlign) }}
        />
        {withBackground && (
          <>
            <span className="text-toolbox__gap" />
            <BackgroundButton
              color={backgroundColor}
              onChanged={onBackgroundColorChanged}
              showPicker={showBackgroundPicker}
            />
          </>
        )}
        <span className="text-toolbox__gap" />
        <FontScaleSlider
          value={props.fontScaleFactor}
          onChanged={props.onFontScaleChanged}
          label={l10n.textSizeLabel}
        />
      </div>
    </div>
  );
});

/** Marks which ends of a sideways-scrolling row hide more of it (`data-more-before`, `data-more-after`). */
export function useScrollEdges(ref: RefObject<HTMLElement | null>): void {
  // A layout effect runs before the browser paints, so the first frame already carries the right
  // marks. The element is read when the effect runs: the ref must be attached by then, as one
  // filled later is not picked up.
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return undefined;
    const update = () => {
      // With content 500 wide in a row of 300, hidden is 200: at scrollLeft 0 only "after" is set,
      // at 100 both, at 199.5 only "before". The one pixel of slack is needed because scrollLeft
      // can be fractional while the two widths are rounded, so an exact comparison could leave a
      // mark on at the very end.
      const hidden = row.scrollWidth - row.clientWidth;
      row.toggleAttribute('data-more-before', hidden > 1 && row.scrollLeft > 1);
      row.toggleAttribute('data-more-after', hidden > 1 && row.scrollLeft < hidden - 1);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(row);
    // The content may change its width while the row keeps its own (another language, another control).
    if (row.firstElementChild) observer.observe(row.firstElementChild);
    row.addEventListener('scroll', update, { passive: true });
    // Disconnecting drops both observed elements at once; the scroll listener needs the same
    // `update` function it was added with.
    return () => {
      observer.disconnect();
      row.removeEventListener('scroll', update);
    };
  }, [ref]);
}

// --- building blocks -------------------------------------------------------------------------

/** CSS for a resolved text style's face (its colour and shadows too, unless `inkOnly`). */
function faceStyle(style: TextStyle, inkOnly = false): CSSProperties {
  // With `inkOnly` the style's own colour gives way to the toolbox ink, and the undefined
  // textShadow is left out of the inline style.
  return {
    fontFamily: cssFontFamily(style.fontFamily),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    fontSize: style.fontSize,
    color: inkOnly ? inkCss : argbToCss(style.color),
    textShadow: inkOnly ? undefined : cssTextShadows(style.shadows),
  };
}

export interface FontMenuButtonProps {
  readonly font: BubbleFontOption;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly onFontChanged: (font: BubbleFontOption) => void;
  /** Marks the element's font among the items (left out where the font of a range is chosen). */
  readonly showsCurrent?: boolean;
  /**
   * Set by the row for a selected range, where a press must leave the field's focus and selection
   * alone; the toolbox leaves it out.
   */
  readonly keepsTextFocus?: boolean;
  readonly menuSide?: 'below' | 'above';
  readonly testId?: string;
}

/** The font menu: "Aa" in the element's face; the six fonts, each in its own face. */
export function FontMenuButton({
  font,
  isBold,
  isItalic,
  onFontChanged,
  showsCurrent = true,
  keepsTextFocus,
  menuSide,
  testId,
}: FontMenuButtonProps) {
  const l10n = useL10n();
  // Bold and italic are no dependencies because the samples depend on the option alone; only the
  // check mark follows the element's font.
  const items = useMemo<PopupMenuItem<BubbleFontOption>[]>(
    () =>
      bubbleFontOptions.map((option) => {
        const sample = fontMenuSample(option);
        // `checked` has three states: true for the element's font, false for the others, and
        // undefined for all when `showsCurrent` is off, so that no item is presented as chosen or
        // not chosen.
        return {
          value: option,
          key: option,
          label: bubbleFontLabel(option),
          checked: showsCurrent ? option === font : undefined,
          testId: `font-option-${option}`,
          content: (
            <span className="font-menu__sample" style={faceStyle(sample.style)}>
              {sample.text}
            </span>
          ),
        };
      }),
    [font, showsCurrent],
  );
  // Unlike the items, the button's face takes on the element's bold and italic, at a fixed size of
  // 18.
  const face = resolveTextStyle(font, isBold, toolboxInk, isItalic, 18);
  return (
    <PopupMenuButton
      tooltip={l10n.fontLabel}
      face={
        <span className="mini-tool-chip__face font-menu__face" style={faceStyle(face, true)} aria-hidden="true">
          Aa
        </span>
      }
      items={items}
      onSelected={onFontChanged}
      buttonClassName="mini-tool-chip"
      menuClassName="font-menu"
      keepsTextFocus={keepsTextFocus}
      preferredSide={menuSide}
      testId={testId}
    />
  );
}

export interface ColorMenuButtonProps {
  readonly tooltip: string;
  readonly colors: readonly Argb[];
  readonly onSelected: (color: Argb) => void;
  readonly keepsTextFocus?: boolean;
  readonly menuSide?: 'below' | 'above';
  readonly testId?: string;
}

/** The text colour menu: a text-colour icon; one "Color" item with its swatch per colour. */
export function ColorMenuButton({
  tooltip,
  colors,
  onSelected,
  keepsTextFocus,
  menuSide,
  testId,
}: ColorMenuButtonProps) {
  const l10n = useL10n();
  // The list is rebuilt when `colors` changes identity, so callers should pass a constant such as
  // textColorPalette; an array written inline would defeat the memo. `l10n` is a dependency
  // because the labels are built from it.
  const items = useMemo<PopupMenuItem<Argb>[]>(
    () =>
      colors.map((color) => {
        // The mask drops the alpha byte and the padding restores leading zeros: 0xff0000ff becomes
        // 0xff, then "0000ff". Colours that differ only in alpha share this test id, while their
        // keys stay distinct.
        const hex = (color & 0xffffff).toString(16).padStart(6, '0');
        return {
          value: color,
          key: `${color}`,
          // Six items shown as "Color" alike: the name adds the colour's own, the description its code.
          label: `${l10n.colorLabel} ${spokenColorName(l10n, color)}`,
          description: colorCode(color),
          testId: `text-color-${hex}`,
          content: (
            <>
              <span className="color-menu__swatch" style={{ background: argbToCss(color) }} />
              <span className="color-menu__label">{l10n.colorLabel}</span>
            </>
          ),
        };
      }),
    [colors, l10n],
  );
  return (
    <PopupMenuButton
      tooltip={tooltip}
      face={<Icon svg={textColorSvg} size={18} className="mini-tool-chip__face" />}
      items={items}
      onSelected={onSelected}
      buttonClassName="mini-tool-chip"
      menuClassName="color-menu"
      keepsTextFocus={keepsTextFocus}
      preferredSide={menuSide}
      testId={testId}
    />
  );
}

interface ToggleButtonProps {
  readonly tooltip: string;
  /** Material Symbol markup (`?raw`). */
  readonly icon: string;
  /**
   * Controls the tint only; what assistive technology hears comes from `pressed`. The alignment
   * cycle sets this one and omits the other, so its button gets no aria-pressed.
   */
  readonly isActive: boolean;
  readonly onPressed: () => void;
  /** For an on/off toggle: announced as pressed or not. Left out for the alignment cycle. */
  readonly pressed?: boolean;
  readonly testId?: string;
  readonly data?: Readonly<Record<`data-${string}`, string>>;
}

/** Bold, italic and alignment: a 34 × 34 button, tinted while active. */
function ToggleButton({ tooltip, icon, isActive, onPressed, pressed, testId, data }: ToggleButtonProps) {
  const { handlers, waves } = useRipple();
  return (
    <Tooltip label={tooltip}>
      <button
        type="button"
        className={isActive ? 'toolbox-toggle toolbox-toggle--active' : 'toolbox-toggle'}
        aria-label={tooltip}
        aria-pressed={pressed}
        onClick={onPressed}
        data-testid={testId}
        {...data}
        {...handlers}
      >
        {waves}
        <Icon svg={icon} size={18} />
      </button>
    </Tooltip>
  );
}

interface BackgroundButtonProps {
  readonly color: Argb;
  readonly onChanged: (color: Argb) => void;
  readonly showPicker: (initialColor: Argb) => Promise<Argb | null>;
}

/** A sticker's background: the four-colour circle with a dot of the current colour; opens the colour sheet. */
function BackgroundButton({ color, onChanged, showPicker }: BackgroundButtonProps) {
  const l10n = useL10n();
  const { handlers, waves } = useRipple();
  // The colour and callback are those of the render in which the button was pressed, even if the
  // toolbox renders again while the picker is open. The answer is compared with null because a
  // picked 0, fully transparent, is a real choice and must be reported.
  const open = async () => {
    const picked = await showPicker(color);
    if (picked !== null) onChanged(picked);
  };
  // A colour with zero alpha counts as no background, whatever its other channels hold, so the
  // chip is not highlighted.
  const isSet = alpha(color) !== 0;
  return (
    <Tooltip label={l10n.textBackground}>
      <button
        type="button"
        className={isSet ? 'mini-tool-chip mini-tool-chip--active' : 'mini-tool-chip'}
        aria-label={l10n.textBackground}
        aria-haspopup="dialog"
        onClick={() => void open()}
        data-testid="toolbox-background"
        data-color={color.toString(16).padStart(8, '0')}
        {...handlers}
      >
        {waves}
        <span className="mini-tool-chip__face background-button__face">
          <QuadColorCircle size={18} />
          <span className="background-button__dot" style={{ background: argbToCss(color) }} />
        </span>
      </button>
    </Tooltip>
  );
}

/** The four-colour icon: amber, red, blue and green quarters ringed by a hairline. */
function QuadColorCircle({ size }: { readonly size: number }) {
  // Slices and colours are paired by index, so quadSlicePaths must not yield more paths than
  // quadColors has entries; the `!` below hides a mismatch from the compiler.
  const paths = quadSlicePaths(size);
  // One device pixel in CSS pixels: a ratio of 2 gives 0.5. The viewBox equals the drawn size, so
  // the stroke width needs no further scaling.
  const hairline = 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <svg
      className="quad-color-circle"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d, i) => (
        <path key={i} d={d} fill={argbToCss(quadColors[i]!)} />
      ))}
      <circle cx={size / 2} cy={size / 2} r={size / 2} fill="none" stroke="rgba(0, 0, 0, 0.2)" strokeWidth={hairline} />
    </svg>
  );
}

/** The slider's position as a percentage in the page's language. */
function percent(fraction: number): string {
  // An empty `lang` becomes undefined, which makes Intl use the browser's default locale; an empty
  // string would make it throw.
  const locale = typeof document === 'undefined' ? undefined : document.documentElement.lang || undefined;
  // The percent style multiplies by 100 itself, so it takes the fraction as it is: 0.456 reads as
  // 46% in English.
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(fraction);
}

function FontScaleSlider({
  value,
  onChanged,
  label,
}: {
  value: number;
  onChanged: (value: number) => void;
  label: string;
}): ReactNode {
  const { min, max } = fontScaleRange;
  // Clamping comes first so that the result stays within 0 and 1. Were the range 0.5 to 2, a value
  // of 1.25 would give 0.75 / 1.5 = 0.5, and 3 would give 1. The range must not be empty, or this
  // divides by zero.
  const fraction = (Math.min(max, Math.max(min, value)) - min) / (max - min);
  // The input is controlled: React calls onChange throughout a drag, and the thumb stays where it
  // was dragged only if the parent passes the new value back. The "any" step allows values between
  // whole steps. The cast is there because CSSProperties has no entry for custom properties.
  return (
    <input
      type="range"
      className="toolbox-slider"
      min={min}
      max={max}
      step="any"
      value={value}
      aria-label={label}
      aria-valuetext={percent(fraction)}
      onChange={(event) => onChanged(Number(event.currentTarget.value))}
      style={{ '--slider-fraction': fraction } as CSSProperties}
      data-testid="toolbox-font-scale"
    />
  );
}
