import type { IObservableValue } from 'mobx';
import type { ReactNode } from 'react';
import { Obx } from '../../framework';
import { LoadingView } from '../loading/loading_view';

export interface CommonPageProps {
  children?: ReactNode;
  /** The controller's loading flag (an observable box or a computed value); while true the loading card shows over the page. */
  loading?: Pick<IObservableValue<boolean>, 'get'>;
  /** The page's background; the light grey by default. */
  backgroundColor?: string;
}

/** The page frame: the light background and, when given a flag, the inline loading card. */
export function CommonPage({ children, loading, backgroundColor = '#EDF0F7' }: CommonPageProps) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: backgroundColor,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
      {loading && (
        <Obx>
          {() =>
            loading.get() ? (
              // alignment (0, 0.15): centred across, a little below the middle
              <div
                data-page-loading=""
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'grid',
                  gridTemplateRows: '115fr auto 85fr',
                  justifyItems: 'center',
                  pointerEvents: 'none',
                }}
              >
                <div />
                <LoadingView decoration={{}} />
                <div />
              </div>
            ) : null
          }
        </Obx>
      )}
    </div>
  );
}
