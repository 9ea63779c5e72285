// Standalone entry of the kit page (app/kit.html), served by the dev server.
import { createRoot } from 'react-dom/client';
import { AppRouter, nav } from '../framework';
import { Translations } from '../framework/translations';
import '../ui/fonts';
import { ToastOverlay } from '../ui/toast/toast_overlay';
import { KIT_ROUTE, KitPage } from './kit_page';

// Set ahead of the render below, so the first paint already uses this locale.
Translations.changeLocale('en_US');
// KIT_ROUTE is used here and as initialRoute, so the two names cannot drift apart.
nav.registerRoutes([{ name: KIT_ROUTE, page: KitPage }]);

// KitPage is 100% high and scrolls inside itself, which works only if every ancestor has a height.
document.documentElement.style.height = '100%';
document.body.style.height = '100%';
document.body.style.margin = '0';
const root = document.getElementById('root')!;
root.style.height = '100%';

createRoot(root).render(
  <ToastOverlay>
    <AppRouter initialRoute={KIT_ROUTE} browserBack={false} />
  </ToastOverlay>,
);
