/**
 * Wallet tables: payout accounts, withdrawals and recharges. Balances live on
 * `users.money_cents` and move only through the money log; a withdrawal and a
 * paid recharge each point at their log entry. Money in integer cents, times
 * in Unix seconds.
 */
export const walletSchema = /* sql */ `
-- Where a shopper's withdrawals go. bank_code is one of the sixteen payout kinds;
-- card_type 0 (debit card) for banks, NULL for Alipay and WeChat accounts.
CREATE TABLE IF NOT EXISTS pay_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  bank_code TEXT NOT NULL,
  card_code TEXT NOT NULL,
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  card_type INTEGER,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_accounts_user ON pay_accounts(user_id, id);

-- A withdrawal keeps a copy of the account it went to, so deleting the account
-- later leaves the record whole. fee_cents is taken from what is paid out;
-- withdraw_no is the money-log entry's ref.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  withdraw_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  bank_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_code TEXT NOT NULL,
  username TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
  log_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, id);

-- A recharge waiting for, or done by, the provider. Only the digest of the
-- provider page's secret is kept. state: 0 open, 1 paid, 2 cancelled, 3 expired.
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  page_hash TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  paidtime INTEGER NOT NULL DEFAULT 0,
  closedtime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recharges_user ON recharges(user_id, id);
`;
