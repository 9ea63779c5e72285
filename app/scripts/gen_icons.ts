// Draws the app's icon assets ("assets/icons/<name>.png") from Material Design Icons (@mdi/svg).
//   npm run icons -w app            (also runs before `dev` and `build`)
//   tsx app/scripts/gen_icons.ts [--out DIR] [--force]
// Unchanged icons are skipped by a content hash kept in DIR/.manifest.json.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Everything but `size` is expressed on the 24 × 24 grid that iconSvg draws on, so changing `size`
 * alters the resolution and not the composition. The optional fields get their defaults in
 * iconSvg, not here. The hash is taken from the entry as written, so spelling out a default such
 * as size: 96 counts as a change and redraws the same picture once.
 */
export interface IconSpec {
  /** Name of the icon in @mdi/svg (its file name without ".svg"). */
  icon: string;
  /** Fill of the icon. */
  color: string;
  /** Edge of the square PNG in pixels (3× the largest size the app draws it at). Default 96. */
  size?: number;
  /** A filled circle behind the icon. */
  background?: string;
  /** Inset of the icon inside its square, as a fraction of the edge (room for a background). */
  inset?: number;
  /** Turn the icon by this many degrees. */
  rotate?: number;
}

/** A picture of our own: SVG markup on a `width` × `height` grid, drawn `scale` times that size. */
export interface DrawingSpec {
  /**
   * Inner markup without the outer svg element, which iconSvg adds. It is inserted as it stands,
   * with no escaping, so it must be well-formed. Ids need to be unique within one drawing only,
   * since each drawing is rendered as a document of its own; that is why several table entries can
   * all call their gradient "g".
   */
  drawing: string;
  /**
   * Gives both the width of the viewBox and, times `scale`, the width of the PNG. A width of 278
   * at the default scale comes out as 834 pixels.
   */
  width: number;
  /**
   * Shares the one `scale` with `width`, so the proportions of the grid carry over to the PNG: 278
   * × 100 becomes 834 × 300.
   */
  height: number;
  /** Default 3. */
  scale?: number;
}

/**
 * The two shapes have no tag field to tell them apart; isDrawing decides by the presence of the
 * `drawing` key. A third kind of entry would need its own test there and its own branch in
 * iconSvg.
 */
export type AssetSpec = IconSpec | DrawingSpec;

/**
 * As a type guard this also narrows the type for the caller: after the early return in iconSvg the
 * compiler knows that the rest deals with an IconSpec, so `icon` and `color` can be read without a
 * cast.
 */
export function isDrawing(spec: AssetSpec): spec is DrawingSpec {
  // Looks for the key and not for its value, so an entry with an empty `drawing` is still a
  // drawing, and one that had both `icon` and `drawing` would be treated as a drawing, with its
  // icon fields ignored.
  return 'drawing' in spec;
}

/**
 * Every icon name the app draws. Each engineer edits only the lines of the views they own;
 * add new names at the end of your own section.
 */
export const iconTable: Record<string, AssetSpec> = {
  // Shared kit: fallback, app bar, state views, avatar.
  icx_not_found: { icon: 'image-broken-variant', color: '#B7BFCE' },
  ic_back: { icon: 'chevron-left', color: '#333333' },
  icx_empty: { icon: 'inbox-outline', color: '#C3CBDA', size: 480 },
  icx_network_error: { icon: 'wifi-off', color: '#C3CBDA', size: 480 },
  icx_avatar_online: { icon: 'circle', color: '#00C714', background: '#FFFFFF', inset: 0.12, size: 48 },
  icx_avatar_placeholder: { icon: 'account-circle', color: '#C5CDDC', size: 192 },
  icx_dev_sample: { icon: 'cards-outline', color: '#333333' },

  // Shared kit: dialogs, toasts, menus, tips, chip row, search field.
  ic_close: { icon: 'close', color: '#999999' },
  icx_toast_success: { icon: 'check-circle', color: '#00C714', background: '#FFFFFF', inset: 0.04, size: 60 },
  icx_searchbar: { icon: 'magnify', color: '#999999', size: 72 },
  icx_text_clean: { icon: 'close-circle', color: '#C3CBDA', size: 72 },

  // Sign-in and sign-up pages.
  icx_app_login: {
    icon: 'swap-horizontal-circle',
    color: '#00C2C7',
    background: '#E3F8F8',
    inset: 0.22,
    size: 1170,
  },
  app_logo_0: { icon: 'cards', color: '#FFFFFF', background: '#00C2C7', inset: 0.2, size: 270 },
  ic_app_name: { icon: 'alpha-z-box', color: '#FFFFFF', size: 240 },

  // Card tiles and filter sheets.
  icx_load_card_failed: { icon: 'image-broken-variant', color: '#B7BFCE', size: 102 },
  icx_inventory_enable: { icon: 'archive', color: '#FFFFFF', background: '#00C2C7', inset: 0.2, size: 72 },
  icx_inventory_disable: { icon: 'archive', color: '#FFFFFF', background: '#8A8F9C', inset: 0.2, size: 72 },
  icx_wishcard_enable: { icon: 'heart', color: '#FFFFFF', background: '#FF4170', inset: 0.2, size: 72 },
  icx_wishcard_disable: { icon: 'heart', color: '#FFFFFF', background: '#8A8F9C', inset: 0.2, size: 72 },
  icx_number_bg: { icon: 'card', color: '#FF4170', size: 120 },
  icx_intent_select: { icon: 'checkbox-blank-circle-outline', color: '#FFFFFF', size: 72 },
  icx_intent_unsel: {
    icon: 'checkbox-marked-circle',
    color: '#00C2C7',
    background: '#FFFFFF',
    inset: 0.06,
    size: 72,
  },
  icx_pack_charizard: { icon: 'fire', color: '#E52C00', size: 96 },
  icx_pack_mewtwo: { icon: 'brain', color: '#C212F5', size: 96 },
  icx_pack_pikachu: { icon: 'flash', color: '#F29A17', size: 96 },
  icx_copy_name: { icon: 'content-copy', color: '#999999', size: 48 },
  icx_close: { icon: 'close', color: '#333333', size: 72 },
  icx_select_all: { icon: 'checkbox-marked-circle', color: '#00C2C7', size: 54 },
  icx_select_all_normal: { icon: 'checkbox-blank-circle-outline', color: '#C3CBDA', size: 54 },
  icx_inventory: { icon: 'archive', color: '#00C2C7', size: 54 },
  icx_wishlist: { icon: 'heart', color: '#FF4170', size: 54 },
  icx_name_edit: { icon: 'pencil-outline', color: '#333333', size: 60 },
  icx_exchange_set: { icon: 'swap-horizontal', color: '#333333', size: 48 },
  // Catalogue tab, its guides and the root bottom bar.
  icx_guide_enter: { icon: 'help-circle-outline', color: '#FFFFFF', size: 84 },
  icx_search_entrance: { icon: 'magnify', color: '#333333', size: 66 },
  icx_arrow_down: { icon: 'chevron-down', color: '#333333', size: 48 },
  icx_filter_enable: { icon: 'filter', color: '#FFFFFF', size: 84 },
  icx_filter_normal: { icon: 'filter-outline', color: '#FFFFFF', size: 84 },
  icx_card_num: { icon: 'numeric', color: '#333333', size: 54 },
  icx_order_logo: { icon: 'sort', color: '#333333', size: 54 },
  icx_order_asc: { icon: 'arrow-up', color: '#00C2C7', size: 54 },
  icx_complete: { icon: 'check-circle', color: '#00C2C7', size: 54 },
  icx_card_small: { icon: 'cards-outline', color: '#656563', size: 48 },
  icx_guide_sum: { icon: 'information-outline', color: '#00C2C7', size: 48 },
  icx_show_search_guide: { icon: 'card-search-outline', color: '#5B5C6F', size: 78 },
  icx_show_version_info: { icon: 'new-box', color: '#5B5C6F', size: 78 },
  icx_show_tutorial: { icon: 'play-circle-outline', color: '#5B5C6F', size: 78 },
  icx_guide_search_1: { icon: 'gesture-tap', color: '#00C2C7', size: 480 },
  icx_guide_search_2: { icon: 'card-search-outline', color: '#00C2C7', size: 480 },
  icx_guide_search_3: { icon: 'swap-horizontal-circle-outline', color: '#00C2C7', size: 480 },
  icx_new_version_1: { icon: 'account-circle-outline', color: '#00C2C7', size: 480 },
  icx_new_version_2: { icon: 'image-search-outline', color: '#00C2C7', size: 480 },
  icx_new_version_3: { icon: 'cards-outline', color: '#00C2C7', size: 480 },
  icx_new_version_4: { icon: 'account-group-outline', color: '#00C2C7', size: 480 },
  icx_new_version_5: { icon: 'book-open-page-variant', color: '#00C2C7', size: 480 },
  icx_trade: { icon: 'storefront-outline', color: '#8798B1', size: 117 },
  icx_trade_sel: { icon: 'storefront', color: '#00C2C7', size: 117 },
  icx_order: { icon: 'swap-horizontal', color: '#8798B1', size: 117 },
  icx_order_sel: { icon: 'swap-horizontal-bold', color: '#00C2C7', size: 117 },
  icx_message: { icon: 'message-text-outline', color: '#8798B1', size: 117 },
  icx_message_sel: { icon: 'message-text', color: '#00C2C7', size: 117 },
  icx_vesk: { icon: 'account-group-outline', color: '#8798B1', size: 117 },
  icx_vesk_sel: { icon: 'account-group', color: '#00C2C7', size: 117 },
  icx_info: { icon: 'account-circle-outline', color: '#8798B1', size: 117 },
  icx_info_sel: { icon: 'account-circle', color: '#00C2C7', size: 117 },
  // Exchange screens: next-step chooser, receive switch, language sheets.
  icx_mention_sel: { icon: 'radiobox-marked', color: '#00C2C7', size: 60 },
  icx_mention_unsel: { icon: 'radiobox-blank', color: '#B7BFCE', size: 60 },
  icx_receive_qa: { icon: 'help-circle-outline', color: '#8798B1', size: 48 },
  icx_right_arrow_black: { icon: 'chevron-right', color: '#333333', size: 48 },
  icx_guide_bg: { icon: 'square', color: '#E4F8F9', size: 96 },

  // Batch editor of the inventory and wish list.
  icx_close_2: { icon: 'close', color: '#FFFFFF', size: 84 },
  icx_import_screen: { icon: 'image-multiple-outline', color: '#FFFFFF', size: 60 },
  icx_batch_update: { icon: 'checkbox-multiple-marked-outline', color: '#00C2C7', size: 66 },
  icx_add_inventory: { icon: 'archive-plus-outline', color: '#5B5C6F', size: 78 },
  icx_remove_inventory: { icon: 'archive-minus-outline', color: '#5B5C6F', size: 78 },
  icx_add_wish: { icon: 'heart-plus-outline', color: '#5B5C6F', size: 78 },
  icx_remove_wish: { icon: 'heart-minus-outline', color: '#5B5C6F', size: 78 },
  // Chat list and announcements.
  icx_friends: { icon: 'account-multiple-outline', color: '#333333' },
  icx_message_add: { icon: 'message-plus-outline', color: '#333333' },
  icx_official_avatar: { icon: 'bullhorn', color: '#FFFFFF', background: '#00C2C7', inset: 0.22, size: 102 },
  icx_zandrel_official: { icon: 'check-decagram', color: '#00C2C7', size: 54 },
  icon_receive: { icon: 'arrow-bottom-left', color: '#00C2C7', size: 78 },
  icon_send: { icon: 'arrow-top-right', color: '#FF8A3D', size: 78 },
  icx_announcement_cover_placeholder: { icon: 'image-outline', color: '#C3CBDA', size: 240 },
  // Screenshot import pages, their sheets and guides.
  icx_import_question: { icon: 'help-circle-outline', color: '#333333', size: 96 },
  icx_import_down_arrow: { icon: 'chevron-down', color: '#333333', size: 60 },
  icx_import_card_selected: { icon: 'check-circle', color: '#00C2C7', background: '#FFFFFF', size: 63 },
  icx_import_card_unselect: {
    icon: 'checkbox-blank-circle-outline',
    color: '#FFFFFF',
    background: '#8798B1',
    inset: 0.08,
    size: 63,
  },
  icx_import_non_tradable: { icon: 'cancel', color: '#FF3D3D', background: '#FFFFFF', size: 63 },
  icx_import_result_arrow: { icon: 'chevron-right', color: '#8798B1', size: 36 },
  icx_import_failed: { icon: 'close-circle', color: '#FF3D3D', size: 60 },
  icx_import_successful: { icon: 'check-circle', color: '#00C714', size: 60 },
  icx_inventory_sample: { icon: 'cellphone-screenshot', color: '#8798B1', size: 764 },
  icx_wishlist_sample: { icon: 'book-open-page-variant-outline', color: '#8798B1', size: 764 },
  icx_inventory_guide_1: { icon: 'archive-arrow-up-outline', color: '#00C2C7', size: 480 },
  icx_inventory_guide_2: { icon: 'book-multiple-outline', color: '#00C2C7', size: 480 },
  icx_inventory_guide_3: { icon: 'cellphone-screenshot', color: '#00C2C7', size: 480 },
  icx_inventory_guide_4: { icon: 'card-outline', color: '#00C2C7', size: 480 },
  icx_inventory_guide_5: { icon: 'invert-colors', color: '#00C2C7', size: 480 },
  icx_wishlist_guide_1: { icon: 'heart-multiple-outline', color: '#00C2C7', size: 480 },
  icx_wishlist_guide_2: { icon: 'toggle-switch-outline', color: '#00C2C7', size: 480 },
  icx_wishlist_guide_3: { icon: 'star-outline', color: '#00C2C7', size: 480 },
  icx_wishlist_guide_4: { icon: 'cellphone-screenshot', color: '#00C2C7', size: 480 },
  icx_wishlist_guide_5: { icon: 'numeric-1-box-outline', color: '#00C2C7', size: 480 },
  icx_wishlist_guide_6: { icon: 'card-outline', color: '#00C2C7', size: 480 },

  // Profile pages.
  icx_profile_bg: { icon: 'square', color: '#00C2C7', size: 1170, inset: -0.25 },
  icon_back_white: { icon: 'chevron-left', color: '#FFFFFF', size: 90 },
  icx_profile_block: { icon: 'account-cancel', color: '#FFFFFF', size: 90 },
  icx_profile_unblock: { icon: 'account-cancel-outline', color: '#FFFFFF', size: 90 },
  icx_profile_delete: { icon: 'account-remove-outline', color: '#FFFFFF', size: 90 },
  icx_profile_share: { icon: 'share-variant-outline', color: '#FFFFFF', size: 90 },
  icx_profile_copy: { icon: 'content-copy', color: '#FFFFFF', size: 42 },
  icx_profile_chat: { icon: 'message-text-outline', color: '#FFFFFF', size: 54 },
  icx_add_friend: { icon: 'account-plus', color: '#FFFFFF', size: 54 },
  icx_exchange_num: { icon: 'swap-horizontal', color: '#00A3A8', size: 42 },
  icx_profile_inventory_selected: { icon: 'archive', color: '#00C2C7', size: 48 },
  icx_profile_inventory_unselected: { icon: 'archive-outline', color: '#8798B1', size: 48 },
  icx_profile_wishlist_selected: { icon: 'heart', color: '#FF4170', size: 48 },
  icx_profile_wishlist_unselected: { icon: 'heart-outline', color: '#8798B1', size: 48 },
  icx_user_more: { icon: 'menu', color: '#FFFFFF', size: 90 },
  icx_avatar_edit: { icon: 'pencil-circle', color: '#00C2C7', background: '#FFFFFF', inset: 0.04, size: 66 },
  icx_profile_edit: { icon: 'pencil-outline', color: '#FFFFFF', size: 48 },
  icx_user_profile_question: { icon: 'help-circle-outline', color: '#8798B1', size: 66 },
  icx_user_profile_post_edit: { icon: 'pencil-box-outline', color: '#8798B1', size: 66 },
  icx_add_photo: { icon: 'image-plus', color: '#FFFFFF', size: 54 },
  icx_add_white: { icon: 'plus', color: '#FFFFFF', size: 54 },
  icx_profile_post_empty: { icon: 'cards-outline', color: '#C3CBDA', size: 480 },
  icx_profile_guide_1: { icon: 'card-account-details-outline', color: '#00C2C7', size: 480 },
  icx_profile_guide_2: { icon: 'cards-outline', color: '#00C2C7', size: 480 },
  icx_profile_guide_3: { icon: 'cards-heart-outline', color: '#00C2C7', size: 480 },
  icx_profile_guide_4: { icon: 'cellphone-screenshot', color: '#00C2C7', size: 480 },
  icx_profile_guide_5: { icon: 'account-search-outline', color: '#00C2C7', size: 480 },
  icx_right_arrow: { icon: 'chevron-right', color: '#B7BFCE', size: 48 },
  icx_setting_set: { icon: 'cog-outline', color: '#333333', size: 66 },
  icx_setting_share: { icon: 'share-variant-outline', color: '#333333', size: 66 },
  icx_setting_feedback: { icon: 'email-outline', color: '#333333', size: 66 },
  icx_setting_exchange: { icon: 'swap-horizontal', color: '#333333', size: 66 },
  icx_setting_mutual_like: { icon: 'heart-multiple-outline', color: '#333333', size: 66 },
  icx_setting_friends: { icon: 'account-multiple-outline', color: '#333333', size: 66 },
  icx_setting_termofuse: { icon: 'file-document-outline', color: '#333333', size: 66 },
  icx_setting_privacy_policy: { icon: 'shield-account-outline', color: '#333333', size: 66 },
  icx_setting_delete: { icon: 'account-remove-outline', color: '#FF3D3D', size: 66 },
  icx_setting_language: { icon: 'translate', color: '#333333', size: 66 },
  icx_question: { icon: 'help-circle-outline', color: '#8798B1', size: 48 },
  icx_game_friend_guide_1: { icon: 'account-circle-outline', color: '#00C2C7', size: 480 },
  icx_game_friend_guide_2: { icon: 'card-account-details-outline', color: '#00C2C7', size: 480 },
  // Exchange list and exchange detail.
  icx_guide_enter2: { icon: 'help-circle-outline', color: '#333333', size: 84 },
  icx_clock: { icon: 'clock-outline', color: '#8798B1', size: 48 },
  icx_arrow_gray: { icon: 'chevron-right', color: '#B7BFCE', size: 48 },
  icx_isnew_order: { icon: 'new-box', color: '#FF3D3D', size: 96 },
  exchange: { icon: 'swap-horizontal', color: '#B7BFCE', size: 72 },
  icx_start_chat: { icon: 'message-text-outline', color: '#00C2C7', size: 48 },
  icx_copy_white: { icon: 'content-copy', color: '#FFFFFF', size: 48 },
  icx_view_order: { icon: 'file-document-outline', color: '#656563', size: 48 },
  icx_exchange_bg: { icon: 'rectangle', color: '#E4F8F9', size: 96 },
  icx_guide_order_1: { icon: 'swap-horizontal-circle-outline', color: '#00C2C7', size: 480 },
  icx_guide_order_2: { icon: 'message-text-outline', color: '#00C2C7', size: 480 },
  icx_guide_order_3: { icon: 'check-decagram-outline', color: '#00C2C7', size: 480 },
  icx_guide_order_4: { icon: 'restore', color: '#00C2C7', size: 480 },
  // Publish wizard, its sheets and the post detail page.
  icx_earth: { icon: 'earth', color: '#FFFFFF', size: 42 },
  icx_arrow_down_white: { icon: 'chevron-down', color: '#FFFFFF', size: 60 },
  icx_card_select: { icon: 'check-circle', color: '#00C2C7', background: '#FFFFFF', inset: 0.04, size: 60 },
  icx_selected_card_open: { icon: 'chevron-down', color: '#333333', size: 72 },
  icx_selected_card_unopen: { icon: 'chevron-up', color: '#333333', size: 72 },
  icx_history: { icon: 'history', color: '#333333', size: 54 },
  icx_post_edit: { icon: 'pencil-outline', color: '#00C2C7', size: 48 },
  icx_view_all: { icon: 'chevron-double-down', color: '#00C2C7', size: 48 },
  icx_reduce: { icon: 'minus-circle-outline', color: '#333333', size: 66 },
  icx_increase: { icon: 'plus-circle', color: '#00C2C7', size: 66 },
  // Card exchange search page and trade sheet.
  icx_wrong_report: { icon: 'flag-outline', color: '#8798B1', size: 60 },
  icx_no_publish: { icon: 'note-off-outline', color: '#C3CBDA', size: 480 },
  icx_email_report: { icon: 'email-alert-outline', color: '#5B5C6F', size: 78 },

  // The player's posts and closed posts.
  icx_post_more: { icon: 'dots-horizontal', color: '#5B5C6F', size: 72 },
  icx_post_export: { icon: 'export-variant', color: '#5B5C6F', size: 78 },
  icx_post_close: { icon: 'close-circle-outline', color: '#5B5C6F', size: 78 },
  icx_copy_post: { icon: 'content-copy', color: '#333333', size: 48 },
  icx_close_post: { icon: 'delete-outline', color: '#333333', size: 60 },
  icx_publish_empty_bottom: { icon: 'cards-playing-outline', color: '#E8EDF5', size: 480 },
  icx_add_export_image: { icon: 'image-plus', color: '#FFFFFF', size: 54 },
  icx_export_all_image: { icon: 'image-multiple-outline', color: '#FFFFFF', size: 84 },
  icx_create_publish: { icon: 'plus', color: '#FFFFFF', background: '#00C2C7', inset: 0.25, size: 168 },
  icx_guide_publish_1: { icon: 'diamond-stone', color: '#00C2C7', size: 480 },
  icx_guide_publish_2: { icon: 'cards-outline', color: '#00C2C7', size: 480 },
  icx_guide_publish_3: { icon: 'send-outline', color: '#00C2C7', size: 480 },
  icx_guide_publish_4: { icon: 'swap-horizontal-bold', color: '#00C2C7', size: 480 },
  icx_download_white: { icon: 'download', color: '#FFFFFF', size: 48 },
  icx_refresh_img: { icon: 'refresh', color: '#8798B1', size: 66 },
  icx_guide_publish_5: { icon: 'toggle-switch-off-outline', color: '#00C2C7', size: 480 },

  // Chat room: read mark, translate control, block icon, failed send.
  icx_read_done: { icon: 'check-all', color: '#00C2C7', size: 48 },
  icx_translate: { icon: 'translate', color: '#8798B1', size: 72 },
  icx_untranslate: { icon: 'translate-off', color: '#8798B1', size: 72 },
  icx_block_on: { icon: 'account-cancel-outline', color: '#333333', size: 72 },
  icx_block_off: { icon: 'account-cancel', color: '#FF3D3D', size: 72 },
  icx_send_failed: { icon: 'alert-circle', color: '#FF3D3D', size: 60 },

  // Friends pages, the request sheet and the add-friend dialog.
  icx_search: { icon: 'magnify', color: '#333333', size: 90 },
  icx_friend_request: {
    icon: 'account-clock',
    color: '#FFFFFF',
    background: '#00C2C7',
    inset: 0.2,
    size: 90,
  },
  icx_friend_accept: { icon: 'check-bold', color: '#FFFFFF', size: 72 },
  icx_friend_reject: { icon: 'close-thick', color: '#FFFFFF', size: 72 },
  icx_copy: { icon: 'content-copy', color: '#00C2C7', size: 48 },
  // Where a player finds the user ID to type: a profile card whose ID pill leads to the search.
  icx_add_friend_tip: {
    width: 278,
    height: 100,
    drawing:
      '<rect width="278" height="100" rx="12" fill="#E4F8F9"/>' +
      '<rect x="16" y="14" width="176" height="72" rx="10" fill="#FFFFFF"/>' +
      '<circle cx="46" cy="50" r="18" fill="#C5CDDC"/>' +
      '<circle cx="46" cy="44" r="7" fill="#FFFFFF"/>' +
      '<path d="M33 63a13 11 0 0 1 26 0z" fill="#FFFFFF"/>' +
      '<rect x="74" y="28" width="78" height="10" rx="5" fill="#333333"/>' +
      '<rect x="74" y="48" width="106" height="24" rx="12" fill="#FFFFFF" stroke="#00C2C7" stroke-width="2"/>' +
      '<rect x="84" y="57" width="16" height="6" rx="3" fill="#00C2C7"/>' +
      '<rect x="106" y="57" width="62" height="6" rx="3" fill="#00C2C7"/>' +
      '<path d="M192 60h14" stroke="#00C2C7" stroke-width="3" stroke-dasharray="4 4" stroke-linecap="round"/>' +
      '<circle cx="238" cy="50" r="26" fill="#00C2C7"/>' +
      '<circle cx="234" cy="46" r="10" fill="none" stroke="#FFFFFF" stroke-width="4"/>' +
      '<path d="M241 53l9 9" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>',
  },
  // Chat room: trade card, input bar, quick replies, pictures.
  icx_chat_mutual_like: { icon: 'heart-multiple', color: '#FF5C8A', size: 48 },
  ic_chat_suggestion_normal: { icon: 'message-flash-outline', color: '#333333', size: 96 },
  ic_chat_suggestion_sel: { icon: 'message-flash', color: '#00C2C7', size: 96 },
  icx_chat_add_photo: { icon: 'image-outline', color: '#333333', size: 96 },
  icx_chat_send: { icon: 'send-circle', color: '#00C2C7', size: 90 },
  ic_reply_delete: { icon: 'close-circle-outline', color: '#B7BFCE', size: 72 },
  icx_quick_reply_add: { icon: 'plus', color: '#00C2C7', size: 48 },
  icx_chat_image_refresh: { icon: 'refresh', color: '#FFFFFF', size: 132 },
  // Community tab, its link sheet and the theme collection pages.
  icon_vesk_top_bg: {
    width: 375,
    height: 260,
    scale: 2,
    drawing:
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#8FE6E8"/><stop offset="1" stop-color="#EDF0F7"/></linearGradient></defs>' +
      '<rect width="375" height="260" fill="url(#g)"/>' +
      '<circle cx="320" cy="40" r="70" fill="#FFFFFF" fill-opacity="0.25"/>' +
      '<circle cx="40" cy="150" r="50" fill="#FFFFFF" fill-opacity="0.18"/>',
  },
  vesk_hello: {
    width: 93,
    height: 93,
    drawing:
      '<circle cx="46.5" cy="50" r="36" fill="#FFD54A"/>' +
      '<circle cx="34" cy="44" r="5" fill="#333333"/><circle cx="59" cy="44" r="5" fill="#333333"/>' +
      '<path d="M32 60q14.5 14 29 0" stroke="#333333" stroke-width="4" fill="none" stroke-linecap="round"/>' +
      '<path d="M74 12l6 10M84 22l-10 4M66 8l2 10" stroke="#00C2C7" stroke-width="3" stroke-linecap="round"/>',
  },
  icx_vesk_like_club_big_bg: {
    width: 160,
    height: 176,
    drawing:
      '<circle cx="140" cy="20" r="46" fill="#FFFFFF" fill-opacity="0.16"/>' +
      '<circle cx="10" cy="150" r="40" fill="#FFFFFF" fill-opacity="0.12"/>',
  },
  icx_vesk_like_club_bg: {
    width: 160,
    height: 84,
    drawing:
      '<circle cx="150" cy="10" r="34" fill="#FFFFFF" fill-opacity="0.16"/>' +
      '<circle cx="20" cy="84" r="26" fill="#FFFFFF" fill-opacity="0.12"/>',
  },
  icx_vesk_like_1: { icon: 'heart-multiple', color: '#FFFFFF', size: 288 },
  icx_vesk_lucky_calculator_1: { icon: 'calculator-variant', color: '#FFFFFF', size: 177 },
  icx_vesk_card_maker: { icon: 'card-plus', color: '#FFFFFF', size: 177 },
  icx_wiki_tier_list_bg: {
    width: 330,
    height: 90,
    drawing:
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">' +
      '<stop offset="0" stop-color="#E4F8F9"/><stop offset="1" stop-color="#FFF1D6"/></linearGradient></defs>' +
      '<rect width="330" height="90" fill="url(#g)"/>' +
      '<path d="M250 90l30-60 30 60z" fill="#FFFFFF" fill-opacity="0.5"/>',
  },
  icx_wiki_tier_list: { icon: 'podium', color: '#F29A17', size: 198 },
  icx_wiki_sets: { icon: 'cards-outline', color: '#00C2C7', size: 198 },
  icx_wiki_cards: { icon: 'cards', color: '#3C66FF', size: 198 },
  icx_wiki_deck_builder: { icon: 'layers-plus', color: '#FF5E00', size: 198 },
  icx_wiki_collection_list: { icon: 'bookmark-multiple', color: '#C212F5', size: 198 },
  icx_community_youtube: { icon: 'youtube', color: '#FF0000', size: 90 },
  icx_community_tiktok: { icon: 'music-note', color: '#111111', size: 90 },
  icx_community_facebook: { icon: 'facebook', color: '#1877F2', size: 90 },
  icx_community_x: { icon: 'alpha-x', color: '#111111', size: 90 },
  icx_community_ins: { icon: 'instagram', color: '#E1306C', size: 90 },
  icx_community_rednote: { icon: 'book-open-page-variant', color: '#FF2442', size: 90 },
  icx_collection_reward: { icon: 'gift', color: '#B7BFCE', size: 162 },
  icx_collection_count: { icon: 'cards-playing', color: '#00C2C7', size: 48 },
  icx_vesk_collection_cards_nums: { icon: 'cards-playing', color: '#00C2C7', size: 48 },
  icx_vesk_theme_alternative: { icon: 'swap-horizontal-circle', color: '#FFFFFF', size: 36 },
  icx_vesk_theme_cards_arrow: { icon: 'chevron-right', color: '#FFFFFF', size: 36 },
  icx_card_copy: { icon: 'content-copy', color: '#FFFFFF', size: 42 },
  // Deck tier list, deck detail and deck tiles.
  icx_deck_bg: {
    width: 375,
    height: 220,
    drawing:
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B7CFF"/>' +
      '<stop offset="1" stop-color="#3C66FF"/></linearGradient></defs>' +
      '<rect width="375" height="220" fill="url(#g)"/>' +
      '<rect x="250" y="40" width="70" height="98" rx="8" fill="#FFFFFF" fill-opacity="0.12" transform="rotate(12 285 89)"/>' +
      '<rect x="300" y="70" width="60" height="84" rx="8" fill="#FFFFFF" fill-opacity="0.1" transform="rotate(24 330 112)"/>',
    scale: 2,
  },
  icx_deck_share: { icon: 'share-variant', color: '#FFFFFF', size: 90 },
  icx_sort_desc: { icon: 'sort-descending', color: '#333333', size: 54 },
  icx_deck_index_bg: {
    width: 42,
    height: 20,
    drawing: '<path d="M0 0H42V8A12 12 0 0 1 30 20H12A12 12 0 0 1 0 8Z" fill="#3C66FF"/>',
  },
  icx_vesk_home: { icon: 'home-outline', color: '#333333', size: 90 },
  icx_vesk_favorite: { icon: 'star-plus-outline', color: '#333333', size: 90 },
  icx_vesk_remove_favorite: { icon: 'star', color: '#FFB800', size: 90 },
  icx_vesk_share: { icon: 'share-variant-outline', color: '#333333', size: 90 },
  icx_vesk_deck_similar_bg: {
    width: 375,
    height: 48,
    drawing:
      '<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#D8E4FF"/>' +
      '<stop offset="1" stop-color="#EDF0F7"/></linearGradient></defs>' +
      '<rect width="375" height="48" fill="url(#s)"/><rect x="8" y="16" width="4" height="16" rx="2" fill="#3C66FF"/>',
  },
  icx_vesk_deck_guide_finger: { icon: 'gesture-tap', color: '#FFFFFF', size: 156 },
  icx_vesk_deck_guide_line: {
    width: 14,
    height: 39,
    drawing:
      '<path d="M7 0V33" stroke="#FFFFFF" stroke-width="2" stroke-dasharray="4 3"/><circle cx="7" cy="34" r="4" fill="#FFFFFF"/>',
  },
  icx_vesk_deck_created_at: { icon: 'clock-outline', color: '#8798B1', size: 60 },
  icx_vesk_deck_grade: {
    width: 32,
    height: 32,
    drawing: '<path d="M0 0H32V32L16 25L0 32Z" fill="#3C66FF"/>',
  },
  icx_energy_placeholder: { icon: 'circle', color: '#C3CBDA', size: 66 },
  // Web pages: the in-app browser's and the activity page's bars.
  icx_close_page: { icon: 'close', color: '#333333', size: 78 },
  icx_web_share: { icon: 'share-variant-outline', color: '#333333', size: 78 },
  ic_share: { icon: 'share-variant-outline', color: '#333333', size: 90 },
  ic_support: { icon: 'face-agent', color: '#333333', size: 90 },

  // Mutual-like page, its player cards, settings sheet and guides.
  icx_checkbox_sel: { icon: 'checkbox-marked-circle', color: '#00C2C7', size: 60 },
  icx_checkbox_normal: { icon: 'checkbox-blank-circle-outline', color: '#B7BFCE', size: 60 },
  icx_good_enable: { icon: 'thumb-up', color: '#FFFFFF', size: 78 },
  icx_good_disable: { icon: 'thumb-up-outline', color: '#8798B1', size: 78 },
  icx_vesk_like_chat: { icon: 'message-text-outline', color: '#00C2C7', size: 48 },
  icx_vesk_mutual_like_more: { icon: 'dots-horizontal-circle-outline', color: '#8798B1', size: 51 },
  icx_mutual_report: { icon: 'alert-octagon-outline', color: '#5B5C6F', size: 60 },
  icx_loading: { icon: 'refresh', color: '#333333', size: 72 },
  icx_mutual_liked: {
    width: 74,
    height: 35,
    drawing:
      '<path d="M22 31C10 23 4 17 4 11a7 7 0 0 1 13-4 7 7 0 0 1 13 4c0 6-6 12-8 20z" fill="#FF5C8A"/>' +
      '<path d="M44 33C33 26 28 20 28 14a6.5 6.5 0 0 1 12-3.5 6.5 6.5 0 0 1 12 3.5c0 6-5 12-8 19z" ' +
      'fill="#7C5CFF" stroke="#FFFFFF" stroke-width="2"/>' +
      '<circle cx="62" cy="9" r="3" fill="#87FFD1"/><circle cx="68" cy="17" r="2" fill="#A0DEFF"/>',
  },
  icx_copy_waiting_left_bg: {
    width: 166,
    height: 32,
    drawing: '<path d="M16 0H166L152 32H16A16 16 0 0 1 16 0z" fill="#8798B1"/>',
  },
  icx_copy_copied_left_bg: {
    width: 166,
    height: 32,
    drawing: '<path d="M16 0H166L152 32H16A16 16 0 0 1 16 0z" fill="#EDF0F7"/>',
  },
  icx_copy_waiting_right_bg: {
    width: 166,
    height: 32,
    drawing: '<path d="M14 0H150A16 16 0 0 1 150 32H0z" fill="#00C2C7"/>',
  },
  icx_copy_copied_right_bg: {
    width: 166,
    height: 32,
    drawing: '<path d="M14 0H150A16 16 0 0 1 150 32H0z" fill="#EDF0F7"/>',
  },
  icx_vesk_mutual_like_bg: {
    width: 375,
    height: 320,
    scale: 2,
    drawing:
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#1B1D3A"/><stop offset="0.6" stop-color="#3A2F6B"/>' +
      '<stop offset="1" stop-color="#0C5E72"/></linearGradient></defs>' +
      '<rect width="375" height="320" fill="url(#g)"/>' +
      '<circle cx="320" cy="60" r="90" fill="#A0DEFF" opacity="0.12"/>' +
      '<circle cx="40" cy="230" r="70" fill="#FFDAF2" opacity="0.10"/>' +
      '<path d="M300 150c-14-10-22-18-22-26a9 9 0 0 1 17-5 9 9 0 0 1 17 5c0 8-8 16-12 26z" ' +
      'fill="#FF5C8A" opacity="0.35"/>',
  },
  icx_vesk_like_join_guide_1: { icon: 'hand-heart-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_join_guide_2: { icon: 'content-copy', color: '#00C2C7', size: 480 },
  icx_vesk_like_join_guide_3: { icon: 'account-eye-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_join_guide_4: { icon: 'bullhorn-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_join_guide_5: { icon: 'book-open-page-variant-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_join_guide_6: { icon: 'earth', color: '#00C2C7', size: 480 },
  icx_vesk_like_join_guide_7: { icon: 'toggle-switch-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_give_other_like_1: { icon: 'thumb-up-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_give_other_like_2: { icon: 'account-group-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_give_other_like_3: { icon: 'form-textbox', color: '#00C2C7', size: 480 },
  icx_vesk_like_give_other_like_4: { icon: 'cards-heart-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_copied_guide_1: { icon: 'history', color: '#00C2C7', size: 480 },
  icx_vesk_like_copied_guide_2: { icon: 'reply-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_copied_guide_3: { icon: 'heart-multiple-outline', color: '#00C2C7', size: 480 },
  icx_vesk_like_copied_guide_4: { icon: 'account-multiple-plus-outline', color: '#00C2C7', size: 480 },
};
/**
 * Part of each hash. Raise it whenever iconSvg or the rendering step changes the look of the
 * output: the specs stay the same in that case, so without a new number the old PNGs would be
 * taken as unchanged and skipped. Raising it changes all hashes and so redraws the whole table
 * once.
 */
const generatorVersion = 1;
/**
 * ES modules have no built-in `require`. This one is used just for its `resolve`, which finds an
 * installed package from the location of this module, whatever the working directory is.
 */
const require = createRequire(import.meta.url);

/**
 * Returns the path data of one icon from the installed package, in file order. Both failures throw
 * with the icon's name in the message, so a typing error in the table stops the run and does not
 * end up as a blank picture.
 */
function mdiPaths(name: string): string[] {
  // Resolving package.json and taking its directory gives the package root wherever the package
  // manager has put it, be it in the workspace or in a parent node_modules. The name
  // "chevron-left" then leads to svg/chevron-left.svg below that root.
  const file = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg', `${name}.svg`);
  if (!existsSync(file)) throw new Error(`icon "${name}" is not in @mdi/svg`);
  const svg = readFileSync(file, 'utf8');
  // The whitespace before `d` has to be there: it keeps the pattern from matching the end of a
  // longer attribute name, such as the "d" of `id="…"`. The `g` flag is required by matchAll,
  // which throws without it. Only the captured path data is kept, so any fill or other attribute
  // in the source file is dropped and iconSvg can set its own colour.
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  // Without this check an icon with no path data would render as an empty PNG, and its hash would
  // then be recorded, so later runs would skip it as finished.
  if (paths.length === 0) throw new Error(`icon "${name}" has no path`);
  return paths;
}

/** The SVG of one table entry: an icon on a 24 × 24 grid, or a drawing on its own grid. */
export function iconSvg(spec: AssetSpec): string {
  // Drawings leave here early. They bring their own grid, colours and background, so none of the
  // inset, rotation or fill handling below applies to them.
  if (isDrawing(spec)) {
    // Three pixels per grid unit unless the entry says otherwise. The large backgrounds set 2 to
    // keep their files smaller in pixels: 375 × 260 becomes 750 × 520, where the default would
    // give 1125 × 780.
    const scale = spec.scale ?? 3;
    // `width` and `height` are in pixels while `viewBox` is in grid units; the gap between the two
    // is what scales the markup up. For a 42 × 20 grid the PNG is 126 × 60, yet the drawing still
    // uses coordinates from 0 to 42 and 0 to 20.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.width * scale}" height="${spec.height * scale}" ` +
      `viewBox="0 0 ${spec.width} ${spec.height}">${spec.drawing}</svg>`
    );
  }
  // Sets the pixel size of the output and nothing else. The geometry below stays in grid units, so
  // the same entry at 48 or 480 pixels has the same layout.
  const size = spec.size ?? 96;
  // Turns the fraction of the edge into grid units: 0.25 becomes 6 of the 24 units, left free on
  // each side. A negative inset is allowed and gives a negative offset, -0.25 becoming -6, which
  // starts the icon outside the square.
  const inset = (spec.inset ?? 0) * 24;
  // What remains between the two insets, as a factor; this equals 1 - 2 × the fraction. An inset
  // of 0.25 gives (24 - 12) / 24 = 0.5, so at size 168 the icon's grid covers the middle 84
  // pixels. With -0.25 the factor is (24 + 12) / 24 = 1.5: the grid then spans -6 to 30 and the
  // viewBox crops it, leaving units 4 to 20 of the icon in view. The fraction has to stay below
  // 0.5, where the factor reaches 0 and the icon vanishes.
  const scale = (24 - 2 * inset) / 24;
  // Turns about (12, 12), the centre of the grid; without those two numbers SVG would turn about
  // the top left corner and swing the icon out of view. Positive degrees go clockwise. Both a
  // missing value and 0 add no text. The leading space separates it from the scale() before it.
  const turn = spec.rotate ? ` rotate(${spec.rotate} 12 12)` : '';
  // An icon may consist of several paths, and each of them gets the same fill. The colour goes
  // into the attribute unescaped, so it must be a plain SVG colour; the test holds the table to
  // six-digit hex values.
  const paths = mdiPaths(spec.icon)
    .map((d) => `<path d="${d}" fill="${spec.color}"/>`)
    .join('');
  // The radius of 12 makes the circle touch all four edges of the square, and the corners outside
  // it stay transparent. It sits outside the transformed group, so inset and rotation move the
  // icon and leave the circle at full size. That is how an inset opens a coloured rim around the
  // icon.
  const bg = spec.background ? `<circle cx="12" cy="12" r="12" fill="${spec.background}"/>` : '';
  // SVG paints in document order, so the circle has to come before the group or it would cover the
  // icon. The transforms apply from right to left: turn first, then shrink, then shift. The order
  // keeps the icon centred: with an inset of 0.25 the centre 12 is scaled to 6 and shifted by 6,
  // back to 12.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
    `${bg}<g transform="translate(${inset} ${inset}) scale(${scale})${turn}">${paths}</g></svg>`
  );
}

function specHash(spec: AssetSpec): string {
  // JSON.stringify keeps the order in which the keys were written, so reordering the fields of an
  // entry gives a new hash and one needless redraw, which does no harm. The 16 hex digits kept are
  // 64 bits, plenty to notice a change while keeping the manifest short. Changing that length
  // would make every stored hash differ.
  return createHash('sha256').update(JSON.stringify({ generatorVersion, spec })).digest('hex').slice(0, 16);
}

/**
 * Lists the table names and not file paths. After a completed run each table entry stands in
 * exactly one of `written` and `skipped`, in table order, while `removed` holds names that are no
 * longer in the table at all.
 */
export interface GenerateResult {
  /**
   * Names drawn in this run, whether they are new, changed, forced, or had lost their file.
   */
  written: string[];
  /**
   * Names whose recorded hash matched and whose PNG was still there.
   */
  skipped: string[];
  /**
   * Names taken from the previous manifest that the table no longer has. It stays empty when no
   * manifest was loaded.
   */
  removed: string[];
}

/**
 * Brings `outDir` in line with `table`. It loads the hashes of the previous run, draws the entries
 * whose hash or file does not match, deletes the PNGs of dropped entries, and stores the new
 * hashes at the very end. The returned promise rejects at the first bad name, unknown icon or file
 * system error. The PNGs written up to then stay in place, but the old manifest does too, so the
 * next run goes over them again. Two runs on the same directory must not overlap, since they would
 * share temporary files and the manifest.
 */
export async function generateIcons(
  outDir: string,
  table: Record<string, AssetSpec> = iconTable,
  opts: { force?: boolean } = {},
): Promise<GenerateResult> {
  // Loaded on demand, so that code which imports this module just for iconTable or iconSvg does
  // not have to load the renderer.
  const { Resvg } = await import('@resvg/resvg-js');
  // With `recursive` the missing parent directories are made too, and a directory that already
  // exists is no error.
  mkdirSync(outDir, { recursive: true });
  // Lives beside the PNGs, so each output directory has its own record and deleting the directory
  // resets both together. The leading dot keeps it clear of icon files, whose names cannot contain
  // one.
  const manifestPath = join(outDir, '.manifest.json');
  // Maps an icon name to the hash it was last drawn from. Left empty, it makes every entry count
  // as new and gives the removal loop nothing to go through.
  let manifest: Record<string, string> = {};
  // `force` works by not loading the old hashes, so the comparison in the loop fails for every
  // entry and no separate check is needed there.
  if (!opts.force && existsSync(manifestPath)) {
    // The manifest is just a cache. If it is cut short or otherwise not valid JSON, the run
    // carries on as if it were the first one, at the cost of drawing everything again.
    try {
      manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    } catch {
      manifest = {};
    }
  }
  const result: GenerateResult = { written: [], skipped: [], removed: [] };
  // Built from the table alone and not copied from the old manifest, so dropped names fall out of
  // it by themselves. The removal loop relies on that.
  const next: Record<string, string> = {};
  // Entries are handled one after the other in table order, so the first faulty one ends the run
  // and the entries after it are not touched.
  for (const [name, spec] of Object.entries(table)) {
    // The name becomes a file name, so it may hold only lower-case letters, digits and
    // underscores: "icx_close_2" passes, "icx-close" and "IcxClose" do not. Slashes and dots are
    // ruled out as well, which keeps each PNG directly inside `outDir`. The check comes before any
    // path is built from the name.
    if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`icon name "${name}" must be snake_case`);
    const hash = specHash(spec);
    const file = join(outDir, `${name}.png`);
    // Recorded for skipped entries as well; otherwise the next run would find no hash for them and
    // draw them again. Setting it ahead of the drawing is fine, because `next` reaches the disk
    // only after the whole loop has succeeded.
    next[name] = hash;
    // Both halves are needed. The hash shows that the entry has not changed, and the file check
    // catches a PNG that was deleted by hand while the manifest still lists it. For a new name
    // `manifest[name]` is undefined and matches no hash.
    if (manifest[name] === hash && existsSync(file)) {
      result.skipped.push(name);
      continue;
    }
    // The "original" mode keeps the pixel width and height that iconSvg wrote into the SVG, so the
    // size is decided in one place. An entry without `size` comes out at 96 × 96. iconSvg may
    // throw here for an unknown icon, before anything has been written for this entry.
    const png = new Resvg(iconSvg(spec), { fitTo: { mode: 'original' } }).render().asPng();
    // Written under a temporary name first, so a run that breaks off in the middle of the write
    // leaves the previous PNG whole.
    writeFileSync(`${file}.tmp`, png);
    // Puts the finished file in place in one step, replacing an older one. The temporary file is
    // in the same directory and so on the same file system, which a rename needs.
    renameSync(`${file}.tmp`, file);
    result.written.push(name);
  }
  // Goes through the old manifest and not through the directory listing, so files that this
  // generator has no record of are left alone. It runs after the drawing loop, when `next` is
  // complete; any earlier, and names not yet reached would look dropped.
  for (const name of Object.keys(manifest)) {
    if (!(name in next)) {
      // `force` here belongs to rmSync and means that a file already gone is no error. The name is
      // still reported as removed, since it leaves the manifest either way.
      rmSync(join(outDir, `${name}.png`), { force: true });
      result.removed.push(name);
    }
  }
  // Has to stay the last step. If the run fails before this, the old hashes remain on disk, and
  // entries already redrawn have a hash that differs from the recorded one, so they are simply
  // drawn again. Written earlier, it could list icons whose PNG was never made or is out of date.
  // The indent of 1 puts each name on its own line, so a change to one icon touches one line.
  writeFileSync(manifestPath, `${JSON.stringify(next, null, 1)}\n`);
  return result;
}

/**
 * True when the module is the script that was started and not when something imports it, as the
 * test does. `import.meta.url` is a file URL with special characters encoded, so the script path
 * must go through pathToFileURL before the two can be equal. The first half covers a process with
 * no script path, where pathToFileURL would throw on undefined.
 */
const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  // The first two arguments are the runtime and the script path, so the options begin at index 2.
  const args = process.argv.slice(2);
  // Gives -1 when the option is absent. Index 0 is a valid hit, hence the comparison with >= 0
  // below and not a plain truth test.
  const outIndex = args.indexOf('--out');
  // The default output path starts from the location of this module, so it is the same whichever
  // directory the command is run from.
  const here = dirname(fileURLToPath(import.meta.url));
  // By default this leads from app/scripts to app/public/assets/icons. With `--out` the very next
  // argument is taken as the directory, so the option must be followed by one; a relative path
  // there counts from the working directory.
  const outDir = outIndex >= 0 ? args[outIndex + 1] : join(here, '..', 'public', 'assets', 'icons');
  // Taken before generateIcons starts, so the reported time includes loading the renderer.
  const started = Date.now();
  // `--force` may stand anywhere among the arguments. The top-level await lets a rejection end the
  // process with an error status, so a faulty table entry also fails the command that started this
  // script.
  const r = await generateIcons(outDir, iconTable, { force: args.includes('--force') });
  console.log(
    `icons: ${r.written.length} drawn, ${r.skipped.length} unchanged, ${r.removed.length} removed (${Date.now() - started} ms)`,
  );
}
