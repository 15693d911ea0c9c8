import type { PhoneShape } from '../../src/core/screenData';

const PORTRAIT_BARS = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * The phones the pictures and the screens check draw on, in logical pixels (dp): a common
 * Android phone, a small one, the common one at the two largest font scales Android offers, and
 * the common one turned on its side (the navigation bar then stands at the right edge, and the
 * camera's cut-out at the left). Every one runs the app edge to edge, under its system bars.
 */
export const PHONE_SHAPES: readonly PhoneShape[] = [
  {
    name: 'phone',
    width: 412,
    height: 915,
    density: 2.625,
    fontScale: 1,
    insets: PORTRAIT_BARS,
    navigationBar: 'bottom',
  },
  {
    name: 'small',
    width: 360,
    height: 640,
    density: 2,
    fontScale: 1,
    insets: PORTRAIT_BARS,
    navigationBar: 'bottom',
  },
  {
    name: 'font-1.3',
    width: 412,
    height: 915,
    density: 2.625,
    fontScale: 1.3,
    insets: PORTRAIT_BARS,
    navigationBar: 'bottom',
  },
  {
    name: 'font-2',
    width: 412,
    height: 915,
    density: 2.625,
    fontScale: 2,
    insets: PORTRAIT_BARS,
    navigationBar: 'bottom',
  },
  {
    name: 'landscape',
    width: 915,
    height: 412,
    density: 2.625,
    fontScale: 1,
    insets: { top: 24, right: 48, bottom: 0, left: 32 },
    navigationBar: 'right',
  },
];

/** The phone of the demo's pictures, and the first of the gallery's. */
export const PHONE: PhoneShape = PHONE_SHAPES[0]!;
