/*
 * Mounts a platform web view into a box element after rendering; what mount returns becomes the
 * effect's cleanup on controller change or unmount.
 */
import { useEffect, useRef } from 'react';
import type { PlatformWebView } from '../../platform/web_view';

/** The web view's page, filling its box. */
export function WebViewWidget({ controller }: { controller: PlatformWebView }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    return controller.mount(box.current);
  }, [controller]);
  return <div ref={box} className="web-view-box" style={{ flex: 1, minHeight: 0, position: 'relative' }} />;
}
