-- Failed console sign-ins are audited too, also for accounts that do not exist: such an
-- entry names the account typed, and no staff member.
ALTER TABLE audit_log ALTER COLUMN staff_id DROP NOT NULL;
