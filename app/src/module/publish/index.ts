// The player's posts: the catalogue tab's second inner page, its controller and the closed posts.
import { createElement } from 'react';
import { setCataloguePostsPage } from '../home/views/home_page';
import { setShareSheetOpener } from './publish_controller';
import { PublishPage } from './publish_page';

setCataloguePostsPage(() => createElement(PublishPage));
// The share sheet and its picture drawing load when first opened.
setShareSheetOpener(async (posts) => (await import('./share/share_sheet')).showShareSheet(posts));

export { PublishController } from './publish_controller';
