import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { loadAfterCodeFiles, WAITED_FOR_SLICE_MS } from '../../framework/code_files';
import { CommonNetworkErrorView } from '../common_state_views';
import { LoadingView } from './loading_view';

/** A view's code, fetched at its first drawing and kept; a failed fetch is asked for again. */
export class LazyViewCode {
  view: ComponentType | undefined;
  private loading: Promise<ComponentType> | undefined;

  /**
   * `modules`: what `load` imports, as paths under src without their extension; their files' fetches
   * then start a few at a time in idle periods, not all in the task that first draws the view.
   */
  constructor(
    private readonly load: () => Promise<ComponentType>,
    private readonly modules?: readonly string[],
  ) {}

  fetch(): Promise<ComponentType> {
    this.loading ??= loadAfterCodeFiles(this.modules, this.load, WAITED_FOR_SLICE_MS).then(
      (view) => {
        this.view = view;
        return view;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * Draws a view whose code loads on first use: the loading card meanwhile, and the network message
 * with a retry when the code did not arrive (never an error that takes the page around it down).
 */
export function LazyView({ code }: { code: LazyViewCode }) {
  const [state, setState] = useState<'loading' | 'failed' | 'ready'>(code.view ? 'ready' : 'loading');
  useEffect(() => {
    if (state !== 'loading') return undefined;
    let live = true;
    code.fetch().then(
      // A page's first drawing is large: as a transition React draws it in slices between frames.
      () => live && startTransition(() => setState('ready')),
      (error: unknown) => {
        console.error('[LazyView] the code of a view failed to load', error);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [code, state]);
  const View = code.view;
  if (View) return <View />;
  if (state === 'failed') return <CommonNetworkErrorView onRetry={() => setState('loading')} />;
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LoadingView />
    </div>
  );
}
