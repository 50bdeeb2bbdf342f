-- How it felt: the tier a completed item felt like, what a recharge did, the day's count of
-- items felt heavier and lighter, and the memory of how titles felt on earlier days. All are
-- new nullable columns: rows written before them, and builds that do not send them, read as
-- "not rated". The tables' grants and row-level policies cover the new columns as they stand.

alter table public.tasks
  add column felt_tier integer check (felt_tier between 1 and 5);

alter table public.recharge_events
  add column felt_after text check (felt_after in ('restored', 'unchanged', 'drained'));

alter table public.day_history
  add column felt_heavier integer check (felt_heavier >= 0),
  add column felt_lighter integer check (felt_lighter >= 0);

alter table public.user_preferences add column felt_memory jsonb;
