// Placeholder: the exact record reader replaces this.
export class AllOrdersModel {
  order_id?: number;
  customer_name?: string;
  order_date?: string;
  currency?: string;
  total?: number;
  status?: string;
  order_type?: string;
}
