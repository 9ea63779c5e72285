// Development-only showcase of the dialogs, toasts, loading card, menus, tips, chip row and search field.
// Its labels are developer texts, not translated.
import { type CSSProperties, type ReactNode, useMemo, useRef, useState } from 'react';
import { nav } from '../framework';
import { insets, MyButton } from '../ui/button/my_button';
import { MyButtonColor } from '../ui/button/my_button_color';
import { MyAlertDialog } from '../ui/dialog/my_alert_dialog';
import { MyDialogFrame } from '../ui/dialog/my_dialog_frame';
import { TextInputDialog } from '../ui/dialog/text_input_dialog';
import { GuidePainter } from '../ui/guide/guide_painter';
import { GuideView } from '../ui/guide/guide_view';
import { Loading } from '../ui/loading/loading';
import { LoadingView, ProcessLoadingView } from '../ui/loading/loading_view';
import { MenuAlignment, MenuView, MenuViewItem, TextMenuItem } from '../ui/menu/menu_view';
import { MyToast } from '../ui/toast/my_toast';
import { appRushDialog, appShowDialog } from '../util/dialog_manager';
import { KXCategoryScrollView } from '../widget/kx_category_scroll_view';
import { SearchActionWidget } from '../widget/search_action_widget';
import { TextEditingController } from '../widget/text_editing_controller';

/**
 * Kept local, like the three styles after it. kit_page imports this module, so taking its styles
 * from there would make the two modules import each other.
 */
const section: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: '16px 12px',
  background: '#EDF0F7',
  borderTop: '1px solid #D8DCE6',
};
const heading: CSSProperties = { margin: 0, fontSize: 16, fontWeight: 700, color: '#333333' };
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' };
/**
 * The minimum height reserves the line while it is still empty, so the first result does not push
 * the samples down.
 */
const status: CSSProperties = { fontSize: 13, color: '#656563', minHeight: 18 };

/**
 * Same markup and attributes as KitSection, so a lookup by data-kit-section works alike on both
 * halves. The ids must stay distinct from those in kit_page, because KitPage renders this half
 * inside itself.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section style={section} data-kit-section={id} aria-label={title}>
      <h2 style={heading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Gives every sample the same small button. The label is used as title and accessible name alike,
 * so a button can be found by its exact text even if the title is cut off on screen.
 */
function DemoButton({
  label,
  onTap,
  color = MyButtonColor.primary,
}: {
  label: string;
  onTap: () => void;
  color?: MyButtonColor;
}) {
  return (
    <MyButton
      title={label}
      fontSize={14}
      padding={insets.symmetric(12, 6)}
      color={color}
      onTap={onTap}
      aria-label={label}
    />
  );
}

/**
 * Turns a dialog's result into text that keeps its type visible: the string left prints with
 * quotes, true and null without. Undefined has its own wording because JSON.stringify would return
 * undefined for it and not a string.
 */
const show = (value: unknown) => (value === undefined ? 'no value' : JSON.stringify(value));

/**
 * Opens each kind of dialog and logs what its promise resolves to. The handlers do not wait: each
 * starts the dialog, attaches a then and returns, so the log line arrives when the dialog has
 * closed.
 */
function DialogSection() {
  const [result, setResult] = useState('');
  // Appends through the updater form, since several dialogs opened by one tap finish at different
  // times and each must add to the current text. The first line stands alone; the lines a and b
  // become "a | b".
  const log = (line: string) => setResult((old) => (old ? `${old} | ${line}` : line));
  return (
    <Section id="dialogs" title="Dialogs">
      <div style={row}>
        <DemoButton
          label="Simple dialog"
          onTap={() => {
            // Each sample clears the log first, so the line shows only what follows this tap. The
            // same step opens the handlers below.
            setResult('');
            void MyAlertDialog.showSimpleDialog('Card added to your wish list', {
              content:
                'You will be told when a player offers it. Open the wish list from your profile to change it at any time.',
            }).then((v) => log(`simple: ${show(v)}`));
          }}
        />
        <DemoButton
          label="Long notice"
          onTap={() => {
            // The text has 40 numbered lines, from "1." for i = 0 to "40." for i = 39, joined by
            // line breaks, which makes it long enough to test how the dialog copes with tall
            // content.
            setResult('');
            void MyAlertDialog.showSimpleDialog('Trading rules', {
              content: Array.from(
                { length: 40 },
                (_, i) => `${i + 1}. Both players confirm the cards before the exchange starts.`,
              ).join('\n'),
            }).then((v) => log(`long: ${show(v)}`));
          }}
        />
        <DemoButton
          label="Confirm dialog"
          onTap={() => {
            // One handler logs every outcome, so confirming, cancelling and dismissing are told
            // apart only by the value after "confirm:".
            setResult('');
            void MyAlertDialog.showAlertDialog({
              title: 'Cancel this exchange?',
              content: 'Your partner will be told and the cards go back to your inventory.',
            }).then((v) => log(`confirm: ${show(v)}`));
          }}
        />
        <DemoButton
          label="One button"
          onTap={() => {
            // With barrierDismissible set to false and a single button, the button is the way out
            // that this sample offers.
            setResult('');
            void MyAlertDialog.showAlertDialog({
              title: 'Saved',
              oneButton: true,
              confirmColor: MyButtonColor.primary,
              barrierDismissible: false,
            }).then((v) => log(`one button: ${show(v)}`));
          }}
        />
        <DemoButton
          label="Text input"
          onTap={() => {
            // Two lines can result from one run: "input" from the callback with the entered text,
            // and "input closed" from the promise of the dialog itself. Closing without saving
            // gives only the second.
            setResult('');
            void TextInputDialog.showTextInputWithCallback(
              'Save',
              'Enter your friend ID',
              1,
              1,
              (text) => {
                // Logged before the dialog is closed, which puts the text ahead of the "input
                // closed" line. JSON.stringify makes an empty entry visible as a pair of quotes
                // and shows spaces at the ends.
                log(`input: ${JSON.stringify(text)}`);
                // The save callback closes the dialog itself and passes no value; the text has
                // already been delivered as the argument.
                nav.back();
              },
              'In-game friend ID',
              {
                tipText: 'The 16 digits shown in the game.',
                maxLength: 16,
                showClose: true,
                // Goes back without calling the save callback, so no "input" line is written for
                // this way out.
                onClose: () => nav.back(),
              },
            ).then((v) => log(`input closed: ${show(v)}`));
          }}
        />
        <DemoButton
          label="Frame with plain actions"
          onTap={() => {
            // The builder receives its own route, and the buttons remove exactly that route with a
            // result. This targets the dialog they belong to even if another page lies on top,
            // whereas nav.back names no route. Choosing the first button logs `frame: "left"`.
            setResult('');
            void appShowDialog<string>((route) => (
              <MyDialogFrame
                title="Choose a side"
                message="Plain actions sit in a row with gaps of 20."
                actions={[
                  <button key="a" type="button" onClick={() => nav.removeRoute(route, 'left')}>
                    Left
                  </button>,
                  <button key="b" type="button" onClick={() => nav.removeRoute(route, 'right')}>
                    Right
                  </button>,
                ]}
              />
            )).then((v) => log(`frame: ${show(v)}`));
          }}
        />
        <DemoButton
          label="Queue A, B, rush R"
          color={MyButtonColor.blue}
          onTap={() => {
            // Cleared once for the whole group; the three dialogs below then add to the same line.
            setResult('');
            // Opens a named dialog through one of two functions that take the same builder, so the
            // samples differ only in how they are scheduled. Each dialog closes with its own name
            // as the result, so the log gives the order of closing, for example `closed "A"` for
            // the first one.
            const open = (name: string, rush = false) =>
              (rush ? appRushDialog : appShowDialog)((route) => (
                <MyDialogFrame
                  title={`Dialog ${name}`}
                  actions={[
                    <MyButton
                      key="ok"
                      title="OK"
                      height={44}
                      radius={22}
                      padding={insets.all(0)}
                      onTap={() => nav.removeRoute(route, name)}
                    />,
                  ]}
                />
              )).then((v) => log(`closed ${show(v)}`));
            // The three calls run one after another without waiting, so B and R are requested
            // while A is still pending. Awaiting each one would hide the queueing, because the
            // next would be requested only after the previous had closed.
            void open('A');
            void open('B');
            void open('R', true);
          }}
        />
      </div>
      <div style={status} data-testid="kit-dialog-result">
        {result}
      </div>
    </Section>
  );
}

/**
 * Needs no state or status line, since the toast itself is the outcome. The action sample uses a
 * title and a body that are too long on purpose, and its action raises a further toast to prove
 * that it ran.
 */
function ToastSection() {
  return (
    <Section id="toasts" title="Toasts">
      <div style={row}>
        <DemoButton
          label="Error toast"
          color={MyButtonColor.red}
          onTap={() => MyToast.error('Network is currently unavailable.')}
        />
        <DemoButton
          label="Info toast"
          color={MyButtonColor.black33}
          onTap={() => MyToast.info('Copied to the clipboard')}
        />
        <DemoButton
          label="Warning toast"
          color={MyButtonColor.lightYellow}
          onTap={() => MyToast.warning('Your input is empty')}
        />
        <DemoButton
          label="Success toast"
          color={MyButtonColor.green}
          onTap={() => MyToast.success('Published')}
        />
        <DemoButton
          label="Action toast"
          color={MyButtonColor.blue}
          onTap={() =>
            MyToast.infoWithAction(
              'New message from Mira with a title long enough to be cut on one line',
              'Would you swap your holo dragon for two of my full-art trainers? I can add a promo card as well if that helps.',
              'View',
              () => MyToast.info('Action tapped'),
            )
          }
        />
      </div>
    </Section>
  );
}

/**
 * Shows the loading card in two ways: opened and closed by hand, and wrapped around a job that
 * fails. The status line belongs to the second way only.
 */
function LoadingSection() {
  const [state, setState] = useState('');
  return (
    <Section id="loading" title="Loading">
      <div style={row}>
        <DemoButton
          label="Loading card 2 s"
          onTap={() => {
            // Showing and hiding are two separate calls here, so the code that shows the card is
            // also responsible for hiding it.
            void Loading.showLoading();
            // The two seconds count from the tap and do not wait for showLoading's promise. The
            // timer is not tied to this component, so it still hides the card if the page is left
            // in the meantime.
            setTimeout(() => void Loading.hideLoading(), 2000);
          }}
        />
        <DemoButton
          label="Failing job"
          color={MyButtonColor.red}
          onTap={() => {
            // Set before the job starts, so the line reads "running" for the whole 2.5 seconds.
            setState('running');
            // "done" is written only if the returned promise fulfils, although the job inside
            // rejects. The line therefore shows whether safeLoadingWork takes the error upon
            // itself; if it passed the rejection on, the text would stay at "running".
            void Loading.safeLoadingWork(async () => {
              // Long enough that a slow test machine still finds the card after its checks.
              await new Promise((r) => setTimeout(r, 2500));
              // Reached on every run, so this sample has no successful outcome.
              throw new Error('upload refused');
            }).then(() => setState('done'));
          }}
        />
      </div>
      <div style={status} data-testid="kit-loading-state">
        {state}
      </div>
      <div style={{ ...row, gap: 16 }}>
        <LoadingView />
        <div style={{ background: '#FFFFFF', borderRadius: 8 }}>
          <ProcessLoadingView />
        </div>
      </div>
    </Section>
  );
}

/**
 * Opens menus from three places in a stage, near two corners and around the middle, to show how
 * the menu is placed against its anchor. The chosen entry is written to the status line.
 */
function MenuSection() {
  // Each ref points at the wrapper around one button. It is null during the first render and
  // filled on mount, which is why the ref object is handed over at tap time and not its element.
  const topLeft = useRef<HTMLDivElement>(null);
  const centre = useRef<HTMLDivElement>(null);
  const bottomRight = useRef<HTMLDivElement>(null);
  const [picked, setPicked] = useState('');
  // A function, so each opening gets new item objects. The last item passes false as its fourth
  // argument, while the others leave that argument at its default; the second has a long title to
  // test the width.
  const items = () => [
    new MenuViewItem('icx_dev_sample', 'Share as picture', () => setPicked('share')),
    new MenuViewItem('icx_dev_sample', 'Edit the cards of this post and its wanted list', () =>
      setPicked('edit'),
    ),
    new MenuViewItem('icx_dev_sample', 'Report', () => setPicked('report'), false),
  ];
  // The third argument is true for the first entry alone. It is fixed and does not follow
  // `picked`, so the same entry is marked again after another one was chosen.
  const textItems = () => [
    new TextMenuItem('All series', () => setPicked('all'), true),
    new TextMenuItem('Genetic Apex', () => setPicked('apex')),
    new TextMenuItem('Mythical Island', () => setPicked('island')),
  ];
  // Puts the ref on a wrapper and not on the button, so the measured box is exactly the button's
  // area. The wrapper is absolute and relies on the stage being position: relative; otherwise its
  // offsets would count from some outer element.
  const anchor = (
    ref: React.RefObject<HTMLDivElement | null>,
    label: string,
    onTap: () => void,
    style: CSSProperties,
  ) => (
    <div ref={ref} style={{ position: 'absolute', ...style }}>
      <DemoButton label={label} onTap={onTap} color={MyButtonColor.black33} />
    </div>
  );
  // The first two menus name an alignment, the centre one a width too, and the bottom one passes
  // no options, so it shows the defaults. The numeric argument before the options is 6 for the
  // icon items and 5 for the text items.
  return (
    <Section id="menus" title="Popup menu">
      <div style={status} data-testid="kit-menu-picked">
        {picked}
      </div>
      <div
        data-testid="kit-menu-stage"
        style={{ position: 'relative', height: 260, background: '#FFFFFF', borderRadius: 8 }}
      >
        {anchor(
          topLeft,
          'Menu left',
          () => void MenuView.showMenuWithWidget(topLeft, items(), 6, { alignment: MenuAlignment.left }),
          {
            left: 8,
            top: 8,
          },
        )}
        {anchor(
          centre,
          'Menu centre',
          () =>
            void MenuView.showMenuWithWidget(centre, textItems(), 5, {
              alignment: MenuAlignment.center,
              width: 120,
            }),
          { left: 130, top: 100 },
        )}
        {anchor(bottomRight, 'Menu bottom', () => void MenuView.showMenuWithWidget(bottomRight, items(), 6), {
          right: 8,
          bottom: 8,
        })}
      </div>
    </Section>
  );
}

/**
 * Shows guide tips near the edges of a stage, plus the highlight drawing by itself. Each tip's
 * answer replaces the previous one, so the line tells about the tip that was closed last.
 */
function GuideSection() {
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [answer, setAnswer] = useState('');
  // Returns a handler instead of running at once: tip(left, ...) is called during render, and only
  // the inner arrow, run on a tap, opens the guide. With a single arrow the tips would open on
  // each render. A tip that ends without a value shows "no value".
  const tip = (ref: React.RefObject<HTMLDivElement | null>, text: string) => () =>
    void GuideView.showGuideWithWidget(
      ref,
      <span style={{ color: '#FFFFFF', fontSize: 14 }}>{text}</span>,
    ).then((v) => setAnswer(show(v)));
  // Same build as the menu anchors: the ref marks the wrapper, and the style places it inside the
  // relative stage.
  const target = (
    ref: React.RefObject<HTMLDivElement | null>,
    label: string,
    onTap: () => void,
    style: CSSProperties,
  ) => (
    <div ref={ref} style={{ position: 'absolute', ...style }}>
      <DemoButton label={label} onTap={onTap} color={MyButtonColor.grey} />
    </div>
  );
  // The rectangle given to GuidePainter runs from 30 to 180 across and from 20 to 60 down. The
  // label starts at 40 and 30, so it begins 10 px inside on both axes; moving one means moving the
  // other.
  return (
    <Section id="guides" title="Guide tips">
      <div style={status} data-testid="kit-guide-answer">
        {answer}
      </div>
      <div
        data-testid="kit-guide-stage"
        style={{ position: 'relative', height: 220, background: '#FFFFFF', borderRadius: 8 }}
      >
        {target(left, 'Tip left', tip(left, 'Owned cards of this set'), { left: 4, top: 8 })}
        {target(right, 'Tip right', tip(right, 'Tap a count to see the cards you still miss in this set.'), {
          right: 4,
          top: 8,
        })}
        {target(bottom, 'Tip bottom', tip(bottom, 'Cards you have marked for trade'), {
          left: 140,
          bottom: 8,
        })}
      </div>
      <div
        style={{
          position: 'relative',
          height: 90,
          borderRadius: 8,
          overflow: 'hidden',
          background: 'linear-gradient(90deg,#00C2C7,#2BB2FA)',
        }}
      >
        <span style={{ position: 'absolute', left: 40, top: 30, color: '#FFFFFF', fontWeight: 700 }}>
          Highlighted target
        </span>
        <GuidePainter offset={{ x: 30, y: 20 }} size={{ width: 150, height: 40 }} />
      </div>
    </Section>
  );
}

/**
 * Each string is key, label and selected value in one, so duplicates would clash as keys and be
 * selected together. Defined outside the component, the array stays the same across renders.
 */
const chipTabs = ['All', 'From exchanges', 'From friends', 'Blocked', 'Requests', 'Archived'];

/**
 * The row is controlled: a tap reports the item, the state changes, and itemBuilder then gets the
 * new isSelected. Both states have a 1 px border, transparent when not selected, so chips do not
 * change size and shift their neighbours.
 */
function ChipSection() {
  // Must match an entry of chipTabs exactly for a chip to start selected. Null means no selection,
  // and the status line then stays empty.
  const [selected, setSelected] = useState<string | null>('All');
  return (
    <Section id="chips" title="Category chip row">
      <div style={{ background: '#FFFFFF', borderRadius: 8 }}>
        <KXCategoryScrollView<string>
          selectedData={selected}
          items={chipTabs}
          itemKey={(item) => item}
          padding="10px 12px 10px 14px"
          checkIsSelected={(item, list) => list.includes(item)}
          onSelected={setSelected}
          itemBuilder={(item, isSelected) => (
            <span
              data-selected={isSelected}
              style={{
                display: 'inline-block',
                padding: '6px 14px',
                borderRadius: 6,
                fontSize: 14,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                color: isSelected ? '#00C2C7' : '#656563',
                background: isSelected ? '#E4F8F9' : '#EDF0F7',
                border: isSelected ? '1px solid #00C2C7' : '1px solid transparent',
              }}
            >
              {item}
            </span>
          )}
        />
      </div>
      <div style={status} data-testid="kit-chip-selected">
        {selected ?? ''}
      </div>
    </Section>
  );
}

/**
 * Two search widgets with separate text that report to one log, so the text alone does not tell
 * which of them a search came from.
 */
function SearchSection() {
  // Kept across renders, because each search adds to the state and renders again; a controller
  // created anew then would start without the text typed so far.
  const controller = useMemo(() => new TextEditingController(), []);
  // A controller of its own, so typing in the visible field does not fill the one that starts
  // hidden.
  const hidden = useMemo(() => new TextEditingController(), []);
  const [searches, setSearches] = useState<string[]>([]);
  // Appends through the updater form, so searches are kept in order and repeats remain. An empty
  // search still leaves a trace, because the log prints it through JSON.stringify as a pair of
  // quotes.
  const onSearch = (text: string) => setSearches((old) => [...old, text]);
  return (
    <Section id="search" title="Search field">
      <SearchActionWidget controller={controller} hint="Search Username" showField onSearch={onSearch} />
      <div style={row}>
        <SearchActionWidget
          controller={hidden}
          hint="Search Username"
          showField={false}
          onSearch={onSearch}
        />
      </div>
      <div style={status} data-testid="kit-search-log">
        {searches.map((s) => JSON.stringify(s)).join(' ')}
      </div>
    </Section>
  );
}

/** The second half of the kit page. */
export function KitPageB() {
  // Sets no height and no scrolling of its own, since it is shown in two settings: inside the
  // scrolling element of KitPage, and alone as the page of the second entry. Each section holds
  // its own state, so their order can change freely.
  return (
    <div data-kit-page="b">
      <DialogSection />
      <ToastSection />
      <LoadingSection />
      <MenuSection />
      <GuideSection />
      <ChipSection />
      <SearchSection />
    </div>
  );
}
