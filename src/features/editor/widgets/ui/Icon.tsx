import { memo } from 'react';

const prepared = new Map<string, string>();

/** The symbol's markup sized by its box and painted with the text colour. */
function prepare(svg: string): string {
  let markup = prepared.get(svg);
  if (markup === undefined) {
    markup = svg
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace('<svg', '<svg width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"');
    prepared.set(svg, markup);
  }
  return markup;
}

export interface IconProps {
  /** SVG markup of a Material Symbol, imported with `?raw`. */
  readonly svg: string;
  /** Edge length in CSS pixels. */
  readonly size?: number;
  readonly className?: string;
}

/**
 * A Material Symbols glyph. The markup comes from the bundled symbol files
 * only, never from user data, so inserting it as HTML is safe.
 */
export const Icon = memo(function Icon({ svg, size = 24, className }: IconProps) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      aria-hidden="true"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none', lineHeight: 0 }}
      dangerouslySetInnerHTML={{ __html: prepare(svg) }}
    />
  );
});
