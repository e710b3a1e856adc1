// The public site: one small page that draws what a shared link names.
import { coverTitle } from '../../core/cardText';
import { articlePage } from './articlePage';
import { notFoundPage } from './chrome';
import { detailPage } from './detailPage';
import { landingPage } from './landingPage';
import { NOT_SHARED } from '../../core/refusals';
import { loadLanding, loadSharedVein } from './siteApi';
import { articleLink, pageTitle, parseSiteRoute } from './siteRoute';

const root = document.getElementById('site') ?? document.body;
/**
 * Number of the latest draw, by which an older one still waiting for the network knows it has been
 * overtaken.
 */
let drawing = 0;

async function draw(): Promise<void> {
  const turn = ++drawing;
  const route = parseSiteRoute(window.location.hash, window.location.pathname, window.location.search);
  root.setAttribute('aria-busy', 'true');
  let page: HTMLElement;
  let title = 'Korvane';
  if (route.page === 'missing') {
    page = notFoundPage(NOT_SHARED);
  } else if (route.page === 'landing') {
    // A failed load still draws the landing page, only with less on it, whereas a vein that fails
    // to load becomes a page with the message.
    const landing = await loadLanding(route.shareUid);
    page = landingPage(landing.ok ? landing.value : undefined);
  } else {
    const shared = await loadSharedVein(route.vid, route.shareUid);
    if (!shared.ok) page = notFoundPage(shared.message);
    else {
      title = pageTitle(coverTitle(shared.value.vein.cover_remarks));
      page = route.page === 'detail' ? detailPage(shared.value, articleLink(route)) : articlePage(shared.value);
    }
  }
  // If the hash changes while draw 1 is loading, draw 2 raises the counter, and draw 1 stops here
  // without touching the title, the page or the busy mark, whichever answer comes first.
  if (turn !== drawing) return;
  document.title = title;
  root.replaceChildren(page);
  root.removeAttribute('aria-busy');
  window.scrollTo(0, 0);
}

// Loading the page fires no hashchange, hence the separate first call below.
window.addEventListener('hashchange', () => void draw());
void draw();
