-- The back office finds the paid orders due for shipping, oldest first, without reading the others.
CREATE INDEX IF NOT EXISTS orders_due_for_shipping ON orders (ship_at, id) WHERE status = 10;
