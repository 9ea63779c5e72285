/*
 * Draws one screenshot as a tappable picture with a pill over its state: a progress ring, a
 * failure icon or a success icon. It keeps no state of its own, and a tap is handed straight to
 * the caller.
 */
import { observer } from '../../../framework';
import { AssetIcon } from '../../../ui/asset_icon';
import { type ImportAlbumItemData, ImportAlbumItemStatus } from '../models/import_album_item_data';

/** A screenshot of the strip with its recognition status. */
export const ImportAlbumItem = observer(function ImportAlbumItem({
  data,
  index,
  onTap,
}: {
  data: ImportAlbumItemData;
  index: number;
  onTap: () => void;
}) {
  const status = data.status;
  // The ring is the fallback, so it also stays for a success status whose cards are still null.
  let pill = <div className="import-ring" role="progressbar" aria-label={`${index + 1}`} />;
  if (status === ImportAlbumItemStatus.error)
    pill = <AssetIcon name="icx_import_failed" width={20} height={20} />;
  else if (status === ImportAlbumItemStatus.success && data.cards !== null)
    pill = <AssetIcon name="icx_import_successful" width={20} height={20} />;
  return (
    <div className="import-album-item" data-status={status}>
      <button type="button" className="import-plain-button" aria-label={`${index + 1}`} onClick={onTap}>
        <img src={data.path} alt="" className="import-album-picture" />
      </button>
      <div className="import-album-pill">{pill}</div>
    </div>
  );
});
