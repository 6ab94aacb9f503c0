import type { ReactNode } from 'react';
import { BottomNavigationWidget } from './BottomNavigationWidget';

/** The four-tab shell: a plain page holding the tab bar and its pages. */
export function TabBarPage(): ReactNode {
  return <BottomNavigationWidget />;
}
