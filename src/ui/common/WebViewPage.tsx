import { type ReactNode, useEffect, useState } from 'react';
import { readAssetText } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from './BaseNavPage';
import './viewers.css';

export interface WebViewPageProps {
  /** The bar's title. */
  title: string;
  /** The asset path of the HTML document, such as "resources/yszc.html". */
  path: string;
}

/**
 * Shows an HTML document shipped with the app. It is rendered in a sandboxed frame, so its markup can
 * never run script or reach the app's storage; media in it never starts by itself.
 */
export function WebViewPage({ title, path }: WebViewPageProps): ReactNode {
  // null until read; "" when the asset is missing, which leaves the view empty.
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    readAssetText(path).then(
      (text) => live && setHtml(text),
      (error: unknown) => {
        console.log(`Reading ${path} failed: ${describeError(error)}`);
        if (live) setHtml('');
      },
    );
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <BaseNavPage title={title} scrollY={false}>
      <div className="web-view-box">
        {html === null ? null : (
          <iframe className="web-view" title={title} sandbox="" allow="autoplay 'none'" srcDoc={html} />
        )}
      </div>
    </BaseNavPage>
  );
}
