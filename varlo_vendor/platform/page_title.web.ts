import type { PageTitle } from './page_title';

export type { PageTitle } from './page_title';

/** The title text for `count` orders waiting in front of `usual`. */
export function titleWithNewOrders(count: number, usual: string): string {
  return count > 0 ? `(${count}) New orders · ${usual}` : usual;
}

// The page's own title, as the first call finds it; nothing else in the app changes it.
let usual: string | undefined;

export const pageTitle: PageTitle = {
  showNewOrders(count) {
    if (typeof document === 'undefined') return;
    usual ??= document.title;
    document.title = titleWithNewOrders(count, usual);
  },
};
