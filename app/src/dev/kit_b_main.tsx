// Standalone entry of the kit page's second half (app/kit_b.html), served by the dev server.
import { createRoot } from 'react-dom/client';
import { AppRouter, nav } from '../framework';
import { Translations } from '../framework/translations';
import '../ui/fonts';
import { ToastOverlay } from '../ui/toast/toast_overlay';
import { KitPageB } from './kit_page_b';

// Runs before the first render, so no text is drawn ahead of the locale being set.
Translations.changeLocale('en_US');
// Registered before AppRouter renders, because initialRoute looks the page up by this same name.
nav.registerRoutes([{ name: '/__kit_b', page: KitPageB }]);

// A percentage height needs a sized parent, so html, body and root each get 100%.
document.documentElement.style.height = '100%';
document.body.style.height = '100%';
document.body.style.margin = '0';
const root = document.getElementById('root')!;
root.style.height = '100%';

createRoot(root).render(
  <ToastOverlay>
    <AppRouter initialRoute="/__kit_b" browserBack={false} />
  </ToastOverlay>,
);
