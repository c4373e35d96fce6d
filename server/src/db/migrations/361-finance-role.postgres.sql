-- The finance role: settlements and withdrawals only. (The SQLite form is 361-finance-role.sqlite.sql.)
ALTER TABLE staff DROP CONSTRAINT staff_role_check;
ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (role IN ('owner', 'operator', 'service', 'finance'));
