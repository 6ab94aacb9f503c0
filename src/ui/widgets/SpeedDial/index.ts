export { AnimatedChild } from './AnimatedChild';
export { AnimatedFloatingButton } from './AnimatedFloatingButton';
export { BackgroundOverlay } from './BackgroundOverlay';
export { SpeedDial, type SpeedDialProps } from './SpeedDial';
export type { SpeedDialChild } from './SpeedDialChild';
export { SpeedDialOrientation } from './SpeedDialOrientation';
