// The app-bar part of the development kit page.
import { observable, runInAction } from 'mobx';
import { useMemo, useState } from 'react';
import { BackView, MyAppBar, TaAction } from '../ui/app_bar/my_app_bar';
import { insets, MyButton } from '../ui/button/my_button';
import { MyButtonColor } from '../ui/button/my_button_color';

/**
 * Builds the sample actions for both app bars pages. Each action passes its own label to onTap, so
 * a state setter can be handed in directly and the label becomes the log text.
 */
function useKitActions(onTap: (what: string) => void) {
  // Created once per caller, so the section and the second page each have a dot of their own.
  const dot = useMemo(() => observable.box<boolean | undefined>(true), []);
  // Rebuilt only when dot or onTap changes. Callers should pass a stable function; an inline arrow
  // would create new actions on every render.
  const actions = useMemo(
    () => [
      new TaAction({ icon: 'icx_dev_sample', showDot: dot, onTap: () => onTap('cards'), label: 'cards' }),
      new TaAction({ icon: 'icx_avatar_placeholder', onTap: () => onTap('profile'), label: 'profile' }),
      new TaAction({
        icon: 'https://127.0.0.1:9/none.png',
        // This action's icon is a full address on the local machine instead of an asset name like
        // the two before it, so it takes the web image path.
        onTap: () => onTap('web icon'),
        label: 'web icon',
      }),
    ],
    [dot, onTap],
  );
  // The dot is returned as well, so the caller can flip it without rebuilding the actions.
  return { dot, actions };
}

/**
 * The first two bars share the same first action, so "toggle dot" changes the dot in both at once.
 */
export function AppBarSection({ onOpenPage }: { onOpenPage: () => void }) {
  const [log, setLog] = useState('');
  // A React state setter keeps its identity, which keeps the memoised actions stable.
  const { dot, actions } = useKitActions(setLog);
  // The back views given here only write to the log; they do not navigate. The "leading" bar takes
  // a slice of one action, leaving its long title more room.
  return (
    <section data-kit-section="app-bar" aria-label="App bar" style={{ background: '#EDF0F7' }}>
      <div data-kit-bar="main">
        <MyAppBar title="Kit" actions={actions} />
      </div>
      <div style={{ height: 8 }} />
      <div data-kit-bar="leading">
        <MyAppBar
          title="A title long enough to run over two lines of the bar and end in an ellipsis"
          leading={<BackView onTap={() => setLog('back')} />}
          backgroundColor="#EDF0F7"
          actions={actions.slice(0, 1)}
        />
      </div>
      <div style={{ height: 8 }} />
      <div data-kit-bar="dark">
        <MyAppBar
          title="Dark bar"
          leading={<BackView onTap={() => setLog('back')} color="#FFFFFF" />}
          backgroundColor="#333333"
          foregroundColor="#FFFFFF"
          systemOverlayStyle="light"
        />
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '10px 12px', flexWrap: 'wrap' }}>
        <MyButton
          title="toggle dot"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={() => runInAction(() => dot.set(!dot.get()))}
        />
        <MyButton
          title="open page"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          color={MyButtonColor.black33}
          onTap={onOpenPage}
        />
        <span style={{ fontSize: 13, color: '#656563', alignSelf: 'center' }} data-kit-status="app-bar">
          {log}
        </span>
      </div>
    </section>
  );
}

/** A second page: its bar shows the back icon because a page lies below it. */
export function AppBarKitPage() {
  // Separate from the log of AppBarSection, so taps on this page do not alter the text on the page
  // below.
  const [log, setLog] = useState('');
  // Only the actions are taken; with no toggle on this page, its dot stays at the initial true.
  const { actions } = useKitActions(setLog);
  return (
    <div style={{ height: '100%', background: '#EDF0F7' }}>
      <MyAppBar title="Second page" actions={actions} />
      <div style={{ padding: 12, fontSize: 13, color: '#656563' }} data-kit-status="second-page">
        {log}
      </div>
    </div>
  );
}
