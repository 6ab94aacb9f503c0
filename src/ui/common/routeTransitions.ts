import { type Animation, createAnimation } from '@ionic/react';

/**
 * How routes come and go: pages push in from the right as on iOS, dialogs zoom and fade like iOS
 * alerts. Bottom sheets use Ionic's own sheet motion.
 */

function parts(base: HTMLElement): { wrapper: Element | null; backdrop: Element | null } {
  const root = base.shadowRoot ?? base;
  return { wrapper: root.querySelector('.modal-wrapper'), backdrop: root.querySelector('ion-backdrop') };
}

// The iOS push: the new page slides in from the right edge over the one below.
const iosEase = 'cubic-bezier(0.32, 0.72, 0, 1)';

export function pageEnter(base: HTMLElement): Animation {
  const { wrapper } = parts(base);
  const slide = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(100%)', 'translateX(0)')
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(base).easing(iosEase).duration(400).addAnimation(slide);
}

export function pageLeave(base: HTMLElement): Animation {
  const { wrapper } = parts(base);
  const slide = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(0)', 'translateX(100%)');
  return createAnimation().addElement(base).easing(iosEase).duration(300).addAnimation(slide);
}

/** The leave of a page the edge swipe has already moved off screen. */
export function slidOut(base: HTMLElement): Animation {
  const { wrapper } = parts(base);
  const gone = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(100%)', 'translateX(100%)');
  return createAnimation().addElement(base).duration(0).addAnimation(gone);
}

// Dialogs appear like iOS alerts: a slight zoom out with a fade, over a dimmed backdrop.
export function dialogEnter(base: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(base);
  const dim = createAnimation()
    .addElement(backdrop ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const box = createAnimation()
    .addElement(wrapper ?? base)
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(1.1)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('ease-in-out').duration(200).addAnimation([dim, box]);
}

export function dialogLeave(base: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(base);
  const dim = createAnimation()
    .addElement(backdrop ?? base)
    .fromTo('opacity', 'var(--backdrop-opacity)', '0');
  const box = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('opacity', '0.99', '0');
  return createAnimation().addElement(base).easing('ease-in-out').duration(150).addAnimation([dim, box]);
}
