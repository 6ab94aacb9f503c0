import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nProvider, useS } from '../../../src/l10n/react';
import { S } from '../../../src/l10n/S';

/** Texts of the current locale, drawn by a component that only listens through `useS`. */
function Texts() {
  const s = useS();
  // The label of the very first render: the locale must be in place before anything is drawn.
  const [firstHome] = useState(s.Home);
  return (
    <main data-first-home={firstHome}>
      <nav aria-label="tabs">
        {[s.Home, s.Notice, s.Files, s.Settings].map((label) => (
          <span key={label}>{label} </span>
        ))}
      </nav>
      <p data-testid="add-note">{s.AddNote}</p>
      <p data-testid="ocr">{S.lookup('JAP', 'JAP')}</p>
      <button type="button" onClick={() => void S.load({ languageCode: 'zh', countryCode: 'CN' })}>
        load zh_CN
      </button>
    </main>
  );
}

function Bench() {
  const [device, setDevice] = useState('');
  return (
    <L10nProvider onDeviceLocale={(l) => setDevice(l.languageCode)}>
      <output data-testid="device-language">{device}</output>
      <Texts />
    </L10nProvider>
  );
}

export default function mount(root: HTMLElement): void {
  createRoot(root).render(<Bench />);
}
