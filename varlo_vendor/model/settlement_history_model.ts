/*
 * Reads and writes the settlement history answer as a tree of records. Each class pairs its typed
 * fields with a schema that gives every JSON key its kind, and fromJson and toJson hand that
 * schema to readRecord and writeRecord. The outer schemas refer to the inner classes while the
 * module loads, so the inner classes have to come first. The schemas are constants placed after
 * their classes, which works because the methods use them only when called.
 */
import type { JsonObject } from './json';
import {
  boolean,
  defineRecord,
  integer,
  listOf,
  readRecord,
  real,
  recordOf,
  text,
  writeRecord,
} from './record_schema';
import { generatedReaders } from './settlement_history_model_readers';

/** One settlement or withdrawal row. */
export class HistoryData {
  id?: number;
  vendor_id?: number;
  transaction_note?: string;
  amount?: number;
  /**
   * This and is_payout are integers such as 1 and 0, not booleans; true would not fit the schema.
   */
  approved?: number;
  is_payout?: number;
  created_at?: string;
  updated_at?: string;
  date?: string;

  static fromJson(json: unknown): HistoryData {
    return readRecord(historyDataSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(historyDataSchema, this);
  }
}

/**
 * The order of the keys here is the order toJson writes them. A field added to the class needs its
 * entry here too, with a matching kind.
 */
const historyDataSchema = defineRecord(
  'HistoryData',
  () => new HistoryData(),
  {
    id: integer,
    vendor_id: integer,
    transaction_note: text,
    amount: real,
    approved: integer,
    is_payout: integer,
    created_at: text,
    updated_at: text,
    date: text,
  },
  generatedReaders,
);

/** One paging link. */
export class Links {
  url?: string;
  label?: string;
  /**
   * A real JSON boolean is required: both 1 and "true" fail the read.
   */
  active?: boolean;

  static fromJson(json: unknown): Links {
    return readRecord(linksSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(linksSchema, this);
  }
}

const linksSchema = defineRecord(
  'Links',
  () => new Links(),
  {
    url: text,
    label: text,
    active: boolean,
  },
  generatedReaders,
);

/** The vendor's totals; the amounts come as texts. */
export class Balance {
  id?: number;
  vendor_id?: number;
  /**
   * Kept as text, so "120.50" keeps its final zero; a bare number such as 10 is refused. Convert
   * before doing arithmetic.
   */
  total_earning?: string;
  total_withdrawn?: string;
  pending_withdraw?: string;
  pending_payout?: string;
  total_payout?: string;
  collected_cash?: string;
  created_at?: string;
  updated_at?: string;

  static fromJson(json: unknown): Balance {
    return readRecord(balanceSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(balanceSchema, this);
  }
}

const balanceSchema = defineRecord(
  'Balance',
  () => new Balance(),
  {
    id: integer,
    vendor_id: integer,
    total_earning: text,
    total_withdrawn: text,
    pending_withdraw: text,
    pending_payout: text,
    total_payout: text,
    collected_cash: text,
    created_at: text,
    updated_at: text,
  },
  generatedReaders,
);

/** One page of the history in the store API's paging form. */
export class Settlement {
  current_page?: number;
  /**
   * Undefined and empty differ on writing: an absent list is left out, an empty one is written as
   * [].
   */
  data?: HistoryData[];
  first_page_url?: string;
  from?: number;
  last_page?: number;
  last_page_url?: string;
  links?: Links[];
  path?: string;
  to?: number;
  total?: number;

  static fromJson(json: unknown): Settlement {
    return readRecord(settlementSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(settlementSchema, this);
  }
}

const settlementSchema = defineRecord(
  'Settlement',
  () => new Settlement(),
  {
    current_page: integer,
    data: listOf(HistoryData),
    first_page_url: text,
    from: integer,
    last_page: integer,
    last_page_url: text,
    links: listOf(Links),
    path: text,
    to: integer,
    total: integer,
  },
  generatedReaders,
);

/** The answer of settlement-history: one page, the balance and the currency. */
export class SettlementHistoryModel {
  settlement?: Settlement;
  balance?: Balance;
  currency_symbol?: string;

  static fromJson(json: unknown): SettlementHistoryModel {
    return readRecord(settlementHistorySchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(settlementHistorySchema, this);
  }
}

/**
 * One bad value deep in the tree fails the whole answer, with its path in the message, such as
 * SettlementHistoryModel.settlement.links[0].active. When settlement and balance are absent, only
 * currency_symbol is written.
 */
const settlementHistorySchema = defineRecord(
  'SettlementHistoryModel',
  () => new SettlementHistoryModel(),
  {
    settlement: recordOf(Settlement),
    balance: recordOf(Balance),
    currency_symbol: text,
  },
  generatedReaders,
);
