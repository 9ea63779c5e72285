// The paged guide dialog the catalogue's guides open until the root page offers its own: pictures
// side by side that the player swipes or steps through, a dot per page, the page's text and the
// "Previous" / "Next" / "OK" buttons.
import { type CSSProperties, useRef, useState } from 'react';
import { nav, type RouteEntry } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { AutoScaleText } from '../../../ui/text/auto_scale_text';
import { appRushDialog, appShowDialog } from '../../../util/dialog_manager';
import type { GuideOptions, MyGuideParams } from '../home_links';

/** The page the pager is on: a swipe toward the next page makes it current at once. */
export function guidePageOf(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(Math.max(Math.ceil(scrollLeft / pageWidth - 0.001), 0), pageCount - 1);
}

const textStyle = AppTextStyle.base.fontWeight(500);

function GuideDialog({
  route,
  pages,
  barrierDismissible,
}: {
  route: RouteEntry;
  pages: readonly MyGuideParams[];
  barrierDismissible: boolean;
}) {
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const w = Math.min(window.innerWidth, 600) - 60;
  const h = (w * 263) / 315;
  const close = () => {
    if (nav.stack.includes(route)) nav.removeRoute(route);
  };
  const scrollTo = (page: number) => pager.current?.scrollTo({ left: page * w, behavior: 'smooth' });
  const last = current === pages.length - 1;
  const buttonWidth = current > 0 ? (w - 32 - 10) / 2 : w - 32;
  const page = pages[current];
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key closes the dialog
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the buttons may close it
    <div style={layer} onClick={() => barrierDismissible && close()}>
      <div
        role="dialog"
        aria-label={page?.text}
        style={{ width: w, background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}
      >
        <div
          ref={pager}
          data-testid="guide-pager"
          onScroll={(event) => setCurrent(guidePageOf(event.currentTarget.scrollLeft, w, pages.length))}
          style={{
            width: w,
            height: h,
            display: 'flex',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            background: '#E4F8F9',
          }}
        >
          {pages.map((p) => (
            <div key={p.image} style={{ flex: 'none', width: w, height: h, scrollSnapAlign: 'start' }}>
              <AssetIcon name={p.image} width={w} height={h} fit="contain" />
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 12 }}>
          {pages.map((p, i) => (
            <span
              key={p.image}
              data-testid={i === current ? 'guide-dot-current' : 'guide-dot'}
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                background: i === current ? '#00C2C7' : '#D8DDE6',
              }}
            />
          ))}
        </div>
        <div
          style={{
            // Three lines take more than this: the box grows, the dots and buttons keep their place.
            minHeight: 66,
            padding: '8px 16px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <AutoScaleText
            text={page?.text ?? ''}
            maxFontSize={16}
            minFontSize={12}
            maxLines={3}
            style={textStyle}
          />
        </div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: taps on the buttons never close the dialog */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        <div
          style={{ display: 'flex', gap: 10, padding: '0 16px 16px' }}
          onClick={(event) => event.stopPropagation()}
        >
          {current > 0 && (
            <MyButton
              title={tr('previous')}
              color={MyButtonColor.grey}
              width={buttonWidth}
              height={40}
              onTap={() => scrollTo(current - 1)}
            />
          )}
          <MyButton
            title={tr(last ? 'okUpperCased' : 'next')}
            color={MyButtonColor.primary}
            width={buttonWidth}
            height={40}
            onTap={() => (last ? close() : scrollTo(current + 1))}
          />
        </div>
      </div>
    </div>
  );
}

/** Queues the guide (in front of the waiting dialogs when rushed) and completes when it closes. */
export async function showCatalogueGuide(
  pages: readonly MyGuideParams[],
  options: GuideOptions,
): Promise<void> {
  if (pages.length === 0) return;
  const open = options.rush ? appRushDialog : appShowDialog;
  await open(
    (route) => <GuideDialog route={route} pages={pages} barrierDismissible={options.barrierDismissible} />,
    { barrierDismissible: options.barrierDismissible, barrierColor: 'rgba(0, 0, 0, 0.7)', name: 'guide' },
  );
}
