// Development-only showcase of the shared interface kit, served at "/__kit" in development and test builds.
// Its labels are developer texts, not translated.

import {
  CommonAppleLoginButton,
  CommonGoogleLoginButton,
  CommonThirdLoginButtonStyle,
  showSidebarPage,
} from '@zandrel/qz_common';
import { observable, runInAction } from 'mobx';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { nav } from '../framework';
import { CommonPage } from '../ui/app_bar/common_page';
import { AssetIcon } from '../ui/asset_icon';
import { CommonScaleAnimationDetector } from '../ui/button/common_scale_animation_detector';
import { insets, MyButton } from '../ui/button/my_button';
import { MyButtonColor } from '../ui/button/my_button_color';
import { MyButtonGroup } from '../ui/button/my_button_group';
import { MyIconButton } from '../ui/button/my_icon_button';
import { TouchableOpacity } from '../ui/button/touchable_opacity';
import { CommonAvatar } from '../ui/common_avatar';
import { CommonEmptyView, CommonNetworkErrorView } from '../ui/common_state_views';
import { KXMutableImagePreviewer } from '../ui/image_previewer/kx_mutable_image_previewer';
import { MySwitchView } from '../ui/my_switch_view';
import { NotifyDotWrapper } from '../ui/notify_dot_wrapper';
import { CustomSlidingSegmentView } from '../ui/segment/custom_sliding_segment_view';
import { AppTextStyle, TextStyle } from '../ui/text/app_text_style';
import { AutoBorderedScaleText, AutoScaleText } from '../ui/text/auto_scale_text';
import { LimitScalerText } from '../ui/text/limit_scaler_text';
import { RichTextMaker } from '../ui/text/rich_text_maker';
import { ColorDot, UserActiveStatusView } from '../ui/user_active_status';
import { AppBarKitPage, AppBarSection } from './kit_page_app_bar';
import { KitPageB } from './kit_page_b';
import { KitPageTrade } from './kit_page_trade';

/**
 * Shared with the standalone entry, which registers KitPage under this name and starts the router
 * on it.
 */
export const KIT_ROUTE = '/__kit';
/**
 * Registered on first use by openKitAppBarPage, so an entry that shows KitPage has no need to know
 * this route.
 */
export const KIT_APP_BAR_ROUTE = '/__kit_app_bar';

/**
 * The flex column matters to the children: they stretch to the full width unless they set
 * alignSelf, as GroupDemo does to shrink around its content.
 */
const sectionCss: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: '16px 12px',
  background: '#EDF0F7',
  borderTop: '1px solid #D8DCE6',
};
const headingCss: CSSProperties = { margin: 0, fontSize: 16, fontWeight: 700, color: '#333333' };
const rowCss: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' };
/**
 * The minimum height keeps an empty status line from collapsing, so the content below does not
 * jump when the first message arrives.
 */
const statusCss: CSSProperties = { fontSize: 13, color: '#656563', minHeight: 18 };
const cardCss: CSSProperties = { background: '#FFFFFF', borderRadius: 12, padding: 12 };

/**
 * Wraps one group of samples in a labelled region. The id ends up in data-kit-section, so it has
 * to differ from section to section for a lookup by that attribute to find a single one; the title
 * serves as both the visible heading and the accessible name.
 */
export function KitSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section style={sectionCss} data-kit-section={id} aria-label={title}>
      <h2 style={headingCss}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows the text styles by deriving each sample from one base style, so a change to
 * AppTextStyle.base shows in every row here. The `as const` on the weight lists keeps the numbers
 * as literal types instead of widening them to number when they are passed to fontWeight.
 */
function TextSection() {
  const base = AppTextStyle.base;
  // Derived once and then given a weight per sample. The result of copyWith is a separate style
  // used beside base, which the rows around it keep using with its own font.
  const quick = base.copyWith({ fontFamily: 'Quicksand', fontSize: 18 });
  // The three names test different ways to run out of room in a 96 px card: a short word, a long
  // name with spaces to break at, and one long word with no break point. In the rich text sample,
  // each piece must match a part of the full sentence exactly, such as "friend ID", because the
  // pieces carry only text and style and no position.
  return (
    <KitSection id="text" title="Text styles">
      <div style={cardCss}>
        <div style={base.toCss()}>Base 14 · #333333 · Roboto</div>
        <div style={rowCss}>
          {([300, 400, 500, 600, 700, 900] as const).map((w) => (
            <span key={w} style={base.fontWeight(w).copyWith({ fontSize: 16 }).toCss()}>
              {w}
            </span>
          ))}
        </div>
        <div style={rowCss}>
          {([300, 500, 700] as const).map((w) => (
            <span key={w} style={quick.fontWeight(w).toCss()}>
              Quicksand {w}
            </span>
          ))}
        </div>
        {LimitScalerText.build('A tab label cut to one line with an ellipsis at the end', base, {
          maxLines: 1,
          overflow: 'ellipsis',
        })}
      </div>
      <div style={{ ...rowCss, alignItems: 'stretch' }}>
        {['Pikachu', 'Mega Charizard ex Special', 'Supercalifragilistic'].map((name) => (
          <div key={name} data-auto-scale={name} style={{ ...cardCss, width: 96, padding: 6 }}>
            <AutoScaleText text={name} maxFontSize={16} minFontSize={8} style={base.fontWeight600} />
          </div>
        ))}
        <div style={{ ...cardCss, width: 110, padding: 6, background: '#8798B1' }}>
          <AutoBorderedScaleText
            text="Genetic Apex"
            maxFontSize={18}
            minFontSize={8}
            strokeWidth={3}
            strokeColor="#333333"
            style={base.fontWeight700.copyWith({ color: '#FFFFFF' })}
          />
        </div>
      </div>
      <div style={cardCss}>
        {RichTextMaker.rich('Send your friend ID to trade the card, then tap Done.', base, {
          pieces: [
            { text: 'friend ID', style: new TextStyle({ color: '#00C2C7', fontWeight: 700 }) },
            { text: 'Done', style: new TextStyle({ color: '#FF3D3D' }) },
          ],
        })}
      </div>
    </KitSection>
  );
}

/**
 * Samples of the button widgets that all report into one status line. The line holds only the
 * latest tap, so a second tap on the same button leaves the text unchanged.
 */
function ButtonSection() {
  const [log, setLog] = useState('');
  // Replaces the log instead of appending to it. The disabled sample passes a handler too, so
  // "tapped disabled" would appear if a tap got through, while "tapped tapWhenDisabled" is the
  // expected outcome of its neighbour's flag.
  const tapped = (what: string) => setLog(`tapped ${what}`);
  // The palette is built from MyButtonColor.values, so a colour added there appears here without a
  // change, provided its name is unique, since the name is the React key. White is picked out by
  // identity and gets a coloured title, which would otherwise rely on the button's default text
  // style against a white face.
  return (
    <KitSection id="buttons" title="Buttons">
      <div style={{ ...rowCss, background: '#C9CED9', padding: 8, borderRadius: 8 }} data-kit-part="palette">
        {MyButtonColor.values.map((color) => (
          <MyButton
            key={color.name}
            title={color.name}
            color={color}
            textStyle={color === MyButtonColor.white ? new TextStyle({ color: '#00C2C7' }) : undefined}
            onTap={() => tapped(color.name)}
          />
        ))}
      </div>
      <div style={rowCss}>
        <MyButton title="disabled" disabled onTap={() => tapped('disabled')} />
        <MyButton
          title="tapWhenDisabled"
          disabled
          tapWhenDisabled
          fontSize={14}
          onTap={() => tapped('tapWhenDisabled')}
        />
        <MyButton
          color={MyButtonColor.white}
          onTap={() => tapped('child')}
          aria-label="child"
          child={
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 12px' }}>
              <AssetIcon name="icx_dev_sample" width={20} height={20} color="#00C2C7" />
              <span style={{ color: '#00C2C7', fontWeight: 600 }}>child</span>
            </div>
          }
        />
        <MyButton title="radius 22" radius={22} height={44} width={170} onTap={() => tapped('dialog')} />
      </div>
      <div style={{ width: 200 }}>
        <MyButton
          title="A very long title that runs past two lines and is cut with an ellipsis at the end"
          color={MyButtonColor.blue}
          onTap={() => tapped('long')}
        />
      </div>
      <div style={rowCss}>
        <MyIconButton
          icon="icx_dev_sample"
          width={30}
          height={30}
          onTap={() => tapped('icon button')}
          aria-label="icon button"
        />
        <TouchableOpacity
          onTap={() => tapped('touchable')}
          role="button"
          aria-label="touchable"
          style={{ ...cardCss, padding: '6px 10px' }}
        >
          TouchableOpacity 0.2
        </TouchableOpacity>
        <CommonScaleAnimationDetector
          onTap={() => tapped('scale')}
          role="button"
          aria-label="scale"
          style={{ ...cardCss, padding: '6px 10px' }}
        >
          Scale 0.95
        </CommonScaleAnimationDetector>
      </div>
      <div style={statusCss} data-kit-status="buttons">
        {log}
      </div>
    </KitSection>
  );
}

/**
 * Comes to 278. The 52 equals the two 26 px side paddings of the card in GroupDemo, so a change to
 * that padding should be matched here. Two buttons sharing this width get at most 139 each, before
 * any gap is taken off.
 */
const DIALOG_GROUP_WIDTH = 390 - 60 - 52;

/**
 * Centres a card around one button group. Without alignSelf the section's flex column would
 * stretch the card across the page; with it the card takes its width from the group inside, which
 * is limited by DIALOG_GROUP_WIDTH. The id goes on the element directly around the group, so
 * measuring that element leaves out the label and the padding.
 */
function GroupDemo({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div style={{ ...cardCss, padding: '12px 26px', alignSelf: 'center' }}>
      <div style={{ fontSize: 12, color: '#656563', marginBottom: 6 }}>{label}</div>
      <div data-kit-group={id}>{children}</div>
    </div>
  );
}

/**
 * Gives the same width limit to four groups that differ only in their buttons, so any difference
 * in layout comes from the titles, the explicit width or the number of buttons.
 */
function ButtonGroupSection() {
  const noop = () => {};
  // The title doubles as the React key, so two buttons of one group must not share a title. No
  // width is set, which leaves the sizing to MyButtonGroup.
  const dialogButton = (title: string, color = MyButtonColor.primary) => (
    <MyButton key={title} title={title} color={color} radius={22} height={44} onTap={noop} />
  );
  // In the "fixed" group the first button asks for 160 px, more than the 139 px that half of 278
  // would give it, which is what makes equal widths impossible there. Its buttons are written out
  // because dialogButton has no width parameter.
  return (
    <KitSection id="button-group" title="Button group">
      <GroupDemo id="equal" label="two short titles: equal widths">
        <MyButtonGroup
          constraints={{ maxWidth: DIALOG_GROUP_WIDTH }}
          buttons={[dialogButton('Cancel', MyButtonColor.grey), dialogButton('Confirm')]}
        />
      </GroupDemo>
      <GroupDemo id="wrap" label="one long title: one per row, last given on top">
        <MyButtonGroup
          constraints={{ maxWidth: DIALOG_GROUP_WIDTH }}
          buttons={[dialogButton('Cancel', MyButtonColor.grey), dialogButton('Report this player now')]}
        />
      </GroupDemo>
      <GroupDemo id="fixed" label="a fixed width wider than the share: own sizes">
        <MyButtonGroup
          constraints={{ maxWidth: DIALOG_GROUP_WIDTH }}
          buttons={[
            <MyButton key="a" title="OK" width={160} radius={22} height={44} onTap={noop} />,
            <MyButton key="b" title="No" color={MyButtonColor.grey} radius={22} height={44} onTap={noop} />,
          ]}
        />
      </GroupDemo>
      <GroupDemo id="single" label="a single button: the whole width">
        <MyButtonGroup constraints={{ maxWidth: DIALOG_GROUP_WIDTH }} buttons={[dialogButton('Got it')]} />
      </GroupDemo>
    </KitSection>
  );
}

/**
 * Shows views whose look depends on a value held outside them. Every control here is driven by
 * this component's state: a tap only asks for a change, and the new look comes from the next
 * render.
 */
function StateViewSection() {
  // Counts the taps on the retry button of the error view; nothing is actually loaded again.
  const [retries, setRetries] = useState(0);
  // One object for all the switches, so each update has to copy the other entries; setting just
  // one key would drop the rest and leave their switches with an undefined value.
  const [switches, setSwitches] = useState({ a: true, b: false, c: true });
  const [dot, setDot] = useState(true);
  // The empty and error views sit in flex boxes with fixed heights, which gives them a bounded
  // area to fill. The last switch is bound to `a` just like the first, so flipping either one
  // moves both. The third has an empty handler and active set to false, so `c` stays true.
  return (
    <KitSection id="state-views" title="State views">
      <div style={{ ...cardCss, height: 300, padding: 0, display: 'flex' }} data-kit-part="empty">
        <CommonEmptyView />
      </div>
      <div style={{ ...cardCss, height: 360, padding: 0, display: 'flex' }} data-kit-part="network-error">
        <CommonNetworkErrorView onRetry={() => setRetries((n) => n + 1)} />
      </div>
      <div style={statusCss} data-kit-status="retry">
        retries: {retries}
      </div>
      <div style={rowCss}>
        <NotifyDotWrapper show={dot}>
          <AssetIcon name="icx_dev_sample" width={30} height={30} />
        </NotifyDotWrapper>
        <MyButton
          title="toggle dot"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={() => setDot(!dot)}
        />
        <AssetIcon name="icx_dev_sample" width={30} height={30} color="#FF3D3D" />
        <span data-kit-part="missing-icon">
          <AssetIcon name="icx_missing_for_the_kit" width={30} height={30} />
        </span>
      </div>
      <div style={rowCss}>
        <MySwitchView
          value={switches.a}
          onChanged={(v) => setSwitches({ ...switches, a: v })}
          aria-label="switch a"
        />
        <MySwitchView
          value={switches.b}
          aria-label="switch b"
          onChanged={(v) =>
            new Promise<void>((resolve) =>
              setTimeout(() => {
                // Uses the updater form because this runs 1.5 seconds after the tap, when the
                // `switches` captured by the handler may be out of date. If b is turned on and a
                // is turned off half a second later, spreading the captured object would turn a
                // back on; spreading `s` gives a false and b true.
                setSwitches((s) => ({ ...s, b: v }));
                // Settled after the state update is queued, so whoever waits on the promise
                // resumes once the new value is on its way. The promise has no failing path.
                resolve();
              }, 1500),
            )
          }
        />
        <MySwitchView value={switches.c} active={false} onChanged={() => {}} aria-label="switch c" />
        <MySwitchView
          value={switches.a}
          activeColor="#FF4170"
          height={31}
          onChanged={(v) => setSwitches({ ...switches, a: v })}
        />
      </div>
    </KitSection>
  );
}

/**
 * Places avatars and activity labels at chosen states. The empty avatar string means no picture is
 * supplied to any of them, and the small one has an empty sid as well while still being tappable.
 */
function AvatarSection() {
  // Read once per render so that every sample time is measured from the same instant. With
  // separate readings the samples just below and exactly at 180 seconds could slip by some
  // milliseconds.
  const now = Date.now();
  // The ages are 0 ms, one second short of three minutes, exactly three minutes, three hours, and
  // `now` itself. The last gives new Date(now - now), which is the epoch, a time of zero. The ages
  // also serve as React keys, which works because the five numbers differ.
  return (
    <KitSection id="avatar" title="Avatar and status">
      <div style={{ ...rowCss, gap: 16 }}>
        <span data-kit-avatar="online">
          <CommonAvatar sid="1234" avatar="" size={40} radius={20} online tappable={false} />
        </span>
        <span data-kit-avatar="offline">
          <CommonAvatar sid="1234" avatar="" size={40} radius={20} online={false} tappable={false} />
        </span>
        <span data-kit-avatar="small">
          <CommonAvatar sid="" avatar="" size={34} radius={17} online tappable />
        </span>
        <ColorDot size={8} borderWidth={1} />
        <span style={{ background: '#333333', padding: 4, borderRadius: 4, display: 'inline-flex' }}>
          <ColorDot size={12} borderWidth={2.5} />
        </span>
      </div>
      <div style={cardCss}>
        {[0, 179_000, 180_000, 3 * 3600_000, now].map((ago) => (
          <UserActiveStatusView key={ago} time={new Date(now - ago)} />
        ))}
      </div>
    </KitSection>
  );
}

/**
 * Two controlled segment views: the first has its reports recorded, the second simply stores its
 * value. The selected value may be null by type, and String(tab) then prints "null" rather than
 * leaving a gap.
 */
function SegmentSection() {
  const [tab, setTab] = useState<number | null>(0);
  const [three, setThree] = useState<number | null>(1);
  // Keeps every reported value in order, so a report that repeats the current value still shows
  // up, although `tab` alone would not change.
  const [reports, setReports] = useState<string[]>([]);
  // Records the value and then selects it. Without the setTab call the control would report a
  // choice and yet stay on the old segment, since selectedValue comes from this state. Starting at
  // 0, a report of 1 shows "value: 1 · reports: 1", and going back shows "value: 0 · reports:
  // 1,0".
  const report = (v: number | null) => {
    setReports((r) => [...r, String(v)]);
    setTab(v);
  };
  // Memoised with no dependencies, so the control gets the same Map on each render, including
  // those caused by a report. The wide control below builds a new Map per render instead, so the
  // two samples cover both ways of passing children.
  const labels = useMemo(
    () =>
      new Map<number, ReactNode>([
        [0, <span key="0">Set</span>],
        [1, <span key="1">Pack</span>],
      ]),
    [],
  );
  // The first control sits in a centring flex box and takes its own width; the second is told to
  // fill its card. Map keys are the values reported, and insertion order gives the order of the
  // entries.
  return (
    <KitSection id="segment" title="Segmented control">
      <div data-kit-segment="two" style={{ ...cardCss, display: 'flex', justifyContent: 'center' }}>
        <CustomSlidingSegmentView selectedValue={tab} onValueChanged={report} aria-label="tabs">
          {labels}
        </CustomSlidingSegmentView>
      </div>
      <div style={statusCss} data-kit-status="segment">
        value: {String(tab)} · reports: {reports.join(',')}
      </div>
      <div data-kit-segment="wide" style={cardCss}>
        <CustomSlidingSegmentView
          style={{ width: '100%' }}
          aria-label="three"
          selectedValue={three}
          onValueChanged={setThree}
        >
          {
            new Map<number, ReactNode>([
              [0, 'Inventory'],
              [1, 'Wishlist'],
              [2, 'Both'],
            ])
          }
        </CustomSlidingSegmentView>
      </div>
    </KitSection>
  );
}

/**
 * Runs CommonPage inside a box of fixed height, so its loading state can be looked at without
 * giving it the whole window.
 */
function PageFrameSection() {
  // The box is created once and handed over as an object, not as its current value. A new box on
  // each render would lose the state. This component does not read it while rendering, so a change
  // is for CommonPage to observe.
  const loading = useMemo(() => observable.box(false), []);
  // The handler reads the box at tap time, so it flips the current value and not one captured at
  // render. The write goes through runInAction because MobX by default warns about changes to
  // observed state made outside an action.
  return (
    <KitSection id="page-frame" title="Page frame">
      <div style={{ height: 240, borderRadius: 12, overflow: 'hidden' }}>
        <CommonPage loading={loading}>
          <div style={{ padding: 12 }}>
            <MyButton
              title="toggle loading"
              fontSize={14}
              padding={insets.symmetric(12, 6)}
              onTap={() => runInAction(() => loading.set(!loading.get()))}
            />
          </div>
        </CommonPage>
      </div>
    </KitSection>
  );
}

/**
 * Content of the side page opened by CommonViewsSection. It takes no close callback: it ends
 * itself through nav and hands over 42 as the result, which lets the opener show that a value
 * travels back.
 */
function SideSheet() {
  return (
    <div style={{ width: 280, height: '100%', background: '#FFFFFF', padding: 20, boxSizing: 'border-box' }}>
      <h3 style={headingCss}>Side sheet</h3>
      <MyButton
        title="close with 42"
        fontSize={14}
        padding={insets.symmetric(12, 6)}
        onTap={() => nav.back(42)}
      />
    </div>
  );
}

/**
 * Samples of widgets that leave this page or come from the shared package, with one line for the
 * latest outcome. For the two buttons that open something, the line changes only after the opened
 * view has closed and its promise has settled.
 */
function CommonViewsSection() {
  const [log, setLog] = useState('');
  // The image previewer is given image addresses, unlike AssetIcon, which takes a bare name.
  // Vite's BASE_URL ends in a slash, so none is added: with a base of "/", "icx_empty" becomes
  // "/assets/icons/icx_empty.png".
  const icon = (name: string) => `${import.meta.env.BASE_URL}assets/icons/${name}.png`;
  // The third login button has no onPressed, which is how its disabled look is requested. The side
  // sheet's result goes through String, so closing it without a value still gives readable text
  // instead of a blank.
  return (
    <KitSection id="common-views" title="Common views">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CommonGoogleLoginButton
          title="Continue with Google"
          onPressed={() => setLog('google')}
          style={CommonThirdLoginButtonStyle.white}
        />
        <CommonAppleLoginButton
          title="Continue with Apple"
          onPressed={() => setLog('apple')}
          style={CommonThirdLoginButtonStyle.black}
        />
        <CommonGoogleLoginButton title="Disabled" />
      </div>
      <div style={rowCss}>
        <MyButton
          title="side sheet"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={async () => setLog(`side sheet: ${String(await showSidebarPage(nav, () => <SideSheet />))}`)}
        />
        <MyButton
          title="image previewer"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={async () => {
            // Waits until the previewer is done. While it is open the status line keeps its
            // earlier text, so an old message there does not mean that this call has finished.
            const tapped = await KXMutableImagePreviewer.show(
              [icon('icx_empty'), icon('icx_network_error'), icon('icx_avatar_placeholder')],
              { initialIndex: 1 },
            );
            // The result is put into the text as it is; a missing one would read "undefined".
            setLog(`previewer: ${tapped}`);
          }}
        />
      </div>
      <div style={statusCss} data-kit-status="common-views">
        {log}
      </div>
    </KitSection>
  );
}

/** Opens the app-bar page as a second page, so its back icon shows. */
export function openKitAppBarPage(): void {
  // The button can be tapped many times, so the route is registered on the first call and found by
  // the check on later ones.
  if (!nav.hasRoute(KIT_APP_BAR_ROUTE))
    nav.registerRoutes([{ name: KIT_APP_BAR_ROUTE, page: AppBarKitPage }]);
  // The promise is dropped on purpose with void: the second page returns nothing that is needed
  // here. The registration above must come first, or the name would not be known yet.
  void nav.toNamed(KIT_APP_BAR_ROUTE);
}

/**
 * Stacks all sections in one scrolling element. The 100% height limits that element to its parent,
 * so the overflow scrolls here and not in the document. openKitAppBarPage is passed down as a prop
 * because this module already imports the app-bar module; an import in the other direction would
 * close a cycle.
 */
export function KitPage() {
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#EDF0F7' }} data-kit-page="">
      <AppBarSection onOpenPage={openKitAppBarPage} />
      <TextSection />
      <ButtonSection />
      <ButtonGroupSection />
      <StateViewSection />
      <AvatarSection />
      <SegmentSection />
      <PageFrameSection />
      <CommonViewsSection />
      <KitPageB />
      <KitPageTrade />
    </div>
  );
}
