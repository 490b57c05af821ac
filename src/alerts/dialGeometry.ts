// Where things sit on the 24-hour dial, and which hour or minute a point on it means.
// Hours 0–11 on the outer ring and 12–23 on the inner one, twelve o'clock at the top; the
// minutes on one ring, labelled every five.

export const DIAL_SIZE = 256;
const CENTRE = DIAL_SIZE / 2;
const OUTER_RADIUS = 100;
const INNER_RADIUS = 64;
/** A point nearer the centre than this picks from the inner ring. */
const RING_BOUNDARY = (OUTER_RADIUS + INNER_RADIUS) / 2;

export type DialFace = 'hours' | 'minutes';

export interface DialPoint {
  x: number;
  y: number;
}

/** The point at `steps` of `perTurn` round from the top, clockwise, at `radius`. */
function pointAt(steps: number, perTurn: number, radius: number): DialPoint {
  const angle = (steps / perTurn) * 2 * Math.PI;
  return { x: CENTRE + radius * Math.sin(angle), y: CENTRE - radius * Math.cos(angle) };
}

/** Where an hour's label sits. */
export function hourPoint(hours: number): DialPoint {
  return pointAt(hours % 12, 12, hours >= 12 ? INNER_RADIUS : OUTER_RADIUS);
}

/** Where a minute sits (the labels are the multiples of five). */
export function minutePoint(minutes: number): DialPoint {
  return pointAt(minutes, 60, OUTER_RADIUS);
}

/** Clockwise from the top, in whole turns 0 ≤ turn < 1. */
function turnOf({ x, y }: DialPoint): number {
  const turn = Math.atan2(x - CENTRE, CENTRE - y) / (2 * Math.PI);
  return turn < 0 ? turn + 1 : turn;
}

/** The value of the face nearest a point on it (the dial's own coordinates). */
export function valueAt(face: DialFace, point: DialPoint): number {
  if (face === 'minutes') return Math.round(turnOf(point) * 60) % 60;
  const hour = Math.round(turnOf(point) * 12) % 12;
  const distance = Math.hypot(point.x - CENTRE, point.y - CENTRE);
  return distance < RING_BOUNDARY ? hour + 12 : hour;
}

/** The hand from the centre to a value: its length and its angle from the x axis, in degrees. */
export function handTo(face: DialFace, value: number): { length: number; degrees: number } {
  const radius = face === 'hours' && value >= 12 ? INNER_RADIUS : OUTER_RADIUS;
  const turn = face === 'hours' ? (value % 12) / 12 : value / 60;
  return { length: radius, degrees: turn * 360 - 90 };
}
