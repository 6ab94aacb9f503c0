/*
 * Shows the speed dial over a sample note, with its children, direction and animation speed taken
 * from the page's query. Each action only writes its name to the "Last:" line, so a test can see
 * which one fired, or that a tap reached the page behind the dial. The query is read while
 * rendering, and the visibility button changes state alone, so the dial stays in the tree and is
 * told to show or hide through its `visible` prop.
 */
import { type CSSProperties, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SpeedDial, type SpeedDialChild, SpeedDialOrientation } from '../../../src/ui/widgets/SpeedDial';

/**
 * Not draggable, so a long press or a slide on the icon doesn't start the browser's image drag.
 */
const picture = (name: string, size: number) => (
  <img src={`/resources/images/${name}.png`} alt="" width={size} height={size} draggable={false} />
);

const deleteForever = (
  <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="#fff"
      d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4h-3.5z"
    />
  </svg>
);

/**
 * The dial as the editor shows it: over a page, its box inset 16 from the right and bottom.
 * `?children=0` gives a dial without children, `?orientation=down` the downward column and
 * `?speed=` another animation speed (a slow one lets a picture catch the dial half open).
 */
function DialBench() {
  const params = new URLSearchParams(location.search);
  const [last, setLast] = useState('none');
  const [visible, setVisible] = useState(true);
  const all: SpeedDialChild[] = [
    { label: 'Delete', child: deleteForever, backgroundColor: '#9E9E9E', onTap: () => setLast('Delete') },
    {
      label: 'Background',
      child: picture('beijingse', 24),
      backgroundColor: '#795548',
      onTap: () => setLast('Background'),
    },
    { label: 'Lock', child: picture('jiami', 24), backgroundColor: '#FAA732', onTap: () => setLast('Lock') },
    {
      label: 'Export',
      child: picture('daochuwenjian', 24),
      backgroundColor: '#448AFF',
      onTap: () => setLast('Export'),
      // The one child with a long press. Its own wording tells a hold from a tap on the same
      // button.
      onLongPress: () => setLast('Export held'),
    },
  ];
  // Takes children from the front: `children=2` keeps Delete and Background, 0 leaves none, and
  // without the parameter all four stay. Text that isn't a number turns into NaN, which `slice`
  // treats as 0.
  const children = all.slice(0, Number(params.get('children') ?? all.length));
  // Anything other than exactly `down`, a missing parameter included, gives the upward column.
  const orientation =
    params.get('orientation') === 'down' ? SpeedDialOrientation.Down : SpeedDialOrientation.Up;
  return (
    <main
      style={
        {
          '--dp': 'calc(100vw / 750)',
          position: 'relative',
          height: '100vh',
          overflow: 'hidden',
          background: '#FFF8E1',
          fontSize: 16,
        } as CSSProperties
      }
    >
      <div style={{ padding: 'calc(24 * var(--dp, 0.52px))' }}>
        <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>A note</h1>
        <p>Some text of the note, written on a warm background so the veil over it shows.</p>
        <button type="button" onClick={() => setLast('page button')}>
          Page button
        </button>
        <button type="button" onClick={() => setVisible((v) => !v)}>
          {visible ? 'Hide dial' : 'Show dial'}
        </button>
        <p data-testid="last">Last: {last}</p>
      </div>
      <SpeedDial
        closedIcon={picture('gengduo', 32)}
        openIcon={picture('delete', 32)}
        orientation={orientation}
        animationSpeed={Number(params.get('speed') ?? 150)}
        visible={visible}
        style={{ right: 16, bottom: 16 }}
      >
        {children}
      </SpeedDial>
    </main>
  );
}

export default function mount(root: HTMLElement): void {
  document.body.style.margin = '0';
  createRoot(root).render(
    <StrictMode>
      <DialBench />
    </StrictMode>,
  );
}
