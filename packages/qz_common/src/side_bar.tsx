import type { ReactElement, ReactNode } from 'react';
import './side_bar.css';

/** Black at 50 %: the barrier behind the side sheet. */
export const kCommonDialogBackgroundColor = 'rgba(0, 0, 0, 0.5)';
export const SIDE_BAR_TRANSITION_MS = 200;

/** What the side sheet needs of the app's navigator (its `nav` fits). */
export interface SidebarNavigator {
  dialog<R = unknown>(
    content: ReactNode,
    opts: {
      barrierColor?: string;
      barrierDismissible?: boolean;
      name?: string;
      placement?: 'center' | 'free';
    },
  ): Promise<R | undefined>;
}

/** The route settings of the side sheet. */
export const CommonSideBarRoute = {
  barrierColor: kCommonDialogBackgroundColor,
  barrierDismissible: true,
  transitionMs: SIDE_BAR_TRANSITION_MS,
} as const;

function typeName(element: ReactElement): string {
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName || type.name || 'SideBarPage';
}

/**
 * Slides the builder's view in from the left over a dismissible barrier and completes with the
 * route's result. The route is named after the type of the view.
 */
export function showSidebarPage<R = unknown>(
  navigator: SidebarNavigator,
  builder: () => ReactElement,
): Promise<R | undefined> {
  const name = typeName(builder());
  return navigator.dialog<R>(
    <div className="qz-side-bar" data-side-bar={name}>
      {builder()}
    </div>,
    {
      barrierColor: CommonSideBarRoute.barrierColor,
      barrierDismissible: CommonSideBarRoute.barrierDismissible,
      name,
      placement: 'free',
    },
  );
}
