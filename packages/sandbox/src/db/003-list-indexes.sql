-- Schema version 3: indexes that answer the lists from the index alone, and find due deadlines.

-- A shop's order desk in the lists' order (newest first, then the id), with the conditions of every tab
-- and filter, so a page, a count or a skip past earlier pages reads no other order row.
CREATE INDEX orders_desk ON orders(store_id, shop_deleted, created_at, id, status, order_type, genre, group_id);
-- Paid orders of a shop by time, with their amounts: turnover and the store's order list.
CREATE INDEX orders_paid ON orders(store_id, status, created_at, payable_money);
-- Deadlines: the earliest payment deadline of the unpaid orders, the earliest receipt deadline of the
-- shipped ones, and the orders of a group.
CREATE INDEX orders_due_payment ON orders(status, cancel_time);
CREATE INDEX orders_due_receipt ON orders(status, order_receive_time);
CREATE INDEX orders_group ON orders(group_id);
CREATE INDEX group_buys_expiry ON group_buys(expires_at);

-- After-sales requests of a shop's orders, newest first.
CREATE INDEX after_sales_desk ON after_sales(shop_deleted, created_at, id, status, refund_type, order_id);

-- Team members of a manager and consumers of a promoter, by join time.
CREATE INDEX accounts_team ON accounts(parent_id, role, created_at);
CREATE INDEX consumers_promoted ON consumers(promoter_id, created_at, id, nickname, mobile);

-- Balance movements by time with the amounts that tell income from expense; withdrawals by kind.
DROP INDEX ledgers_account;
CREATE INDEX ledgers_account ON ledgers(account_id, created_at, id, before_money, after_money);
CREATE INDEX withdrawals_kind ON withdrawals(account_id, pay_type, created_at);
-- Commissions of an order or of a consumer, for the per-row sums of the lists.
CREATE INDEX commissions_order ON commissions(order_id, account_id, money);
CREATE INDEX commissions_consumer ON commissions(account_id, consumer_id, money);
