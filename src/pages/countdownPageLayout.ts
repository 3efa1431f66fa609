import { rightButtonsRoom } from '../ui/cornerButton';
import { designH, longUnit, shortUnit } from '../ui/units';

/** Sizes of the countdown page for the width and height it is given. */
export interface CountdownPageLayout {
  portrait: boolean;
  longSide: number;
  shortSide: number;
  /** Padding before the face box: above it in portrait, to its left in landscape. */
  lead: number;
  faceSide: number;
  /** Room after the controls: in landscape they keep clear of the rotate button's strip. */
  trail: number;
  buttonWidth: number;
  buttonHeight: number;
}

/** Room a picker's colon takes beside the wheels (a 24 px ":"). */
const COLON_ROOM = 12;
/** Share of the room left by the controls that the face may take; the rest goes to the lead. */
const FACE_SHARE = 0.8;

/** The picker's wheels in phone units: three wheels, two colons, padding all round. */
export function pickerBox(): { width: number; height: number } {
  const pad = 2 * designH(12);
  return { width: 3 * shortUnit(80) + 2 * COLON_ROOM + pad, height: shortUnit(180) + pad };
}

/**
 * The face box and the lead before it take what the controls leave. On a phone that is the
 * design's face, 0.7 (portrait) or 0.9 (landscape) of the short side after 0.15 of the long
 * side; where the picker and the buttons would not fit beside them (a tablet's long side is
 * taller than the design's proportions allow, a wide face pushes the picker off the edge), the
 * face and the lead shrink instead of the controls leaving the screen.
 */
export function countdownPageLayout(width: number, height: number): CountdownPageLayout {
  const longSide = Math.max(width, height);
  const shortSide = Math.min(width, height);
  const portrait = width < height;
  const buttonWidth = 0.4 * shortSide;
  const buttonHeight = longUnit(46);
  const gap = shortUnit(12);
  const picker = pickerBox();
  // the picker with the main button under it needs more room than the two buttons of a set countdown
  const trail = portrait ? 0 : rightButtonsRoom();
  const controls = portrait
    ? picker.height + buttonHeight + 2 * gap
    : Math.max(picker.width, buttonWidth) + 2 * gap + trail;
  const room = Math.max(0, (portrait ? height : width) - controls);
  const design = (portrait ? 0.7 : 0.9) * shortSide;
  const faceSide = Math.min(design, FACE_SHARE * room, portrait ? width : height);
  const lead = Math.max(0, Math.min(0.15 * longSide, room - faceSide));
  return { portrait, longSide, shortSide, lead, faceSide, trail, buttonWidth, buttonHeight };
}
