// How live readings are read: sensor fault marks, and the phase a user sees.

// Above these the sensor reading is a fault mark of the controller, not a temperature.
export const T1_MAX = 1200;
export const WATER_MAX = 200;
export const PCB_MAX = 200;

/** A flame temperature that is a reading, not a fault mark. */
export const flameValid = (t: number) => t <= T1_MAX;
/** A boiler or buffer temperature that is a reading, not a fault mark. */
export const waterValid = (t: number) => t <= WATER_MAX;
/** The control board's own temperature that is a reading, not a fault mark. */
export const boardValid = (t: number) => t <= PCB_MAX;

/** the user's phase for the live phase value; null for 9 and above (no user phase) */
export function fazaUser(faza: number): number | null {
  switch (faza) {
    case 0:
      return 0;
    case 1:
    case 2:
      return 1;
    case 3:
      return 2;
    case 4:
      return 3;
    case 5:
      return 4;
    case 6:
    case 7:
    case 8:
      return 5;
    default:
      return null;
  }
}
