// Tab pages side by side: a sideways swipe moves between them, and a choice on the tab bar scrolls there.
import { type ReactNode, useEffect, useRef } from 'react';
import { observer } from '../framework';
import type { TabController } from '../module/home/focus_and_tabs';
import './swipe_tab_pager.css';

export const SwipeTabPager = observer(function SwipeTabPager({
  tabController,
  children,
}: {
  tabController: TabController;
  children: ReactNode;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const index = tabController.index;
  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    // When a swipe has already come to rest on the chosen page there is nothing to scroll; the 1px
    // tolerance absorbs fractional offsets.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [index]);
  const settle = () => {
    const el = pager.current;
    // A pager without layout has width 0, and the division below would give NaN.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: 250 scrolled at a width of 390 is 0.64, so page 1.
    tabController.animateTo(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div ref={pager} className="swipe-tab-pager" onScrollEnd={settle} onPointerUp={settle}>
      {children}
    </div>
  );
});
