import { ContentGetBanner, ContentList } from "../contract/content";
import { requestOf, type Endpoint } from "../contract/endpoint";
import { PAGE_SIZE } from "../util/pagedList";
import { requestUrl } from "../util/query";

export const NEWS_CATEGORY = 2;

/**
 * What the home tab asks for when it opens: the banners and the first page of
 * news, the same on every start. index.html names these addresses, so the
 * browser asks for them beside the scripts and the replies are in when the
 * screen asks (vite.config.ts); the screen's test holds them to what it sends.
 */
export function homeFirstRequestUrls(apiDomain: string): string[] {
  const urlOf = (e: Endpoint, fields: object) => {
    const r = requestOf(e, fields);
    return requestUrl(apiDomain, e.method, r.path, r.data);
  };
  return [
    urlOf(ContentGetBanner, {}),
    urlOf(ContentList, { CategoryId: NEWS_CATEGORY, PageIndex: 1, PageSize: PAGE_SIZE }),
  ];
}
