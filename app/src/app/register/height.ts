const CM_PER_INCH = 2.54;

/**
 * A height in centimetres as whole feet and inches. The inches are rounded first and the
 * feet taken from them, so the inches run from 0 to 11 and never reach a whole foot.
 */
export function feetAndInches(centimetres: number): { heightFeet: number; heightInch: number } {
  const inches = Math.round(centimetres / CM_PER_INCH);
  return { heightFeet: Math.floor(inches / 12), heightInch: inches % 12 };
}
