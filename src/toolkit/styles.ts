// Value types the layout views take, and their CSS. All lengths are screen pixels already: the
// callers scale design units with w()/sp(); nothing here scales.
import type { CSSProperties } from 'vue';
import type { Color } from './TkColor';

/** Padding: one length for every side, or per side (horizontal/vertical fill the sides left unset). */
export type TkInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

/** Where a child sits inside its box. */
export type TkAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type TkRadius = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export interface TkGradient {
  colors: Color[];
  /** Positions 0..1 of the colours; evenly spread when left out. */
  stops?: number[];
  /** CSS angle in degrees; 90 (left to right) when left out. */
  angle?: number;
}

export interface TkBorder {
  width: number;
  color: Color;
  style?: 'solid' | 'dashed' | 'dotted';
}

/** Box decoration: background, rounded corners, gradient, border, shadow. */
export interface TkDecoration {
  color?: Color;
  borderRadius?: TkRadius;
  gradient?: TkGradient;
  border?: TkBorder;
  /** CSS box-shadow text. */
  boxShadow?: string;
}

const pxText = (n: number): string => `${n}px`;

export function insetsStyle(insets: TkInsets): CSSProperties {
  if (typeof insets === 'number') return { padding: pxText(insets) };
  const h = insets.horizontal ?? 0;
  const v = insets.vertical ?? 0;
  const top = insets.top ?? v;
  const right = insets.right ?? h;
  const bottom = insets.bottom ?? v;
  const left = insets.left ?? h;
  return { padding: `${pxText(top)} ${pxText(right)} ${pxText(bottom)} ${pxText(left)}` };
}

const ALIGN: Record<TkAlignment, [string, string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** Flex placement of a single child: [horizontal, vertical]. */
export function alignmentStyle(alignment: TkAlignment): CSSProperties {
  const [horizontal, vertical] = ALIGN[alignment];
  return { display: 'flex', flexDirection: 'row', justifyContent: horizontal, alignItems: vertical };
}

function radiusText(r: TkRadius): string {
  if (typeof r === 'number') return pxText(r);
  return [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft].map((v) => pxText(v ?? 0)).join(' ');
}

function gradientText(g: TkGradient): string {
  const count = g.colors.length;
  const parts = g.colors.map((c, i) => {
    const stop = g.stops?.[i] ?? (count > 1 ? i / (count - 1) : 0);
    return `${c.css()} ${Math.round(stop * 10000) / 100}%`;
  });
  return `linear-gradient(${g.angle ?? 90}deg, ${parts.join(', ')})`;
}

export function decorationStyle(d: TkDecoration): CSSProperties {
  const style: CSSProperties = {};
  if (d.color) style.backgroundColor = d.color.css();
  // Like a painted decoration, the radius rounds the box's own background and border; children
  // are not clipped.
  if (d.borderRadius !== undefined) style.borderRadius = radiusText(d.borderRadius);
  if (d.gradient) style.backgroundImage = gradientText(d.gradient);
  if (d.border) style.border = `${pxText(d.border.width)} ${d.border.style ?? 'solid'} ${d.border.color.css()}`;
  if (d.boxShadow) style.boxShadow = d.boxShadow;
  return style;
}

const claimed = new WeakSet<Event>();

/**
 * Lets the innermost tap area take a tap: returns true the first time it is asked for an event,
 * false for the outer areas the same click bubbles through. Propagation itself is left alone so
 * document-level listeners still see the click.
 */
export function claimTap(event: Event): boolean {
  if (claimed.has(event)) return false;
  claimed.add(event);
  return true;
}
