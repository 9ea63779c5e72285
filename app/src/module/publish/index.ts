// The player's posts: the catalogue tab's second inner page, its controller and the closed posts.
import { createElement } from 'react';
import { setCataloguePostsPage } from '../home/views/home_page';
import { PublishPage } from './publish_page';

setCataloguePostsPage(() => createElement(PublishPage));

export { PublishController } from './publish_controller';
