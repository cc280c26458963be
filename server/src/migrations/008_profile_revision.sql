-- A member's profile revision moves on with every change to what the profile shows: the member's
-- own row, the referrer's name, the clients, the cart, the money log and the coupon plans. Card
-- levels and rank names move the shared revision. Triggers keep it, so changes made by another
-- process, or straight in the database, count as well.
ALTER TABLE users ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
CREATE TABLE profile_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO profile_version (id, version) VALUES (1, 0);

CREATE TRIGGER users_rev_own AFTER UPDATE ON users WHEN NEW.rev = OLD.rev BEGIN
  UPDATE users SET rev = rev + 1 WHERE id IN (NEW.id, OLD.pid, NEW.pid);
END;
CREATE TRIGGER users_rev_referrer_name AFTER UPDATE OF nick_name ON users BEGIN
  UPDATE users SET rev = rev + 1 WHERE pid = NEW.id;
END;
CREATE TRIGGER users_rev_new_client AFTER INSERT ON users WHEN NEW.pid > 0 BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = NEW.pid;
END;
CREATE TRIGGER users_rev_gone_client AFTER DELETE ON users WHEN OLD.pid > 0 BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = OLD.pid;
END;

CREATE TRIGGER carts_rev_insert AFTER INSERT ON carts BEGIN UPDATE users SET rev = rev + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER carts_rev_update AFTER UPDATE ON carts BEGIN UPDATE users SET rev = rev + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER carts_rev_delete AFTER DELETE ON carts BEGIN UPDATE users SET rev = rev + 1 WHERE id = OLD.user_id; END;
CREATE TRIGGER money_logs_rev_insert AFTER INSERT ON money_logs BEGIN UPDATE users SET rev = rev + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER money_logs_rev_update AFTER UPDATE ON money_logs BEGIN UPDATE users SET rev = rev + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER money_logs_rev_delete AFTER DELETE ON money_logs BEGIN UPDATE users SET rev = rev + 1 WHERE id = OLD.user_id; END;
CREATE TRIGGER score_plans_rev_insert AFTER INSERT ON score_plans BEGIN UPDATE users SET rev = rev + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER score_plans_rev_update AFTER UPDATE ON score_plans BEGIN UPDATE users SET rev = rev + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER score_plans_rev_delete AFTER DELETE ON score_plans BEGIN UPDATE users SET rev = rev + 1 WHERE id = OLD.user_id; END;

CREATE TRIGGER vips_version_insert AFTER INSERT ON vips BEGIN UPDATE profile_version SET version = version + 1; END;
CREATE TRIGGER vips_version_update AFTER UPDATE ON vips BEGIN UPDATE profile_version SET version = version + 1; END;
CREATE TRIGGER vips_version_delete AFTER DELETE ON vips BEGIN UPDATE profile_version SET version = version + 1; END;
CREATE TRIGGER levels_version_insert AFTER INSERT ON levels BEGIN UPDATE profile_version SET version = version + 1; END;
CREATE TRIGGER levels_version_update AFTER UPDATE ON levels BEGIN UPDATE profile_version SET version = version + 1; END;
CREATE TRIGGER levels_version_delete AFTER DELETE ON levels BEGIN UPDATE profile_version SET version = version + 1; END;
