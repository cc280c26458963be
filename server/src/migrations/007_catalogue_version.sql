-- A counter every change to the products shown in lists moves on, in whichever process it happens,
-- so that a list page read once can be answered again until the catalogue changes.
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER goods_inserted AFTER INSERT ON goods BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_updated AFTER UPDATE ON goods BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_deleted AFTER DELETE ON goods BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_attrs_inserted AFTER INSERT ON goods_attrs BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_attrs_updated AFTER UPDATE ON goods_attrs BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_attrs_deleted AFTER DELETE ON goods_attrs BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_colors_inserted AFTER INSERT ON goods_colors BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_colors_deleted AFTER DELETE ON goods_colors BEGIN UPDATE catalogue_version SET version = version + 1; END;
