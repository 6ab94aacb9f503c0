export { SpeedDial } from './SpeedDial';
export type { SpeedDialChild } from './SpeedDialChild';
export { SpeedDialOrientation } from './SpeedDialOrientation';
