-- When the demo's back office ships a paid order on its own; NULL leaves shipping to the shop.
ALTER TABLE orders ADD COLUMN ship_at INTEGER;
