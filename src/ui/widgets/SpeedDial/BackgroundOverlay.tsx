import styles from './SpeedDial.module.css';

export interface BackgroundOverlayProps {
  /** Animation value, 0 closed to 1 open. */
  value: number;
  open: boolean;
  /** Opacity at full opening. */
  opacity: number;
  /** A CSS colour; without it the veil follows the colour scheme (white, or grey 900 when dark). */
  color?: string;
  onTap: () => void;
}

/**
 * The translucent veil behind an open dial. It reaches 16 px beyond the dial's right and bottom
 * edges and covers everything to the top-left while open; it stays spread while fading out but
 * takes taps only while open.
 */
export function BackgroundOverlay({ value, open, opacity, color, onTap }: BackgroundOverlayProps) {
  const spread = open || value > 0;
  return (
    // The main button is the keyboard way to close; the veil is only a large tap target.
    <div
      className={`${styles.overlay} ${spread ? styles.overlaySpread : ''}`}
      style={{ opacity: value * opacity, backgroundColor: color, pointerEvents: open ? 'auto' : 'none' }}
      aria-hidden="true"
      data-overlay=""
      onClick={onTap}
    />
  );
}
