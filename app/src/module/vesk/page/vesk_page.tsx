/*
 * Draws a scrolling column of three cards behind an app bar that stays in place, and turns taps
 * into calls on one controller. VeskPage finds that controller and passes it to the cards, while
 * the small tiles know nothing of it and get a label, pictures and a callback. The calls are
 * started without being awaited, so progress comes back through c.isLoading, which CommonPage asks
 * for. Scrolling takes another path: the scroll element is attached to the controller's
 * scrollController, and the bar picks its colour from c.scrolled.
 */
import { useCallback } from 'react';
import { Obx, observer, useFind, useMaybeRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { RouteNames } from '../../../router/route_names';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { CommonScaleAnimationDetector } from '../../../ui/button/common_scale_animation_detector';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { AutoScaleText } from '../../../ui/text/auto_scale_text';
import { VeskController } from '../controller/vesk_controller';
import { VeskCommunityTypeEx, veskCommunityTypes } from '../model/vesk_community_type';
import './vesk_page.css';

/**
 * Carries no font size on purpose of its user: AutoScaleText chooses one between 12 and 16 to make
 * the label fit its tile.
 */
const tileLabel = AppTextStyle.base.fontWeight700.copyWith({ color: '#FFFFFF' });
/**
 * Fixed at 14, since WikiTile sets its label as plain text without scaling.
 */
const wikiLabel = AppTextStyle.base.fontWeight600.copyWith({ fontSize: 14 });

function ClubTile({
  label,
  color,
  background,
  picture,
  height,
  pictureAt,
  onTap,
}: {
  label: string;
  color: string;
  /**
   * An asset name that is turned into a URL for the CSS background. The tile's `color` lies
   * beneath that image and shows through where the image is transparent or has not loaded yet.
   */
  background: string;
  picture: string;
  /**
   * Pixels. The tall tile's 176 equals two small tiles of 84 plus the gap of 8 between them, which
   * makes both columns of the club card end level; change the three numbers together.
   */
  height: number;
  pictureAt: 'bottomCenter' | 'bottomRight';
  onTap: () => void;
}) {
  // The position also decides the size: 59 px in the corner of the small tiles, 96 px centred at
  // the bottom of the tall one. The width and height of the picture are equal in both cases.
  const size = pictureAt === 'bottomRight' ? 59 : 96;
  return (
    <CommonScaleAnimationDetector
      role="button"
      tabIndex={0}
      aria-label={label}
      onTap={onTap}
      className="vesk-tile"
      style={{ height, backgroundColor: color, backgroundImage: `url("${assetIconUrl(background)}")` }}
    >
      <div className="vesk-tile-label">
        <AutoScaleText text={label} maxFontSize={16} minFontSize={12} textAlign="left" style={tileLabel} />
      </div>
      <div
        style={
          pictureAt === 'bottomRight'
            ? { position: 'absolute', right: 0, bottom: 0, lineHeight: 0 }
            : {
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                display: 'flex',
                justifyContent: 'center',
                lineHeight: 0,
              }
        }
      >
        <AssetIcon name={picture} width={size} height={size} />
      </div>
    </CommonScaleAnimationDetector>
  );
}

/**
 * Takes half of its row less half of an 8 px gap, so two tiles fill the row exactly: in a row of
 * 350 px each is 171 wide, and 171 + 8 + 171 = 350. A different gap in the row needs a different
 * number here.
 */
function WikiTile({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <CommonScaleAnimationDetector
      role="button"
      tabIndex={0}
      aria-label={label}
      onTap={onTap}
      className="vesk-wiki-tile"
      style={{ width: 'calc((100% - 8px) / 2)' }}
    >
      <AssetIcon name={icon} width={66} height={66} />
      <div style={{ ...wikiLabel.toCss(1), textAlign: 'center' }}>{label}</div>
    </CommonScaleAnimationDetector>
  );
}

/**
 * The wrapper is made a positioning parent so that the greeting picture's top of 0 can be measured
 * from it, and its 48 px of top padding moves the card down. Inside, a grid of two equal columns
 * holds the tall tile on the left and the two small ones stacked on the right.
 */
function ClubCard({ c }: { c: VeskController }) {
  return (
    <div style={{ position: 'relative', paddingTop: 48 }}>
      <section className="vesk-card" aria-label={tr('veskClub')}>
        <h2 className="vesk-card-title">{tr('veskClub')}</h2>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 8 }}>
          <ClubTile
            label={tr('veskClubLike')}
            color="#00C2C7"
            background="icx_vesk_like_club_big_bg"
            picture="icx_vesk_like_1"
            height={176}
            pictureAt="bottomCenter"
            onTap={() => void c.goMutualLike()}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <ClubTile
              label={tr('veskClubLuckCalculator')}
              color="#3C66FF"
              background="icx_vesk_like_club_bg"
              picture="icx_vesk_lucky_calculator_1"
              height={84}
              pictureAt="bottomRight"
              onTap={() => void c.goLuckCalculator()}
            />
            <ClubTile
              label={tr('veskClubCardMaker')}
              color="#FF5E00"
              background="icx_vesk_like_club_bg"
              picture="icx_vesk_card_maker"
              height={84}
              pictureAt="bottomRight"
              onTap={() => void c.goCardMaker()}
            />
          </div>
        </div>
      </section>
      <div className="vesk-club-hello" style={{ top: 0 }}>
        <AssetIcon name="vesk_hello" width={93} height={93} />
      </div>
    </div>
  );
}

/**
 * The tier list entry is written out here and not built with WikiTile, because it spans the row
 * and sets its icon beside two lines of text. The text column has a minWidth of 0, since a flex
 * item otherwise refuses to become narrower than its content and long translations would spill out
 * of the tile.
 */
function WikiCard({ c }: { c: VeskController }) {
  return (
    <section className="vesk-card" aria-label={tr('veskWiki')}>
      <h2 className="vesk-card-title">{tr('veskWiki')}</h2>
      <div className="vesk-wiki-rows">
        <CommonScaleAnimationDetector
          role="button"
          tabIndex={0}
          aria-label={tr('veskWikiTierList')}
          onTap={() => void c.goTierList()}
          className="vesk-tile"
          style={{
            height: 90,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '0 12px',
            backgroundImage: `url("${assetIconUrl('icx_wiki_tier_list_bg')}")`,
          }}
        >
          <AssetIcon name="icx_wiki_tier_list" width={66} height={66} />
          <div style={{ minWidth: 0 }}>
            <div style={AppTextStyle.base.fontWeight700.copyWith({ fontSize: 16 }).toCss(1)}>
              {tr('veskWikiTierList')}
            </div>
            <div style={AppTextStyle.base.copyWith({ fontSize: 12, color: '#8798B1' }).toCss(1)}>
              {tr('veskWikiTierListSubtitle')}
            </div>
          </div>
        </CommonScaleAnimationDetector>
        <div className="vesk-wiki-row">
          <WikiTile label={tr('veskWikiSets')} icon="icx_wiki_sets" onTap={() => void c.goSets()} />
          <WikiTile label={tr('veskWikiCards')} icon="icx_wiki_cards" onTap={() => void c.goCards()} />
        </div>
        <div className="vesk-wiki-row">
          <WikiTile
            label={tr('veskWikiDeckBuilder')}
            icon="icx_wiki_deck_builder"
            onTap={() => void c.goDeckBuilder()}
          />
          <WikiTile
            label={tr('veskWikiCollectionList')}
            icon="icx_wiki_collection_list"
            onTap={() => void c.goCollectionList()}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * Draws one row for each entry of veskCommunityTypes, in that order. The kind serves as the React
 * key, so it must not occur twice, and VeskCommunityTypeEx has to supply an icon and a name for a
 * kind added to the list.
 */
function FollowUsCard({ c }: { c: VeskController }) {
  return (
    <section className="vesk-card" aria-label={tr('veskFollowUs')}>
      <h2 className="vesk-card-title" style={{ marginBottom: 0 }}>
        {tr('veskFollowUs')}
      </h2>
      {veskCommunityTypes.map((kind) => (
        // biome-ignore lint/a11y/useSemanticElements: a row of icon, name and arrow
        <div
          key={kind}
          role="button"
          tabIndex={0}
          className="vesk-follow-row"
          onClick={() => void c.joinCommunity(kind)}
          onKeyDown={(e) => {
            // The row is a div with a button role, and browsers do not turn keys into clicks on a
            // div. Enter and the space bar are handled here so that the row also works from a
            // keyboard.
            if (e.key === 'Enter' || e.key === ' ') {
              // The space bar would otherwise scroll the page as well as open the community.
              e.preventDefault();
              // The same call as a click makes. Since a div raises no click of its own for these
              // keys, one key press leads to one call.
              void c.joinCommunity(kind);
            }
          }}
        >
          <AssetIcon name={VeskCommunityTypeEx.icon(kind)} width={22} height={22} />
          <span>{VeskCommunityTypeEx.name(kind)}</span>
          <AssetIcon name="icx_right_arrow" width={16} height={16} />
        </div>
      ))}
    </section>
  );
}

/** The community tab: the club, wiki and follow-us cards under an app bar that turns white once scrolled. */
export const VeskPage = observer(function VeskPage() {
  // The isLoading read sits in a getter given to CommonPage, and the c.scrolled reads sit inside
  // Obx. VeskPage itself reads neither while rendering, so passing the scroll threshold redraws
  // the bar and leaves the three cards as they are.
  const c = useFind(VeskController);
  // The tab has no back icon; the same page opened by its route name gets one, so it is no dead end.
  const ownRoute = useMaybeRoute()?.name === RouteNames.vesk;
  // React calls a ref callback with null and then with the element whenever the function's
  // identity changes. Memoising it on `c` avoids detaching and attaching the scroll controller on
  // each render; on unmount it is still called with null, which releases the element.
  const attach = useCallback((el: HTMLDivElement | null) => c.scrollController.attach(el), [c]);
  return (
    <CommonPage loading={{ get: () => c.isLoading }}>
      <div className="vesk-page">
        <img className="vesk-top-bg" src={assetIconUrl('icon_vesk_top_bg')} alt="" />
        <div ref={attach} className="vesk-scroll" data-testid="vesk-scroll">
          <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 6px)' }} />
          <ClubCard c={c} />
          <div style={{ height: 10 }} />
          <WikiCard c={c} />
          <div style={{ height: 10 }} />
          <FollowUsCard c={c} />
          <div style={{ height: 20 }} />
        </div>
        <Obx>
          {() => (
            <div className="vesk-bar" data-scrolled={c.scrolled}>
              <MyAppBar
                title={tr('vesk')}
                showBack={ownRoute}
                systemOverlayStyle="dark"
                backgroundColor={c.scrolled ? '#FFFFFF' : 'transparent'}
              />
            </div>
          )}
        </Obx>
      </div>
    </CommonPage>
  );
});
