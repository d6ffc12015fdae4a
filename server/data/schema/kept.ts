import type { DataModule } from './module.ts';

// The log the service's kept values are invalidated by (data/kept.ts): every write to a row a
// kept value may be read from names whose row it was, 'user:<id>' for a member's own rows, '*'
// for rows every member's values show (the characters). Written by triggers, so that a write
// of any statement is logged; only its last entries are kept.
export const kept: DataModule = {
  name: 'kept',
  tables: `
    CREATE TABLE IF NOT EXISTS kept_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      scope TEXT NOT NULL
    );
    CREATE TRIGGER IF NOT EXISTS kept_changes_bounded AFTER INSERT ON kept_changes BEGIN
      DELETE FROM kept_changes WHERE seq <= NEW.seq - 10000;
    END;

    CREATE TRIGGER IF NOT EXISTS kept_users_updated AFTER UPDATE ON users BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || OLD.id);
    END;
    CREATE TRIGGER IF NOT EXISTS kept_users_deleted AFTER DELETE ON users BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || OLD.id);
    END;

    CREATE TRIGGER IF NOT EXISTS kept_conversations_added AFTER INSERT ON conversations BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || NEW.user_id);
    END;
    CREATE TRIGGER IF NOT EXISTS kept_conversations_updated AFTER UPDATE ON conversations BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || OLD.user_id);
    END;
    CREATE TRIGGER IF NOT EXISTS kept_conversations_deleted AFTER DELETE ON conversations BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || OLD.user_id);
    END;

    -- a message added or removed changes its conversation's counts, which is logged above
    CREATE TRIGGER IF NOT EXISTS kept_messages_updated AFTER UPDATE ON messages BEGIN
      INSERT INTO kept_changes (scope)
        SELECT 'user:' || user_id FROM conversations WHERE id = OLD.conversation_id;
    END;

    CREATE TRIGGER IF NOT EXISTS kept_relations_added AFTER INSERT ON relations BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || NEW.user_id);
    END;
    CREATE TRIGGER IF NOT EXISTS kept_relations_updated AFTER UPDATE ON relations BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || OLD.user_id);
    END;
    CREATE TRIGGER IF NOT EXISTS kept_relations_deleted AFTER DELETE ON relations BEGIN
      INSERT INTO kept_changes (scope) VALUES ('user:' || OLD.user_id);
    END;

    CREATE TRIGGER IF NOT EXISTS kept_characters_added AFTER INSERT ON characters BEGIN
      INSERT INTO kept_changes (scope) VALUES ('*');
    END;
    CREATE TRIGGER IF NOT EXISTS kept_characters_updated AFTER UPDATE ON characters BEGIN
      INSERT INTO kept_changes (scope) VALUES ('*');
    END;
    CREATE TRIGGER IF NOT EXISTS kept_characters_deleted AFTER DELETE ON characters BEGIN
      INSERT INTO kept_changes (scope) VALUES ('*');
    END;
  `,
};
