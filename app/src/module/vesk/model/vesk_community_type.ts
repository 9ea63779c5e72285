/*
 * Ties each kind of community link to its translated name, its icon and the links configured for
 * it. The enum's text values double as the keys of both tables and of the configured links, so
 * renaming a value means changing all of them.
 */
import { appSettings, type CommunityLink } from '../../../config/app_settings';
import { tr } from '../../../framework/translations';

/** The kinds of community link of the follow-us card, in the card's order. */
export enum VeskCommunityType {
  youtube = 'youtube',
  tiktok = 'tiktok',
  facebook = 'facebook',
  joinFacebookGroup = 'joinFacebookGroup',
  x = 'x',
  instagram = 'instagram',
  redNote = 'redNote',
}

/**
 * Unlike the two records below, this list is not checked for completeness by the compiler; a new
 * kind has to be added here by hand.
 */
export const veskCommunityTypes: readonly VeskCommunityType[] = [
  VeskCommunityType.youtube,
  VeskCommunityType.tiktok,
  VeskCommunityType.facebook,
  VeskCommunityType.joinFacebookGroup,
  VeskCommunityType.x,
  VeskCommunityType.instagram,
  VeskCommunityType.redNote,
];

const nameKeys: Record<VeskCommunityType, string> = {
  youtube: 'veskCommunityYoutube',
  tiktok: 'veskCommunityTiktok',
  facebook: 'veskCommunityFacebook',
  joinFacebookGroup: 'veskCommunityJoinFacebookGroup',
  x: 'veskCommunityX',
  instagram: 'veskCommunityInstagram',
  redNote: 'veskCommunityRedNote',
};

/**
 * Both Facebook kinds share one icon, so an icon name does not identify a kind.
 */
const icons: Record<VeskCommunityType, string> = {
  youtube: 'icx_community_youtube',
  tiktok: 'icx_community_tiktok',
  facebook: 'icx_community_facebook',
  joinFacebookGroup: 'icx_community_facebook',
  x: 'icx_community_x',
  instagram: 'icx_community_ins',
  redNote: 'icx_community_rednote',
};

export const VeskCommunityTypeEx = {
  name: (kind: VeskCommunityType): string => tr(nameKeys[kind]),
  icon: (kind: VeskCommunityType): string => icons[kind],
  /** The deployment's accounts or groups of that kind. */
  links: (kind: VeskCommunityType): readonly CommunityLink[] => appSettings.communityLinks[kind],
};
