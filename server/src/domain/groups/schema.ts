/**
 * Group-buying tables. The offers themselves (`group_goods`: team price, team
 * size, time limit) are the catalogue's; a group order is a row of the trade's
 * `orders` with `order_type` 'groups' and its lines in `order_goods`, so
 * payment, refunds, evaluations and logistics serve it as they serve any order.
 * Times in Unix seconds, money in integer cents.
 */
export const groupsSchema = /* sql */ `
-- One team. state: 0 forming, 1 filled, 2 closed unfilled (its paid orders were
-- refunded). sku_id, price_cents and difference are the starter's choice, shown on
-- the team screen. group_no is the number the team screen is opened with.
CREATE TABLE IF NOT EXISTS group_teams (
  id INTEGER PRIMARY KEY,
  group_no TEXT NOT NULL UNIQUE,
  offer_id INTEGER NOT NULL REFERENCES group_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  people_num INTEGER NOT NULL CHECK (people_num >= 2),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  price_cents INTEGER NOT NULL,
  difference TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  endtime INTEGER NOT NULL,
  filledtime INTEGER,
  closedtime INTEGER,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS group_teams_open ON group_teams(offer_id, state, endtime);
CREATE INDEX IF NOT EXISTS group_teams_due ON group_teams(state, endtime);

-- A member of a team, made by the payment of the member's order. order_id is NULL
-- for the mall's stand-in shoppers. A member whose order was refunded in full (and
-- so closed) no longer takes a place. One row per shopper and team: nobody joins twice.
CREATE TABLE IF NOT EXISTS group_members (
  id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES group_teams(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER UNIQUE REFERENCES orders(id),
  jointime INTEGER NOT NULL,
  UNIQUE (team_id, user_id)
);

-- What a group order is: bought in a team ('group', joining groups_id or opening a
-- new team when it is 0) or alone; team_id once its payment made it a member.
CREATE TABLE IF NOT EXISTS group_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  offer_id INTEGER NOT NULL REFERENCES group_goods(id),
  group_type TEXT NOT NULL CHECK (group_type IN ('group', 'alone')),
  groups_id INTEGER NOT NULL DEFAULT 0,
  team_id INTEGER REFERENCES group_teams(id)
);
CREATE INDEX IF NOT EXISTS group_orders_team ON group_orders(groups_id);

-- The mall's stand-in shoppers who start the seeded teams and fill teams up
-- (account names that are not mobile numbers, so nobody can sign in as them).
CREATE TABLE IF NOT EXISTS group_stand_ins (
  user_id INTEGER PRIMARY KEY REFERENCES users(id)
);
`;
