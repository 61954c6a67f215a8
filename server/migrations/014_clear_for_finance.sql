-- 012_warehouse already made a return one per booking and gave returns the office review columns; the finance
-- migration that follows makes the same index partial (a cancelled return frees its booking) and adds the
-- same columns. The first index goes; the columns step aside under other names and come back after it.
DROP INDEX IF EXISTS returns_one_per_booking;
ALTER TABLE returns RENAME COLUMN office_review_requested_at TO office_review_requested_at_before;
ALTER TABLE returns RENAME COLUMN office_review_requested_by TO office_review_requested_by_before;
