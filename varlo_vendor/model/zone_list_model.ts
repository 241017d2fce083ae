// Placeholder: the exact record reader replaces this.
export class ZoneListModel {
  id?: number;
  name?: string;
  coordinates?: unknown[];
}
