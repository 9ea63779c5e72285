// What the root page and the other screens use of the catalogue tab.
export { HomeBinding } from './home_binding';
export { type BarItem, BarItemView, HOME_BOTTOM_BAR_HEIGHT, HomeBottomBar } from './home_bottom_bar';
export type { GuideOptions, HomeLinks, MyGuideParams, PublishLink } from './home_links';
export { HomeLogic, PokemonSetStateInfo } from './home_logic';
export { HomePage, setCataloguePostsPage } from './views/home_page';
