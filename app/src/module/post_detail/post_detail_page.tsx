/*
 * Draws one post with its rarity, the sought cards, the offered cards and the buttons that fit the
 * mode. All state except the window width sits in the controller: taps call its methods, and the
 * parts wrapped in observer redraw when it replaces a side or unfolds the sought one. Leaving is
 * intercepted for edits and copies, where the controller asks first and then navigates by itself.
 */
import { useEffect, useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { type Goods, PostDetailMode } from '../../data/trading';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Get, observer, useRoute, useWillPop } from '../../framework';
import { tr } from '../../framework/translations';
import { UnityAdBannerView } from '../../startup/pending_services';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CardMainWidget } from '../home/components';
import { type PostDetailArgs, PostDetailController } from './post_detail_controller';
import './post_detail_page.css';

type Props = { c: PostDetailController };

/**
 * Gives the width of one card and follows the window as it is resized. The 48 is two sides of 12 +
 * 12, the 30 three gaps of 10: a window of 390 gives (390 - 78) / 4 = 78. Above 600 the width no
 * longer grows, so 130.5 is the largest cell.
 */
function useCellWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Without this the listener would outlive the box and keep setting the state of something no
    // longer shown.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Four columns with 10 between them inside boxes of 12 margin and 12 padding.
  return (Math.min(width, 600) - 48 - 30) / 4;
}

function Cell({ entry, width, count }: { entry: Goods; width: number; count?: number }) {
  const card = Get.maybeFind(MyProfileService)?.allCards.find((c) => c.id === entry.id);
  // A card that is not in the catalogue, or a profile service that is not registered, leaves an
  // empty box of the same width, so the cards after it keep their columns.
  if (card === undefined) return <div style={{ width }} />;
  // An unknown language phrase becomes null; the card is still drawn.
  const language =
    VIRITransactionLanguage.availableLanguagesWithAny.find((l) => l.phrase === entry.language) ?? null;
  return <CardMainWidget card={card} width={width} language={language} cardCount={count} />;
}

const EditButton = ({ onTap }: { onTap: () => void }) => (
  <TouchableOpacity role="button" tabIndex={0} className="post-detail-edit" onTap={onTap}>
    <AssetIcon name="icx_post_edit" width={16} height={16} />
    <span>{tr('edit')}</span>
  </TouchableOpacity>
);

/**
 * Shows the sought side without steppers and without counts on the cards; the copies only appear
 * as the sum in the title. Entries are keyed by id and language together, because the same card
 * may be sought in two languages.
 */
const SeekBox = observer(function SeekBox({ c }: Props) {
  const width = useCellWidth();
  // Five cards are the first to need a second row of four, so up to four are never folded. Once
  // unfolded, the box stays open, as nothing here sets the flag back.
  const folded = c.seekFolded && c.seekGoods.length >= 5;
  return (
    <section className="post-detail-box" data-testid="seek-box">
      <div className="post-detail-box-title">
        <span>{`${tr('seeking')} (${c.seekCount}/${c.maxCount})`}</span>
        {!c.readOnly && <EditButton onTap={() => void c.editSeek()} />}
      </div>
      <div className="post-detail-grid" style={folded ? { height: 253, overflow: 'hidden' } : undefined}>
        {c.seekGoods.map((entry) => (
          <Cell key={`${entry.id}-${entry.language}`} entry={entry} width={width} />
        ))}
      </div>
      {folded && (
        <TouchableOpacity
          role="button"
          tabIndex={0}
          className="post-detail-view-all"
          onTap={() => c.unfold()}
        >
          <span>{tr('viewAll')}</span>
          <AssetIcon name="icx_view_all" width={16} height={16} />
        </TouchableOpacity>
      )}
    </section>
  );
});

/**
 * Shows the offered side with a count on each card and, unless read-only, a stepper below it. An
 * editable cell gets a fixed height of 9/5 of its width to make room for the stepper, so a width
 * of 78 gives 140.4. The limits are not checked here: the buttons stay tappable, and the
 * controller ignores a tap that would go below 1 or above the total.
 */
const OfferBox = observer(function OfferBox({ c }: Props) {
  const width = useCellWidth();
  return (
    <section className="post-detail-box" data-testid="offer-box">
      <div className="post-detail-box-title">
        <span>{`${tr('offering')} (${c.offerCount}/${c.maxCount})`}</span>
        {!c.readOnly && <EditButton onTap={() => void c.editOffer()} />}
      </div>
      <div className="post-detail-grid">
        {c.offerGoods.map((entry) => (
          <div
            key={`${entry.id}-${entry.language}`}
            className="post-detail-offer-cell"
            style={c.readOnly ? { width } : { width, height: (width * 9) / 5 }}
            data-card={entry.id}
          >
            <Cell entry={entry} width={width} count={entry.num} />
            {!c.readOnly && (
              <div className="post-detail-stepper">
                <MyIconButton
                  icon="icx_reduce"
                  width={22}
                  height={22}
                  aria-label={`- ${entry.id}`}
                  onTap={() => c.decrease(entry)}
                />
                <span data-testid="offer-count">{entry.num}</span>
                <MyIconButton
                  icon="icx_increase"
                  width={22}
                  height={22}
                  aria-label={`+ ${entry.id}`}
                  onTap={() => c.increase(entry)}
                />
              </div>
            )}
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * Offers publishing in each mode but read-only, and saving without publishing in edit mode alone.
 * Both buttons are disabled as soon as one side is empty.
 */
const BottomBar = observer(function BottomBar({ c }: Props) {
  if (c.readOnly) return null;
  const disabled = !c.canSubmit;
  return (
    <div className="post-detail-bottom">
      {c.mode === PostDetailMode.edit && (
        <div className="post-detail-only-save">
          <MyButton
            color={MyButtonColor.black}
            height={44}
            title={tr('onlySave')}
            disabled={disabled}
            onTap={() => {
              // Checked again because editOrder itself does not look at the sides; the publish
              // button needs no such check, as onPublishTap makes its own.
              if (!disabled) void c.editOrder(true);
            }}
          />
        </div>
      )}
      <div className="post-detail-publish">
        <MyButton
          color={MyButtonColor.primary}
          height={44}
          title={tr('publish')}
          disabled={disabled}
          onTap={() => c.onPublishTap()}
        />
      </div>
    </div>
  );
});

/** "/post_detail": one post to publish, edit, copy or look at. */
export const PostDetailPage = observer(function PostDetailPage() {
  // Read before the controller is made, since the fallback below takes its arguments from this
  // route. The state initialiser runs once per mount, so redraws keep the same controller.
  const route = useRoute();
  // The route's binding has registered it; a page shown without one puts its own, owned by the route.
  const [c] = useState(
    () =>
      Get.maybeFind(PostDetailController) ??
      Get.put(new PostDetailController((route.arguments as PostDetailArgs | null | undefined) ?? null)),
  );
  // Edits and copies ask before they are left. In create and read-only mode the back gesture and
  // the bar's back button work as usual.
  const guarded = c.mode === PostDetailMode.edit || c.mode === PostDetailMode.copy;
  useWillPop(async () => {
    if (!guarded) return true;
    await c.showCloseWarningIfNeeded();
    // The pop is refused whatever the answer was: after a yes the controller has already
    // navigated, and a further pop would close one page too many.
    return false;
  });
  // The banner at the bottom repeats the page's background as a number with the opacity in front:
  // 0xffedf0f7 is #EDF0F7, fully opaque.
  return (
    <div className="post-detail-page" style={{ background: c.readOnly ? '#EDF0F7' : '#FFFFFF' }}>
      <MyAppBar
        title={tr('postDetails')}
        onBack={guarded ? () => void c.showCloseWarningIfNeeded() : undefined}
        actionsView={
          c.readOnly ? null : (
            <div className="post-detail-close">
              <MyIconButton
                icon="icx_close_2"
                width={30}
                height={30}
                aria-label={tr('close')}
                onTap={() => void c.showCloseWarningIfNeeded()}
              />
            </div>
          )
        }
      />
      <div className="post-detail-scroll">
        <section className="post-detail-box post-detail-rarity">
          <span>{tr('rarity')}</span>
          <img src={c.rarity.url} alt={c.rarity.name} style={{ height: 14 }} />
        </section>
        <SeekBox c={c} />
        <OfferBox c={c} />
      </div>
      <BottomBar c={c} />
      <UnityAdBannerView
        adSetting="Subpage_Banner"
        displayColor={c.readOnly ? 0xffedf0f7 : 0xffffffff}
        normalColor={c.readOnly ? 0xffedf0f7 : 0xffffffff}
      />
    </div>
  );
});
