import { type ReactNode, useEffect, useRef, useState } from 'react';
import { readAssetText } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from './BaseNavPage';
import { openPage } from './navigation';
import styles from './WebViewPage.module.css';

interface WebViewPageProps {
  /** The bar's title. */
  title: string;
  /**
   * The asset path of the HTML document, such as "resources/yszc.html"; a fragment ("#zh") opens the
   * document at the element of that id.
   */
  path: string;
}

/** Opens the HTML asset at `path` (such as "resources/yszc.html") as a page under `title`. */
export function openWebViewPage(title: string, path: string): Promise<undefined> {
  return openPage(() => <WebViewPage title={title} path={path} />);
}

/**
 * Shows an HTML document shipped with the app. It is rendered in a sandboxed frame, so its markup can
 * never run script; media in it never starts by itself.
 */
function WebViewPage({ title, path }: WebViewPageProps): ReactNode {
  // null until read; "" when the asset is missing, which leaves the view empty.
  const [html, setHtml] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const hash = path.indexOf('#');
  const asset = hash < 0 ? path : path.slice(0, hash);
  const section = hash < 0 ? '' : decodeURIComponent(path.slice(hash + 1));
  // A document given as text has no address of its own, so its fragment is scrolled to here, once the
  // frame has a size: it may load while the page is still being laid out for its entrance.
  const showSection = () => {
    const element = frame.current;
    if (section === '' || !element) return;
    const scroll = () => element.contentDocument?.getElementById(section)?.scrollIntoView({ block: 'start' });
    if (element.clientHeight > 0) {
      scroll();
      return;
    }
    const sized = new ResizeObserver(() => {
      if (element.clientHeight === 0) return;
      sized.disconnect();
      scroll();
    });
    sized.observe(element);
  };
  useEffect(() => {
    let live = true;
    readAssetText(asset).then(
      (text) => live && setHtml(text),
      (error: unknown) => {
        console.log(`Reading ${asset} failed: ${describeError(error)}`);
        if (live) setHtml('');
      },
    );
    return () => {
      live = false;
    };
  }, [asset]);
  return (
    <BaseNavPage title={title} scrollY={false}>
      <div className={styles.box}>
        {html === null ? null : (
          // Same origin, so the page can scroll the frame to its section; still no script runs in it.
          <iframe
            ref={frame}
            className={styles.frame}
            title={title}
            sandbox="allow-same-origin"
            allow="autoplay 'none'"
            srcDoc={html}
            onLoad={showSection}
          />
        )}
      </div>
    </BaseNavPage>
  );
}
