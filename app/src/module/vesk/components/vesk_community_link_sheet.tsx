/*
 * Lists the links of one community kind in a bottom sheet and hands a tapped one to an external
 * application. The kind is the sole input: title, icon and rows are looked up from it on each
 * render, so the sheet holds no state of its own. Each row is keyed by its url, so the urls within
 * a kind must differ.
 */
import { nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { safeLaunchUrl } from '../../../util/app_url_utils';
import { useBannerColorsWhileOpen } from '../../../widget/banner_colors_while_open';
import { type VeskCommunityType, VeskCommunityTypeEx } from '../model/vesk_community_type';
import { VeskSheetHead } from './vesk_sheet_parts';
import '../page/vesk_page.css';

/** The accounts or groups of one kind, each with a button that opens it outside the app. */
export function VeskCommunityLinkSheet({ kind }: { kind: VeskCommunityType }) {
  useBannerColorsWhileOpen();
  // Looked up once, because the icon belongs to the kind and every row repeats it.
  const icon = VeskCommunityTypeEx.icon(kind);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps taps inside from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="vesk-sheet" onClick={(e) => e.stopPropagation()}>
      <VeskSheetHead title={VeskCommunityTypeEx.name(kind)} />
      <div className="vesk-link-list">
        {VeskCommunityTypeEx.links(kind).map((link) => (
          <div key={link.url} className="vesk-link-row">
            <AssetIcon name={icon} width={30} height={30} />
            <span>{link.name}</span>
            <button
              type="button"
              className="vesk-join"
              aria-label={`${tr('join')} ${link.name}`}
              onClick={() => void safeLaunchUrl(link.url, { mode: 'externalApplication' })}
            >
              {tr('join')}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Settles when the promise of the bottom sheet does; its result is dropped, so callers learn
 * nothing about which link was tapped.
 */
export async function showCommunityLinkSheet(kind: VeskCommunityType): Promise<void> {
  await nav.bottomSheet(<VeskCommunityLinkSheet kind={kind} />, { name: 'vesk_community_links' });
}
