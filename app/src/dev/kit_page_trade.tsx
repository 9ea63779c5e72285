// Development-only showcase of the exchange views: status chips for both roles, countdowns, the
// next-step chooser and the language sheet. Its labels are developer texts, not translated.
import { runInAction } from 'mobx';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { MyProfileService } from '../data/getservice/my_profile_service';
import { Trading, TradingClock } from '../data/trading';
import { TradingExtensions } from '../data/trading_status_info';
import { UserProfile } from '../data/user_profile';
import { VIRITransactionLanguage } from '../data/viri_transaction_language';
import { Get, observer } from '../framework';
import { showExchangeDetailLanguageSheet } from '../module/exchange_detail/components/exchange_detail_language_sheet';
import { OrderCountDownView } from '../module/my_trading_list/components/order_count_down_view';
import { OrderHandleActionView } from '../module/my_trading_list/components/order_handle_action_view';
import { TradingStatusTag } from '../module/my_trading_list/components/trading_status_tag';
import { insets, MyButton } from '../ui/button/my_button';

const section: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: '16px 12px',
  background: '#EDF0F7',
  borderTop: '1px solid #D8DCE6',
};
const heading: CSSProperties = { margin: 0, fontSize: 16, fontWeight: 700, color: '#333333' };
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 12, padding: 12 };
/**
 * Holds the result line at 18 px even while its log is empty, so the first message does not push
 * the layout down.
 */
const status: CSSProperties = { fontSize: 13, color: '#656563', minHeight: 18 };
const cell: CSSProperties = { padding: '4px 6px', fontSize: 12, color: '#656563', textAlign: 'left' };

/**
 * The title serves twice, as the visible heading and as the accessible name of the region. The id
 * goes into a data attribute, not an element id, so a section is found with a selector such as
 * [data-kit-section="trade-status"].
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section style={section} data-kit-section={id} aria-label={title}>
      <h2 style={heading}>{title}</h2>
      {children}
    </section>
  );
}

const kitMe = { id: 'kit-me', sid: 'KITME01', ign: 'Kit' };
const kitPartner = { id: 'kit-partner', sid: 'KITPART', ign: 'Partner' };

/** The player the chips are drawn for: the signed-in one, or a stand-in while none is loaded. */
function useViewer(): string {
  const mps = Get.maybeFind(MyProfileService);
  const [viewer] = useState(() => {
    if (mps && mps.profile === null) {
      runInAction(() => {
        mps.profile = UserProfile.fromMap(kitMe);
      });
      return { id: kitMe.id, standIn: true };
    }
    return { id: mps?.profile?.id ?? kitMe.id, standIn: false };
  });
  useEffect(
    () => () => {
      if (viewer.standIn && mps?.profile?.id === kitMe.id) runInAction(() => (mps.profile = null));
    },
    [mps, viewer],
  );
  return viewer.id;
}

/**
 * Goes through Trading.fromMap with snake_case keys and ISO dates instead of setting fields. The
 * viewer lands on the hawker side when asPoster is true and on the customer side otherwise, with
 * kitPartner opposite. Creation is put 86,400,000 ms, one day, before the expiry, so the two dates
 * stay in order for whatever expireAt is passed.
 */
function kitExchange(status: string, asPoster: boolean, me: string, expireAt: number): Trading {
  // Only the id follows the viewer; sid and ign stay those of the kit player, even when a real
  // profile is signed in.
  const mine = { ...kitMe, id: me };
  return Trading.fromMap({
    id: 1,
    hawker_profile: asPoster ? mine : kitPartner,
    customer_profile: asPoster ? kitPartner : mine,
    status,
    created_at: new Date(expireAt - 86_400_000).toISOString(),
    expire_at: new Date(expireAt).toISOString(),
  });
}

/**
 * The order here is the order of the table rows. A value must not appear twice, because the row
 * label built from it is also the React key.
 */
const statuses = [
  'pending',
  'accept',
  'customer_confirm',
  'hawker_confirm',
  'done_all',
  'reject_receiver',
  'customer_cancel',
  'hawker_cancel',
  'cancel_by_system',
  'expired',
  'pause',
];

const StatusSection = observer(function StatusSection() {
  const me = useViewer();
  // One hour ahead of the trading clock, so the ordinary rows show their status before expiry. It
  // is computed anew at each render.
  const future = TradingClock.now() + 3_600_000;
  // Eleven statuses with a future expiry plus one more accept row with expiry 0, which is 1
  // January 1970 and so long past: twelve rows. The extra row shows how the same status is
  // presented once its time has run out.
  const rows: [string, number][] = [...statuses.map((s): [string, number] => [s, future]), ['accept', 0]];
  return (
    <Section id="trade-status" title="Exchange status">
      <div style={{ ...card, padding: 6 }}>
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <th style={cell}>status</th>
              <th style={cell}>poster</th>
              <th style={cell}>taker</th>
            </tr>
          </thead>
          <tbody>
            {rows.map(([s, expireAt]) => {
              // Zero is the mark of the expired row. The suffix also keeps the keys apart, as
              // accept and "accept (past expiry)" would otherwise collide.
              const label = expireAt === 0 ? `${s} (past expiry)` : s;
              return (
                <tr key={label} data-kit-status-row={label}>
                  <td style={cell}>{label}</td>
                  {[true, false].map((asPoster) => {
                    // True comes first to match the header, poster before taker. Each cell builds
                    // its own exchange, which makes 24 of them for the twelve rows. The info feeds
                    // the tooltip, the tag and the red attention dot.
                    const info = TradingExtensions.tradingStatusInfo(kitExchange(s, asPoster, me, expireAt));
                    return (
                      <td key={String(asPoster)} style={cell} title={info.description}>
                        <TradingStatusTag info={info} />
                        {info.attention && (
                          <span role="img" aria-label="attention" style={{ color: '#FF3D3D', marginLeft: 4 }}>
                            ●
                          </span>
                        )}
                      </td>
                    );
                  })}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </Section>
  );
});

/**
 * All three countdowns hang on one start time, so the button moves them together. The short one
 * runs out after 5 s, which lets the change at zero be watched. The long one starts at 25 × 3600 +
 * 61 = 90,061 s, that is 25 h 1 min 1 s, to show more than a day with single-digit minutes and
 * seconds. The last one is already 1 s past when it starts.
 */
function CountdownSection() {
  const [start, setStart] = useState(() => TradingClock.now());
  return (
    <Section id="trade-countdown" title="Exchange countdown">
      <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div data-kit-countdown="short">
          <OrderCountDownView expireAt={start + 5_000} />
        </div>
        <div data-kit-countdown="long">
          <OrderCountDownView expireAt={start + (25 * 3600 + 61) * 1000} prefix="" />
        </div>
        <div data-kit-countdown="past">
          <OrderCountDownView expireAt={start - 1_000} />
        </div>
      </div>
      <div>
        <MyButton
          title="restart 5 s"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={() => setStart(TradingClock.now())}
        />
      </div>
    </Section>
  );
}

/**
 * Both choosers write into the same line, so the latest action replaces the one before; the prefix
 * tells which chooser it came from. They differ only in showAutoUpdate, and the text shows the
 * wire value of the chosen action.
 */
function ChooserSection() {
  const [log, setLog] = useState('');
  return (
    <Section id="trade-next-step" title="Next-step chooser">
      <div data-kit-chooser="confirm">
        <OrderHandleActionView
          showAutoUpdate
          onChanged={(a) => setLog(`confirm: ${a.wire}`)}
          onOriginalPostTap={() => setLog('confirm: original post')}
        />
      </div>
      <div data-kit-chooser="cancel">
        <OrderHandleActionView
          showAutoUpdate={false}
          onChanged={(a) => setLog(`cancel: ${a.wire}`)}
          onOriginalPostTap={() => setLog('cancel: original post')}
        />
      </div>
      <div style={status} data-kit-status="next-step">
        {log}
      </div>
    </Section>
  );
}

function LanguageSheetSection() {
  const [log, setLog] = useState('');
  // Keeps two outcomes apart: undefined reads "no value", while a list without entries joins to an
  // empty string, which is falsy and so reads "empty". Two phrases A and B read "A,B".
  const show = (list: VIRITransactionLanguage[] | undefined) =>
    list === undefined ? 'no value' : list.map((l) => l.phrase).join(',') || 'empty';
  return (
    <Section id="trade-language-sheet" title="Language sheet">
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <MyButton
          title="single"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={async () => {
            // The line below changes only after the sheet's promise resolves; until then it keeps
            // the previous result.
            const chosen = await showExchangeDetailLanguageSheet({
              selectedLanguages: [VIRITransactionLanguage.usualLanguageOrEnglish()],
              languages: VIRITransactionLanguage.availableLanguagesWithAny,
              maxCount: 1,
            });
            setLog(`single: ${show(chosen)}`);
          }}
        />
        <MyButton
          title="multiple (3)"
          fontSize={14}
          padding={insets.symmetric(12, 6)}
          onTap={async () => {
            // The slice preselects the first available language and leaves two of the three places
            // free. It also passes a new array, so the shared list is not handed over as the
            // selection.
            const chosen = await showExchangeDetailLanguageSheet({
              selectedLanguages: VIRITransactionLanguage.availableLanguagesWithAny.slice(0, 1),
              languages: VIRITransactionLanguage.availableLanguagesWithAny,
              maxCount: 3,
            });
            setLog(`multiple: ${show(chosen)}`);
          }}
        />
      </div>
      <div style={status} data-kit-status="language-sheet">
        {log}
      </div>
    </Section>
  );
}

export function KitPageTrade() {
  return (
    <>
      <StatusSection />
      <CountdownSection />
      <ChooserSection />
      <LanguageSheetSection />
    </>
  );
}
