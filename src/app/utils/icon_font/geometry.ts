// The drawing kit the icons are written in. Every shape ends up as closed polygons (contours) in
// the 1024 × 1024 icon box; a layer's contours become one filled path under the nonzero rule, so
// filled shapes wind clockwise on screen and holes counter-clockwise. Overlapping strokes of the
// same layer then simply merge, and a hole only ever has to be cut out of one shape.

export type Pt = readonly [number, number];

export interface Contour {
  readonly pts: readonly Pt[];
  readonly hole: boolean;
}

/** A shape is any number of contours, filled ones and holes. */
export type Shape = readonly Contour[];

const DEG = Math.PI / 180;
/** Longest chord used when a curve is turned into points, in icon units. */
const STEP = 24;

/** Twice the signed area; positive when the points run clockwise on screen (y grows downwards). */
export function signedArea2(pts: readonly Pt[]): number {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x0, y0] = pts[i];
    const [x1, y1] = pts[(i + 1) % pts.length];
    sum += x0 * y1 - x1 * y0;
  }
  return sum;
}

function oriented(pts: readonly Pt[], hole: boolean): Contour {
  const clockwise = signedArea2(pts) > 0;
  return { pts: clockwise === hole ? [...pts].reverse() : [...pts], hole };
}

// ---- point sources -------------------------------------------------------------------------

/** Points of a circular arc; angles in degrees, 0 pointing right, growing clockwise on screen. */
export function arcPts(c: Pt, r: number, from: number, to: number): Pt[] {
  const n = Math.max(2, Math.ceil((Math.abs(to - from) * DEG * r) / STEP));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (from + ((to - from) * i) / n) * DEG;
    out.push([c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)]);
  }
  return out;
}

/** The point at angle `deg` (0 pointing right, clockwise on screen) and distance r from c. */
export function polar(c: Pt, r: number, deg: number): Pt {
  return [c[0] + r * Math.cos(deg * DEG), c[1] + r * Math.sin(deg * DEG)];
}

/** Points of an elliptic arc (axes along x and y). */
export function ellipsePts(c: Pt, rx: number, ry: number, from: number, to: number): Pt[] {
  const n = Math.max(2, Math.ceil((Math.abs(to - from) * DEG * Math.max(rx, ry)) / STEP));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (from + ((to - from) * i) / n) * DEG;
    out.push([c[0] + rx * Math.cos(a), c[1] + ry * Math.sin(a)]);
  }
  return out;
}

/** Points of a cubic Bézier segment, both ends included. */
export function cubicPts(p0: Pt, p1: Pt, p2: Pt, p3: Pt): Pt[] {
  const rough = Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) + Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) + Math.hypot(p3[0] - p2[0], p3[1] - p2[1]);
  const n = Math.max(2, Math.ceil(rough / STEP));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const d = 3 * u * t * t;
    const e = t * t * t;
    out.push([a * p0[0] + b * p1[0] + d * p2[0] + e * p3[0], a * p0[1] + b * p1[1] + d * p2[1] + e * p3[1]]);
  }
  return out;
}

/** Points of a sine wave running from a to b, swinging `amplitude` to the side over each `period`. */
export function wavePts(a: Pt, b: Pt, amplitude: number, period: number): Pt[] {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const ux = (b[0] - a[0]) / len;
  const uy = (b[1] - a[1]) / len;
  const n = Math.max(2, Math.ceil(len / (STEP / 2)));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const s = (len * i) / n;
    const side = amplitude * Math.sin((2 * Math.PI * s) / period);
    out.push([a[0] + ux * s - uy * side, a[1] + uy * s + ux * side]);
  }
  return out;
}

/** Joins point runs, dropping a point that repeats the one before it. */
export function chain(...runs: readonly (readonly Pt[])[]): Pt[] {
  const out: Pt[] = [];
  for (const run of runs) {
    for (const p of run) {
      const last = out[out.length - 1];
      if (last === undefined || Math.hypot(last[0] - p[0], last[1] - p[1]) > 0.01) out.push(p);
    }
  }
  return out;
}

/** The same points mirrored across the vertical line x = axis, in reverse order. */
export function mirrorX(pts: readonly Pt[], axis = 512): Pt[] {
  return [...pts].reverse().map(([x, y]) => [2 * axis - x, y] as Pt);
}

/** Points turned by `deg` degrees (clockwise on screen) around `c`. */
export function rotatePts(pts: readonly Pt[], c: Pt, deg: number): Pt[] {
  const cos = Math.cos(deg * DEG);
  const sin = Math.sin(deg * DEG);
  return pts.map(([x, y]) => {
    const dx = x - c[0];
    const dy = y - c[1];
    return [c[0] + dx * cos - dy * sin, c[1] + dx * sin + dy * cos] as Pt;
  });
}

/** Outline of a drop whose round part is a circle at `c` of radius r and whose tip is at height tipY. */
export function dropPts(c: Pt, r: number, tipY: number): Pt[] {
  const d = c[1] - tipY;
  const half = Math.acos(r / d) / DEG;
  return chain([[c[0], tipY]], arcPts(c, r, -90 + half, 270 - half));
}

/** Centre line of a rounded rectangle, clockwise from the top edge. */
export function roundRectPts(x: number, y: number, width: number, height: number, radius: number): Pt[] {
  const r = Math.min(radius, width / 2, height / 2);
  if (r <= 0) return [[x, y], [x + width, y], [x + width, y + height], [x, y + height]];
  return chain(
    arcPts([x + width - r, y + r], r, -90, 0),
    arcPts([x + width - r, y + height - r], r, 0, 90),
    arcPts([x + r, y + height - r], r, 90, 180),
    arcPts([x + r, y + r], r, 180, 270),
  );
}

// ---- strokes -------------------------------------------------------------------------------

type Vec = [number, number];

const unit = (a: Pt, b: Pt): Vec => {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  return [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
};
/** Left of the direction of travel, on screen. */
const leftOf = (d: Vec): Vec => [d[1], -d[0]];
const cross = (a: Vec, b: Vec): number => a[0] * b[1] - a[1] * b[0];
const angleOf = (v: Vec): number => Math.atan2(v[1], v[0]) / DEG;

/** One side of a stroke at a corner: a mitre on the inner side, a round join on the outer one. */
function corner(p: Pt, dIn: Vec, dOut: Vec, h: number, side: 1 | -1): Pt[] {
  const nIn = leftOf(dIn).map((v) => v * side) as Vec;
  const nOut = leftOf(dOut).map((v) => v * side) as Vec;
  const turn = cross(dIn, dOut);
  // side 1 (left) is outside a clockwise turn; side -1 (right) outside an anticlockwise one.
  const outer = side === 1 ? turn > 1e-9 : turn < -1e-9;
  if (!outer) {
    const sx = nIn[0] + nOut[0];
    const sy = nIn[1] + nOut[1];
    const len2 = sx * sx + sy * sy;
    if (len2 < 1e-9) return [[p[0] + nIn[0] * h, p[1] + nIn[1] * h]];
    return [[p[0] + (sx * 2 * h) / len2, p[1] + (sy * 2 * h) / len2]];
  }
  const from = angleOf(nIn);
  let to = angleOf(nOut);
  // Walk the short way round the outside of the corner.
  if (side === 1) {
    while (to < from) to += 360;
  } else {
    while (to > from) to -= 360;
  }
  return arcPts(p, h, from, to);
}

function dedupe(pts: readonly Pt[], closed: boolean): Pt[] {
  const out = chain(pts);
  if (closed && out.length > 1) {
    const [a, b] = [out[0], out[out.length - 1]];
    if (Math.hypot(a[0] - b[0], a[1] - b[1]) < 0.01) out.pop();
  }
  return out;
}

/** An open stroke of width `width` along the points, with round caps and joins. */
export function line(points: readonly Pt[], width: number): Shape {
  const pts = dedupe(points, false);
  const h = width / 2;
  if (pts.length === 1) return circle(pts[0], h);
  const dirs: Vec[] = [];
  for (let i = 0; i + 1 < pts.length; i++) dirs.push(unit(pts[i], pts[i + 1]));
  const left: Pt[] = [];
  const right: Pt[] = [];
  const nFirst = leftOf(dirs[0]);
  left.push([pts[0][0] + nFirst[0] * h, pts[0][1] + nFirst[1] * h]);
  right.push([pts[0][0] - nFirst[0] * h, pts[0][1] - nFirst[1] * h]);
  for (let i = 1; i + 1 < pts.length; i++) {
    left.push(...corner(pts[i], dirs[i - 1], dirs[i], h, 1));
    right.push(...corner(pts[i], dirs[i - 1], dirs[i], h, -1));
  }
  const last = pts[pts.length - 1];
  const dLast = dirs[dirs.length - 1];
  const nLast = leftOf(dLast);
  left.push([last[0] + nLast[0] * h, last[1] + nLast[1] * h]);
  right.push([last[0] - nLast[0] * h, last[1] - nLast[1] * h]);
  // Caps: half circles round the two ends, bulging away from the line.
  const endAngle = angleOf(nLast);
  const startAngle = angleOf([-nFirst[0], -nFirst[1]]);
  const outline = chain(left, arcPts(last, h, endAngle, endAngle + 180), [...right].reverse(), arcPts(pts[0], h, startAngle, startAngle + 180));
  return [oriented(outline, false)];
}

/** A closed stroke of width `width` round the points (the inside stays open). */
export function loop(points: readonly Pt[], width: number): Shape {
  const pts = dedupe(points, true);
  const h = width / 2;
  const n = pts.length;
  const dirs: Vec[] = pts.map((p, i) => unit(p, pts[(i + 1) % n]));
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const dIn = dirs[(i - 1 + n) % n];
    left.push(...corner(pts[i], dIn, dirs[i], h, 1));
    right.push(...corner(pts[i], dIn, dirs[i], h, -1));
  }
  const [outer, inner] = Math.abs(signedArea2(left)) >= Math.abs(signedArea2(right)) ? [left, right] : [right, left];
  return [oriented(outer, false), oriented(inner, true)];
}

// ---- filled shapes -------------------------------------------------------------------------

export function fill(points: readonly Pt[]): Shape {
  return [oriented(dedupe(points, true), false)];
}

export function circle(c: Pt, r: number): Shape {
  return fill(arcPts(c, r, 0, 360));
}

export function ellipse(c: Pt, rx: number, ry: number, rotate = 0): Shape {
  return fill(rotatePts(ellipsePts(c, rx, ry, 0, 360), c, rotate));
}

/** A circle outline whose centre line has radius r. */
export function ring(c: Pt, r: number, width: number): Shape {
  return [...circle(c, r + width / 2), ...hole(circle(c, r - width / 2))];
}

export function rect(x: number, y: number, width: number, height: number, radius = 0): Shape {
  return fill(roundRectPts(x, y, width, height, radius));
}

/** A rounded-rectangle outline whose centre line is the given rectangle. */
export function frame(x: number, y: number, width: number, height: number, radius: number, stroke: number): Shape {
  const h = stroke / 2;
  return [
    ...rect(x - h, y - h, width + stroke, height + stroke, radius + h),
    ...hole(rect(x + h, y + h, width - stroke, height - stroke, Math.max(0, radius - h))),
  ];
}

/** Turns filled contours into holes and holes into filled contours. */
export function hole(shape: Shape): Shape {
  return shape.map((c) => oriented(c.pts, !c.hole));
}

// ---- output --------------------------------------------------------------------------------

/** Path commands for the contours, on whole icon units. */
export function pathData(shapes: readonly Shape[]): string {
  const parts: string[] = [];
  for (const shape of shapes) {
    for (const contour of shape) {
      const pts: Pt[] = [];
      for (const [x, y] of contour.pts) {
        const p: Pt = [Math.round(x), Math.round(y)];
        const last = pts[pts.length - 1];
        if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) pts.push(p);
      }
      if (pts.length < 3) continue;
      parts.push(`M${pts.map(([x, y]) => `${x} ${y}`).join(' ')}Z`);
    }
  }
  return parts.join('');
}
