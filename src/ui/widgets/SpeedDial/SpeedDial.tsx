import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { AnimationController } from '../../common/AnimationController';
import { AnimatedChild } from './AnimatedChild';
import { AnimatedFloatingButton } from './AnimatedFloatingButton';
import { BackgroundOverlay } from './BackgroundOverlay';
import styles from './SpeedDial.module.css';
import type { SpeedDialChild } from './SpeedDialChild';
import { SpeedDialOrientation } from './SpeedDialOrientation';
import { childSize, DEFAULT_ANIMATION_SPEED, mainControllerDuration } from './timing';

export interface SpeedDialProps {
  /** The smaller buttons; the first sits nearest the main button. */
  children?: SpeedDialChild[];
  /** Content of the main button while closed. */
  closedIcon?: ReactNode;
  /** Content of the main button while open. */
  openIcon?: ReactNode;
  orientation?: SpeedDialOrientation;
  /** Main button fill and content colour (CSS colours). */
  backgroundColor?: string;
  foregroundColor?: string;
  /** Veil colour; by default white, or grey 900 in dark mode. */
  overlayColor?: string;
  /** Veil opacity when fully open. */
  overlayOpacity?: number;
  /** Base of the opening time in ms; each child adds a fifth of it. */
  animationSpeed?: number;
  /** A hidden dial shrinks its main button away. */
  visible?: boolean;
  /** Accessible names of the main button while closed and while open; by default `More` and `Close`. */
  closedLabel?: string;
  openLabel?: string;
  style?: CSSProperties;
}

/**
 * A round floating button that fans out a column of smaller buttons over a translucent veil.
 * It fills its containing block (position: absolute; inset: 0) and keeps its button at the
 * bottom-right; see README.md for where to put it.
 */
export function SpeedDial({
  children = [],
  closedIcon,
  openIcon,
  orientation = SpeedDialOrientation.Up,
  backgroundColor = '#A3CACC',
  foregroundColor = '#FFFFFF',
  overlayColor,
  overlayOpacity = 0.8,
  animationSpeed = DEFAULT_ANIMATION_SPEED,
  visible = true,
  closedLabel,
  openLabel,
  style,
}: SpeedDialProps) {
  const s = useS();
  const count = children.length;
  const duration = mainControllerDuration(animationSpeed, count);
  const [controller] = useState(() => new AnimationController({ duration }));
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState(0);
  const openRef = useRef(false);
  const countRef = useRef(count);
  const mounted = useRef(false);
  countRef.current = count;
  controller.duration = duration;

  useEffect(() => {
    mounted.current = true;
    const sync = () => setValue(controller.value);
    controller.addListener(sync);
    return () => {
      mounted.current = false;
      controller.removeListener(sync);
      controller.stop();
    };
  }, [controller]);

  const toggleChildren = useCallback(() => {
    if (countRef.current === 0) return;
    const next = !openRef.current;
    openRef.current = next;
    setOpen(next);
    if (!mounted.current) return;
    void (next ? controller.forward() : controller.reverse());
  }, [controller]);

  // Losing every child while open would leave the dial stuck open with nothing to close it.
  useEffect(() => {
    if (count > 0 || !openRef.current) return;
    openRef.current = false;
    setOpen(false);
    void controller.reverse();
  }, [count, controller]);

  const up = orientation === SpeedDialOrientation.Up;
  const items = children.map((child, index) => (
    <AnimatedChild
      // Children carry no identity of their own; their place in the list is what they are.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      key={index}
      child={child}
      size={childSize(value, index, count)}
      active={open}
      onDone={toggleChildren}
    />
  ));
  if (up) items.reverse();

  const main = (
    <AnimatedFloatingButton
      value={value}
      open={open}
      closedIcon={closedIcon}
      openIcon={openIcon}
      backgroundColor={backgroundColor}
      foregroundColor={foregroundColor}
      visible={visible}
      sizeDuration={animationSpeed}
      label={open ? (openLabel ?? s.Close) : (closedLabel ?? s.More)}
      onTap={toggleChildren}
    />
  );

  return (
    <div
      className={styles.dial}
      style={style}
      data-open={open ? 'true' : 'false'}
      data-progress={Math.round(value * 1000) / 1000}
    >
      {count > 0 && (
        <BackgroundOverlay
          value={value}
          open={open}
          opacity={overlayOpacity}
          color={overlayColor}
          onTap={toggleChildren}
        />
      )}
      <div className={`${styles.column} ${up ? styles.columnUp : styles.columnDown}`}>
        {up ? (
          <>
            {items}
            {main}
          </>
        ) : (
          <>
            {main}
            {items}
          </>
        )}
      </div>
    </div>
  );
}
