// The player's posts: the catalogue tab's second inner page, its controller and the closed posts.
import { createElement } from 'react';
import { LazyView, LazyViewCode } from '../../ui/loading/lazy_view';
import { setCataloguePostsPage } from '../home/views/home_page';
import { setShareSheetOpener } from './publish_controller';

// Built after the first grid: its code is not part of the start.
const postsPage = new LazyViewCode(async () => (await import('./publish_page')).PublishPage);
setCataloguePostsPage(
  () => createElement(LazyView, { code: postsPage }),
  () => postsPage.fetch(),
);
// The share sheet and its picture drawing load when first opened.
setShareSheetOpener(async (posts) => (await import('./share/share_sheet')).showShareSheet(posts));

export { PublishController } from './publish_controller';
