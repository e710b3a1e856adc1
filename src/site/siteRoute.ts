// Where a site address leads: the hash names the page, its query the vein and the sharing user.
// A shared vein's link may also take the path form, /site/v/<vid>?shareUid=…, which the server
// answers with the vein's preview in the page's head; a hash on it still names the page.

export type SiteRoute =
  | { page: 'detail' | 'articledetail'; vid: string; shareUid: string }
  | { page: 'landing'; shareUid?: string }
  | { page: 'missing' };

/** Ids as the server makes them; anything else cannot name a vein and is not sent. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The vein of a path-form link, "/site/v/<vid>". */
const PATH_FORM = /^\/site\/v\/([^/]+)\/?$/;

export function parseSiteRoute(hash: string, pathname = '/site/', search = ''): SiteRoute {
  const text = hash.replace(/^#/, '');
  const pathForm = text === '' ? PATH_FORM.exec(pathname) : null;
  if (pathForm) {
    const vid = pathForm[1];
    const shareUid = new URLSearchParams(search).get('shareUid') ?? '';
    return ID.test(vid) && ID.test(shareUid) ? { page: 'detail', vid, shareUid } : { page: 'missing' };
  }
  const q = text.indexOf('?');
  const path = (q === -1 ? text : text.slice(0, q)).replace(/\/+$/, '') || '/';
  const params = new URLSearchParams(q === -1 ? '' : text.slice(q + 1));
  const shareUid = params.get('shareUid') ?? '';
  const vid = params.get('vid') ?? '';
  if (path === '/' || path === '') return ID.test(shareUid) ? { page: 'landing', shareUid } : { page: 'landing' };
  if (path === '/detail' || path === '/articledetail') {
    if (!ID.test(vid) || !ID.test(shareUid)) return { page: 'missing' };
    return { page: path === '/detail' ? 'detail' : 'articledetail', vid, shareUid };
  }
  return { page: 'missing' };
}

/** The article view of the vein a detail page shows. */
export function articleLink(route: { vid: string; shareUid: string }): string {
  return `#/articledetail?${new URLSearchParams({ shareUid: route.shareUid, vid: route.vid })}`;
}

/** The public API's address for a shared vein, beside the page. */
export function sharedVeinPath(vid: string, shareUid: string): string {
  return `api/vein?${new URLSearchParams({ vid, shareUid })}`;
}

export function landingPath(shareUid: string | undefined): string {
  return shareUid ? `api/landing?${new URLSearchParams({ shareUid })}` : 'api/landing';
}

/** The tab's title: the vein's, else the product's. */
export function pageTitle(veinTitle: string | undefined): string {
  const title = veinTitle?.trim();
  return title ? title : 'Korvane';
}
