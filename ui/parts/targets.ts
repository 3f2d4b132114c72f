/** The smallest height (and width, where it applies) of anything the user touches. */
export const TARGET = 48;
/** The space between two touch targets. */
export const TARGET_GAP = 8;

type Insets = { top: number; bottom: number; left: number; right: number };

/** The hit slop that grows a control of this size to the minimum touch target. */
export function slopFor(width: number, height: number): Insets {
  const side = Math.max(0, Math.ceil((TARGET - width) / 2));
  const edge = Math.max(0, Math.ceil((TARGET - height) / 2));
  return { top: edge, bottom: edge, left: side, right: side };
}

/** A 40 by 40 icon button. */
export const iconButtonSlop = slopFor(40, 40);
/** A compact button, 40 high and 64 wide. */
export const buttonSlop = slopFor(64, 40);
/** A chip, 32 high and 48 wide. */
export const chipSlop = slopFor(48, 32);
