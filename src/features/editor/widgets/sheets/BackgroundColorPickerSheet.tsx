/*
 * Lets the user pick an ARGB colour in a modal sheet, from palette swatches, a hue wheel and
 * sliders for saturation and alpha. One picker state in the sheet drives it all: each control
 * reports a value, a pure function from the hsvColor model turns the old state into the next, and
 * the shown colour is derived again on render. Nothing leaves the sheet until it closes, with the
 * colour or with null. The hue wheel is painted on a canvas whose size constants are shared by
 * drawing and hit testing.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '../../../../l10n/localizationsContext';
import { argbToCss, type Argb } from '../../models/colors';
import {
  backgroundPalette,
  hueFromWheelPoint,
  initialPickerState,
  isSwatchSelected,
  opacityPercent,
  pickAlpha,
  pickHue,
  pickSaturation,
  pickSwatch,
  pickerColor,
  swatchShownColor,
  type BackgroundPickerState,
} from '../../models/hsvColor';
import { colorCode, spokenColorName } from '../ui/colorNaming';
import { useModalView } from '../ui/useModalView';
import './BackgroundColorPickerSheet.css';

export interface BackgroundColorPickerSheetProps {
  /** The sticker's current background colour (any ARGB, transparent included). */
  readonly initialColor: Argb;
  /** Called once: the chosen colour on "Apply", null when dismissed. */
  readonly onClose: (result: Argb | null) => void;
}

/** Over-checkerboard fill of a colour, for CSS backgrounds. */
function overChecker(color: Argb): string {
  // A plain colour may only be the bottom layer of a CSS background, so it is wrapped in a
  // gradient with two equal ends, which can lie above the checkerboard.
  const css = argbToCss(color);
  return `linear-gradient(${css}, ${css}), var(--checkerboard)`;
}

/** Modal bottom sheet choosing the colour behind a text sticker's text. */
export function BackgroundColorPickerSheet({ initialColor, onClose }: BackgroundColorPickerSheetProps) {
  const l10n = useL10n();
  const titleId = useId();
  // The initial colour is read on mount only; a later change of the prop does not reset what the
  // user has picked.
  const [state, setState] = useState<BackgroundPickerState>(() => initialPickerState(initialColor));
  const color = pickerColor(state);

  const sheetRef = useRef<HTMLDivElement>(null);
  // The scrim, Cancel and Apply all go through this close rather than calling onClose themselves.
  const close = useModalView(sheetRef, onClose);

  // At alpha 0 the word for transparent replaces the percentage.
  const readout = state.alpha === 0 ? l10n.transparent : `${l10n.opacityPrefix}${opacityPercent(color)}%`;

  // Rendering into the body keeps the sheet clear of clipping and stacking in the editor's own
  // layout. Its aria-modal attribute is also what the editor's keyboard handler looks for, so
  // Delete, undo and the other editor keys do nothing while the sheet is open.
  return createPortal(
    <div className="color-sheet-layer">
      <div className="color-sheet-scrim" onClick={() => close(null)} data-testid="color-sheet-scrim" />
      <div
        ref={sheetRef}
        className="color-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="color-sheet"
      >
        <div className="color-sheet__content">
          <div className="color-sheet__grab" aria-hidden="true" />
          <h2 id={titleId} className="color-sheet__title">
            {l10n.textBackground}
          </h2>
          <div className="color-sheet__summary">
            <div
              className="color-sheet__preview"
              style={{ background: overChecker(color) }}
              data-testid="color-preview"
            />
            <span className="color-sheet__readout" aria-live="polite" data-testid="color-readout">
              {readout}
            </span>
          </div>
          <div className="color-sheet__palette" role="group">
            {backgroundPalette.map((swatch, index) => (
              <PaletteButton
                key={swatch}
                color={swatchShownColor(swatch, state)}
                selected={isSwatchSelected(swatch, state)}
                label={index === 0 ? l10n.transparent : spokenColorName(l10n, swatch)}
                description={index === 0 ? undefined : colorCode(swatch)}
                onTap={() => setState((s) => pickSwatch(s, swatch))}
                testId={`color-swatch-${index}`}
              />
            ))}
          </div>
          <HueWheel
            hue={state.hue}
            color={color}
            label={l10n.hueLabel}
            onHue={(hue) => setState((s) => pickHue(s, hue))}
          />
          <FractionSlider
            label={l10n.saturation}
            value={state.saturation}
            onChange={(value) => setState((s) => pickSaturation(s, value))}
            testId="color-saturation"
          />
          <FractionSlider
            label={l10n.transparency}
            value={state.alpha}
            onChange={(value) => setState((s) => pickAlpha(s, value))}
            testId="color-transparency"
          />
          <div className="color-sheet__actions">
            <button
              type="button"
              className="color-sheet__text-button"
              onClick={() => close(null)}
              data-testid="color-cancel"
            >
              {l10n.cancelAction}
            </button>
            <button
              type="button"
              className="color-sheet__filled-button"
              onClick={() => close(color)}
              data-testid="color-apply"
            >
              {l10n.applyAction}
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}

interface FractionSliderProps {
  readonly label: string;
  /** From 0 to 1. */
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly testId: string;
}

/** A fraction as a whole percentage in the page's language, as the sliders announce it. */
function percent(fraction: number): string {
  // Without a lang attribute the page gives an empty string, which Intl rejects as a locale;
  // undefined selects the default one instead.
  const locale = document.documentElement.lang || undefined;
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(fraction);
}

/** A labelled slider from 0 to 1, without steps, announced as a percentage. */
function FractionSlider({ label, value, onChange, testId }: FractionSliderProps) {
  return (
    <label className="color-sheet__label">
      {label}
      <input
        className="color-sheet__slider"
        type="range"
        min={0}
        max={1}
        step="any"
        value={value}
        aria-valuetext={percent(value)}
        onChange={(e) => onChange(e.currentTarget.valueAsNumber)}
        data-testid={testId}
      />
    </label>
  );
}

interface PaletteButtonProps {
  readonly color: Argb;
  readonly selected: boolean;
  readonly label: string;
  /** The colour's code, read after its name. */
  readonly description?: string;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * The fill has no text, so the name and pressed state reach assistive technology through the aria
 * attributes alone.
 */
function PaletteButton({ color, selected, label, description, onTap, testId }: PaletteButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'palette-button palette-button--selected' : 'palette-button'}
      aria-label={label}
      aria-description={description}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="palette-button__fill" style={{ background: overChecker(color) }} />
    </button>
  );
}

/**
 * In CSS pixels. The canvas, the painting and the conversion from touch point to hue all use this
 * size and must agree on it.
 */
const wheelSize = 180;
const ringWidth = 18;
const markerRadius = 8;
const checkerCell = 8;
const checkerEven = '#f8fafc';
const checkerOdd = '#e5e7eb';

interface HueWheelProps {
  /**
   * In degrees. A fractional hue is rounded for announcing, and 359.6 reads as 0 rather than 360.
   */
  readonly hue: number;
  readonly color: Argb;
  readonly label: string;
  readonly onHue: (hue: number) => void;
}

/** Hue ring with a preview disc; a touch anywhere in the square picks the hue of its angle. */
function HueWheel({ hue, color, label, onHue }: HueWheelProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Id of the pointer that is dragging, or null. A ref is enough because nothing drawn depends on
  // it.
  const pointerRef = useRef<number | null>(null);

  // A layout effect paints before the browser shows the frame, so the marker and disc never lag
  // behind the rest of the sheet.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(wheelSize * ratio);
    // Assigning a canvas size clears it and resets its context, so this is done only on a real
    // change. At a ratio of 1.5 the backing store is 270 pixels wide.
    if (canvas.width !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    // Sets the scale outright instead of multiplying it, so repeated paints do not compound it.
    // Painting can then work in units of 0 to 180 at any density.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintHueWheel(context, hue, color, ratio);
  }, [hue, color]);

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    // Measured on each event, since the wheel may have moved on screen since the last one.
    const bounds = event.currentTarget.getBoundingClientRect();
    onHue(hueFromWheelPoint(event.clientX - bounds.left, event.clientY - bounds.top, wheelSize));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.shiftKey ? 10 : 1;
    // Other keys give undefined and keep their default action, so Tab still leaves the wheel.
    const delta = { ArrowRight: step, ArrowUp: step, ArrowLeft: -step, ArrowDown: -step }[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    // The remainder of a negative number is negative in JavaScript, hence the added 360: from 0,
    // one step left gives -1, then 359. From 355, a Shift step right gives 365, then 5.
    onHue((((Math.round(hue) + delta) % 360) + 360) % 360);
  };

  return (
    <div
      className="hue-wheel"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={359}
      aria-valuenow={Math.round(hue) % 360}
      aria-valuetext={`${Math.round(hue) % 360}°`}
      onPointerDown={(event) => {
        // The first pointer owns the drag; a second finger is ignored until it lifts.
        if (pointerRef.current !== null) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        pointerRef.current = event.pointerId;
        // With capture, moves and the release still arrive here when the pointer slides off the
        // wheel.
        event.currentTarget.setPointerCapture(event.pointerId);
        event.preventDefault();
        pick(event);
      }}
      onPointerMove={(event) => {
        // A mouse merely hovering matches no stored id and picks nothing.
        if (pointerRef.current === event.pointerId) pick(event);
      }}
      onPointerUp={(event) => {
        if (pointerRef.current === event.pointerId) pointerRef.current = null;
      }}
      onPointerCancel={(event) => {
        // A cancelled pointer sends no pointerup; without this the wheel would refuse every later
        // press.
        if (pointerRef.current === event.pointerId) pointerRef.current = null;
      }}
      onKeyDown={onKeyDown}
      data-testid="hue-wheel"
    >
      <canvas ref={canvasRef} width={wheelSize} height={wheelSize} style={{ width: wheelSize, height: wheelSize }} />
    </div>
  );
}

/**
 * Draws back to front: ring, disc, then marker. The ratio is needed only for the hairline, as the
 * caller has already scaled the context.
 */
function paintHueWheel(context: CanvasRenderingContext2D, hue: number, color: Argb, ratio: number): void {
  const c = wheelSize / 2;
  const r = wheelSize / 2;
  // A stroke straddles its path, so a radius of 81 with a width of 18 covers 72 to 90 and ends
  // exactly at the canvas edge.
  const ringRadius = r - ringWidth / 2;
  context.clearRect(0, 0, wheelSize, wheelSize);

  // Ring: the sweep starts at three o'clock and turns clockwise, like the touch angle.
  const sweep = context.createConicGradient(0, c, c);
  // Red stands at both ends so the sweep closes without a seam. The seven stops lie 60° apart,
  // which puts green at 120°, its HSV hue.
  const stops = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'];
  stops.forEach((stop, i) => sweep.addColorStop(i / (stops.length - 1), stop));
  context.beginPath();
  context.arc(c, c, ringRadius, 0, 2 * Math.PI);
  context.lineWidth = ringWidth;
  context.strokeStyle = sweep;
  context.stroke();

  // Centre disc: the current colour over a checkerboard.
  const a = r - ringWidth - 8;
  // Saved so that the restore below lifts the clip; otherwise the marker, which lies outside the
  // disc, would not show.
  context.save();
  context.beginPath();
  context.arc(c, c, a, 0, 2 * Math.PI);
  context.fillStyle = '#ffffff';
  context.fill();
  context.clip();
  const x0 = c - a;
  const y0 = c - a;
  // The square around the disc is 128 wide, so 16 cells a side; the clip trims the corners.
  for (let i = 0; i * checkerCell < 2 * a; i++) {
    for (let j = 0; j * checkerCell < 2 * a; j++) {
      context.fillStyle = (i + j) % 2 === 1 ? checkerOdd : checkerEven;
      context.fillRect(x0 + j * checkerCell, y0 + i * checkerCell, checkerCell, checkerCell);
    }
  }
  // A translucent colour lets the cells show through, and alpha 0 leaves them as they are.
  context.fillStyle = argbToCss(color);
  context.fillRect(x0, y0, 2 * a, 2 * a);
  context.restore();
  context.beginPath();
  context.arc(c, c, a, 0, 2 * Math.PI);
  context.lineWidth = 1 / ratio; // hairline: one device pixel
  context.strokeStyle = argbToCss(0x18000000);
  context.stroke();

  // Marker on the middle of the ring.
  const radians = (hue * Math.PI) / 180;
  // Canvas y grows downwards, so angles run clockwise as in the sweep: hue 90 lands at (90, 171),
  // the bottom of the ring.
  const mx = c + Math.cos(radians) * ringRadius;
  const my = c + Math.sin(radians) * ringRadius;
  context.beginPath();
  // With half of its outline the marker reaches 9 from its centre, just filling the ring's width.
  context.arc(mx, my, markerRadius, 0, 2 * Math.PI);
  context.fillStyle = '#ffffff';
  context.fill();
  context.lineWidth = 2;
  context.strokeStyle = argbToCss(0xb4000000);
  context.stroke();
}
