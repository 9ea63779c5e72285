export {
  Container,
  type Ctor,
  type DeleteOptions,
  Get,
  type LazyPutOptions,
  type PutOptions,
} from './container';
export { Controller, type ControllerPhase } from './controller';
export { afterNextPaint, type FrameScheduler, nextFrame, onNextFrame, setFrameScheduler } from './frame';
export {
  DIALOG_BARRIER,
  Nav,
  type NavigateOptions,
  nav,
  normalizeRouteName,
  type OverlayContent,
  type OverlayOptions,
  type PageProps,
  type RouteCode,
  type RouteCodeState,
  type RouteDef,
  type RouteEntry,
  type RouteKind,
  type RouteObserver,
  SHEET_BARRIER,
  TRANSITION_MS,
  type WillPopHandler,
} from './navigator';
export { Obx, observer, useFind } from './reactive';
export {
  AppRouter,
  type AppRouterProps,
  useMaybeRoute,
  usePreloadRoute,
  useRoute,
  useWillPop,
} from './router_view';
