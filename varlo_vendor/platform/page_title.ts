/** The browser tab's title; an app on a phone has none, so this does nothing there. */
export interface PageTitle {
  /** Puts the count of orders waiting to be opened in front of the usual title; 0 gives the usual title. */
  showNewOrders(count: number): void;
}

export const pageTitle: PageTitle = {
  showNewOrders: () => undefined,
};
