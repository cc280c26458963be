-- Product lists page through one mall (or all of them) in display order without sorting.
CREATE INDEX goods_list ON goods (type, on_sale, sort DESC, id);
CREATE INDEX goods_list_all ON goods (on_sale, sort DESC, id);
